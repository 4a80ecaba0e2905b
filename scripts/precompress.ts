import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Text files that a browser takes compressed; pictures other than SVG and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024;

export interface CompressedCopy {
  /** The file's name with the ending that the server looks for beside it. */
  fileName: string;
  bytes: Uint8Array;
}

/**
 * The brotli and gzip copies of one built file, each at its strongest level, since it is made once
 * and sent many times; a copy that would not be smaller than the file is left out.
 */
export function compressedCopies(fileName: string, bytes: Uint8Array): CompressedCopy[] {
  if (!COMPRESSIBLE.test(fileName) || bytes.length < MIN_BYTES) return [];
  const copies: CompressedCopy[] = [
    {
      fileName: `${fileName}.br`,
      bytes: brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    },
    { fileName: `${fileName}.gz`, bytes: gzipSync(bytes, { level: 9 }) },
  ];
  return copies.filter((copy) => copy.bytes.length < bytes.length);
}

/**
 * Writes a compressed copy beside every file of the build worth compressing, so that the server sends
 * them as they are instead of compressing every answer again.
 */
export function precompressBuild(): Plugin {
  return {
    name: "korvessa-precompress",
    apply: "build",
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? "dist";
      const writes = Object.values(bundle).flatMap((output) => {
        // The build's own notes (its manifest) are read by tools, never sent to a browser.
        if (output.fileName.startsWith(".vite/")) return [];
        const bytes = output.type === "chunk" ? Buffer.from(output.code) : toBytes(output.source);
        return compressedCopies(output.fileName, bytes).map((copy) =>
          writeFile(join(outDir, copy.fileName), copy.bytes),
        );
      });
      await Promise.all(writes);
    },
  };
}

function toBytes(source: string | Uint8Array): Uint8Array {
  return typeof source === "string" ? Buffer.from(source) : source;
}
