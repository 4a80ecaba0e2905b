import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { type ShopServer, startShopServer } from "./shop-server.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
const run = promisify(execFile);

/**
 * A shop server of its own whose client is built with build-time settings that name the server's own
 * address (a share service on the shop's origin, say), which is known only once the server listens. The
 * server starts over a folder with a stand-in page, and the client is then built into that folder.
 */
export async function shopWithBuild(
  settings: (origin: string) => Record<string, string>,
): Promise<ShopServer> {
  const folder = await mkdtemp(join(tmpdir(), "korvessa-build-"));
  const removeFolder = () => rm(folder, { recursive: true, force: true });
  try {
    await writeFile(join(folder, "index.html"), "<!doctype html><title>building</title>");
    const server = await startShopServer("test", folder);
    try {
      await run(
        process.execPath,
        [VITE, "build", "--outDir", folder, "--emptyOutDir", "--logLevel", "error"],
        {
          cwd: ROOT,
          env: { ...process.env, ...settings(server.baseUrl) },
        },
      );
      return {
        baseUrl: server.baseUrl,
        dbFile: server.dbFile,
        stop: async () => {
          await server.stop();
          await removeFolder();
        },
      };
    } catch (error) {
      await server.stop();
      throw error;
    }
  } catch (error) {
    await removeFolder();
    throw error;
  }
}
