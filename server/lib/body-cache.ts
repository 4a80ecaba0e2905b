import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { AnswerEncoding } from "./accept-encoding.ts";

/** Below this size an answer goes out as it is, as the server's other answers do. */
export const COMPRESS_FROM_BYTES = 1024;
/**
 * A body is compressed once and sent many times, so a high setting pays; past this one brotli takes
 * ten times as long for a goods page and saves a few bytes.
 */
const BROTLI_QUALITY = 6;
const GZIP_LEVEL = 9;

/** One answer ready to send, with the moment it stops holding. */
export interface ReadyBody {
  /** The catalogue version it was made under. */
  readonly version: number;
  /** Unix second from which it no longer holds (Infinity: until the catalogue changes). */
  readonly validUntil: number;
  readonly identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export interface BodyCacheLimits {
  maxEntries: number;
  /** The bodies in every encoding kept, with their keys. */
  maxBytes: number;
}

function compress(body: Buffer, encoding: "br" | "gzip"): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: GZIP_LEVEL });
}

function sizeOf(key: string, body: ReadyBody): number {
  return Buffer.byteLength(key) + body.identity.length + (body.br?.length ?? 0) + (body.gzip?.length ?? 0);
}

/**
 * Ready answers by key, the least recently used going first when either limit is passed. A body is
 * compressed in an encoding the first time that encoding is asked for, and kept in it.
 */
export class BodyCache {
  readonly #entries = new Map<string, ReadyBody>();
  #bytes = 0;

  constructor(private readonly limits: BodyCacheLimits) {}

  get size(): number {
    return this.#entries.size;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The body kept under `key`, which becomes the most recently used. */
  get(key: string): ReadyBody | undefined {
    const body = this.#entries.get(key);
    if (body !== undefined) {
      // A map keeps its insertion order: moved to the end, the entry is the last to go.
      this.#entries.delete(key);
      this.#entries.set(key, body);
    }
    return body;
  }

  set(key: string, body: ReadyBody): void {
    this.delete(key);
    this.#entries.set(key, body);
    this.#bytes += sizeOf(key, body);
    this.#evict();
  }

  delete(key: string): void {
    const body = this.#entries.get(key);
    if (body === undefined) return;
    this.#entries.delete(key);
    this.#bytes -= sizeOf(key, body);
  }

  clear(): void {
    this.#entries.clear();
    this.#bytes = 0;
  }

  /**
   * The body in the encoding asked for, compressed now if it has not been yet; a small body is sent
   * only as it is.
   */
  encoded(
    key: string,
    body: ReadyBody,
    wanted: AnswerEncoding,
  ): { encoding: AnswerEncoding; payload: Buffer } {
    if (wanted === "identity" || body.identity.length < COMPRESS_FROM_BYTES) {
      return { encoding: "identity", payload: body.identity };
    }
    const ready = body[wanted];
    if (ready !== undefined) return { encoding: wanted, payload: ready };
    const compressed = compress(body.identity, wanted);
    body[wanted] = compressed;
    if (this.#entries.get(key) === body) {
      this.#bytes += compressed.length;
      this.#evict();
    }
    return { encoding: wanted, payload: compressed };
  }

  #evict(): void {
    while (this.#bytes > this.limits.maxBytes || this.#entries.size > this.limits.maxEntries) {
      const oldest = this.#entries.keys().next();
      if (oldest.done) return;
      this.delete(oldest.value);
    }
  }
}
