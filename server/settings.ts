import { isIP } from "node:net";
import { resolve } from "node:path";
import type { AppMode } from "./app.ts";
import { type DatabaseLocation, DEFAULT_POOL_SIZE } from "./db/database.ts";
import { DEFAULT_SEED_GOODS } from "./db/seed.ts";
import { DEFAULT_DEMO_PASSWORD } from "./db/seed-accounts.ts";
import { parseAllowedOrigins } from "./lib/origins.ts";

export interface ServerSettings {
  port: number;
  host: string;
  /** The SQLite file (DB_FILE), or the PostgreSQL database that DATABASE_URL names. */
  database: DatabaseLocation;
  mode: AppMode;
  allowedOrigins: string[];
  /** Password of the demo account, used when a new database is seeded. */
  demoPassword: string;
  /** How many goods a new database is seeded with; a database that exists keeps its own. */
  seedGoods: number;
  /** Proxies in front of the server whose forwarded client address and protocol are believed. */
  trustProxy: TrustedProxies;
}

/** None (false), how many proxy hops, or the proxies' addresses and networks. */
export type TrustedProxies = false | number | string[];

/** An IPv4 or IPv6 address, alone or as a network with its prefix length. */
function isProxyAddress(text: string): boolean {
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Reads TRUST_PROXY: a number of hops ("1" behind one reverse proxy) or a comma-separated list of proxy
 * addresses or networks. Believing every sender's forwarded address would let anyone pick the address
 * the rate limits count, so there is no "trust all".
 */
export function parseTrustProxy(setting: string | undefined): TrustedProxies {
  const text = setting?.trim() ?? "";
  if (text === "") return false;
  if (/^\d+$/.test(text)) return Number(text);
  const addresses = text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  const wrong = addresses.find((address) => !isProxyAddress(address));
  if (wrong !== undefined || addresses.length === 0)
    throw new Error(`TRUST_PROXY: not a number of hops or a list of proxy addresses: ${setting}`);
  return addresses;
}

/** More connections than this one server could use only take them from the other instances. */
const MAX_POOL_SIZE = 200;

/**
 * DATABASE_URL (postgres://user:password@host:port/database) selects a shared PostgreSQL database;
 * without it the shop lives in the embedded file DB_FILE. The address is a secret: the message of a
 * malformed one does not repeat it.
 */
export function readDatabaseLocation(env: NodeJS.ProcessEnv): DatabaseLocation {
  const url = env.DATABASE_URL?.trim() ?? "";
  if (url === "") return { engine: "sqlite", file: resolve(env.DB_FILE?.trim() || "data/shop.sqlite") };
  if (!/^postgres(ql)?:\/\/[^/]/.test(url))
    throw new Error("DATABASE_URL: not a postgres:// address (postgres://user:password@host:port/database)");
  const poolText = env.DATABASE_POOL_SIZE?.trim() || String(DEFAULT_POOL_SIZE);
  const poolSize = Number(poolText);
  if (!/^\d+$/.test(poolText) || poolSize < 1 || poolSize > MAX_POOL_SIZE)
    throw new Error(
      `DATABASE_POOL_SIZE: not a number of connections from 1 to ${MAX_POOL_SIZE}: ${poolText}`,
    );
  return { engine: "postgres", url, poolSize };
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
    database: readDatabaseLocation(env),
    mode: nodeEnv === "development" || nodeEnv === "test" ? nodeEnv : "production",
    allowedOrigins: parseAllowedOrigins(env.ALLOWED_ORIGINS),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seedGoods,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
  };
}
