import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type BuildAppOptions, buildApp } from "./app.ts";
import { SESSION_COOKIE } from "./plugins/session.ts";

/** A folder under the system's temporary directory, removed by the returned function. */
export function scratchFolder(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "korvessa-test-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  dbFile: string;
  close(): Promise<void>;
}

/** The server in test mode over a new database file; no built client unless `distDir` is given. */
export async function startTestApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const { dir, remove } = scratchFolder();
  const dbFile = join(dir, "shop.sqlite");
  const app = await buildApp({ distDir: join(dir, "no-dist"), mode: "test", ...options, dbFile });
  return {
    app,
    dir,
    dbFile,
    close: async () => {
      await app.close();
      remove();
    },
  };
}

/** The `name=value` pair of the session cookie that an answer set, for sending it back. */
export function sessionCookie(response: { cookies: { name: string; value: string }[] }): string {
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error("the answer set no session cookie");
  return `${cookie.name}=${cookie.value}`;
}
