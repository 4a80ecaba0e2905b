import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type BuildAppOptions, buildApp } from "./app.ts";
import { type DatabaseLocation, openDatabase, type ShopDatabase } from "./db/database.ts";
import { SESSION_COOKIE } from "./plugins/session.ts";
import { newTestDatabase, scratchFolder } from "./test-database.ts";

export { scratchFolder };

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  /** The shop's database: a file in `dir`, or a PostgreSQL database of its own when the tests run there. */
  database: DatabaseLocation;
  /** The settings that point a server process or a command of the shop at the same database. */
  databaseEnv: Record<string, string>;
  /** A connection of the test's own to the shop's database, beside the server's; the caller closes it. */
  openShop(): ShopDatabase;
  close(): Promise<void>;
}

/** The server in test mode over a new database; no built client unless `distDir` is given. */
export async function startTestApp(
  options: Partial<Omit<BuildAppOptions, "database">> = {},
): Promise<TestApp> {
  const { dir, remove } = scratchFolder();
  const database = await newTestDatabase(dir, {
    ...(options.seedGoods === undefined ? {} : { goods: options.seedGoods }),
    ...(options.demoPassword === undefined ? {} : { demoPassword: options.demoPassword }),
  });
  const dropAll = async () => {
    await database.drop();
    remove();
  };
  const app = await buildApp({
    distDir: join(dir, "no-dist"),
    mode: "test",
    ...options,
    database: database.location,
  }).catch(async (error: unknown) => {
    await dropAll();
    throw error;
  });
  return {
    app,
    dir,
    database: database.location,
    databaseEnv: database.env,
    openShop: () => openDatabase(database.location),
    close: async () => {
      await app.close();
      await dropAll();
    },
  };
}

/** The `name=value` pair of the session cookie that an answer set, for sending it back. */
export function sessionCookie(response: { cookies: { name: string; value: string }[] }): string {
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error("the answer set no session cookie");
  return `${cookie.name}=${cookie.value}`;
}
