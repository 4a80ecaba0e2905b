import { resolve } from "node:path";
import type { AppMode } from "./app.ts";
import { DEFAULT_SEED_GOODS } from "./db/seed.ts";
import { DEFAULT_DEMO_PASSWORD } from "./db/seed-accounts.ts";
import { parseAllowedOrigins } from "./plugins/cors.ts";

export interface ServerSettings {
  port: number;
  host: string;
  dbFile: string;
  mode: AppMode;
  allowedOrigins: string[];
  /** Password of the demo account, used when a new database is seeded. */
  demoPassword: string;
  /** How many goods a new database is seeded with; a database that exists keeps its own. */
  seedGoods: number;
}

/** A benchmark catalogue is 100,000 goods; ten times that is still a sensible upper bound. */
const MAX_SEED_GOODS = 1_000_000;

/** The server's settings, read from the environment; a malformed value stops the start. */
export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT: not a port number: ${env.PORT}`);
  const seedGoods = Number(env.SEED_GOODS?.trim() || DEFAULT_SEED_GOODS);
  if (!Number.isInteger(seedGoods) || seedGoods < 1 || seedGoods > MAX_SEED_GOODS)
    throw new Error(`SEED_GOODS: not a number of goods from 1 to ${MAX_SEED_GOODS}: ${env.SEED_GOODS}`);
  const nodeEnv = env.NODE_ENV;
  return {
    port,
    host: env.HOST?.trim() || "127.0.0.1",
    dbFile: resolve(env.DB_FILE?.trim() || "data/shop.sqlite"),
    mode: nodeEnv === "development" || nodeEnv === "test" ? nodeEnv : "production",
    allowedOrigins: parseAllowedOrigins(env.ALLOWED_ORIGINS),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seedGoods,
  };
}
