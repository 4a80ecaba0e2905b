import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type AppMode, buildApp } from "../server/app.ts";

const LOOPBACK = "127.0.0.1";
const DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));

export interface ShopServer {
  /** Origin the shop answers on, without a trailing slash: http://127.0.0.1:PORT */
  readonly baseUrl: string;
  /** The SQLite file behind it, for checks that read what the server wrote. */
  readonly dbFile: string;
  /** Closes the server and deletes its database folder. */
  stop(): Promise<void>;
}

/**
 * The reference shop server in this process, on loopback and a port the system picks, over a new
 * database in a temporary folder, serving the client from the last build in dist/ (or `distDir`). The journeys use
 * test mode; the benchmark measures what shoppers get, in production mode.
 */
export async function startShopServer(mode: AppMode = "test", distDir = DIST_DIR): Promise<ShopServer> {
  const folder = await mkdtemp(join(tmpdir(), "korvessa-shop-"));
  const dbFile = join(folder, "shop.sqlite");
  const removeFolder = () => rm(folder, { recursive: true, force: true });
  try {
    // The journeys' phones reach the shop through loopback as through a reverse proxy that names each
    // phone's own address, so that the per-address limits count phones, as they would count real devices.
    const app = await buildApp({
      database: { engine: "sqlite", file: dbFile },
      distDir,
      mode,
      trustProxy: mode === "test" ? [LOOPBACK] : false,
    });
    try {
      const baseUrl = (await app.listen({ port: 0, host: "127.0.0.1" })).replace(/\/$/, "");
      return {
        baseUrl,
        dbFile,
        stop: async () => {
          await app.close();
          await removeFolder();
        },
      };
    } catch (error) {
      await app.close();
      throw error;
    }
  } catch (error) {
    await removeFolder();
    throw error;
  }
}
