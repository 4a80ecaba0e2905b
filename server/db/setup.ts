import { existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { sql } from "kysely";
import { nowSeconds } from "../lib/clock.ts";
import { ADVISORY_LOCK, takeTransactionLock } from "./advisory-locks.ts";
import {
  type DatabaseLocation,
  describeLocation,
  openPostgres,
  openSqlite,
  type PostgresShop,
  type ShopDatabase,
  type SqliteShop,
} from "./database.ts";
import { migrate } from "./migrate.ts";
import { fillRegions } from "./regions.ts";
import { holdsDemoShop, rollDemoPromotionsIn, type SeedOptions, type SeedSummary, seedInto } from "./seed.ts";

export interface PreparedDatabase {
  shop: ShopDatabase;
  /** Migration files applied by this start. */
  applied: string[];
  /** Set when this start built the demo shop; a reused database is left as it is. */
  seeded: SeedSummary | undefined;
}

/**
 * The database cannot be opened, reached or made, or it holds no shop; the message names the file, or
 * the PostgreSQL server and database (never the password the address may carry).
 */
export class DatabaseUnusable extends Error {
  constructor(where: string, cause: unknown) {
    super(`cannot use the database ${where}: ${reasonOf(cause)}`, { cause });
    this.name = "DatabaseUnusable";
  }
}

/** A connection refused on every address of a name ("localhost") is an error without a message of its own. */
function reasonOf(cause: unknown): string {
  if (cause instanceof AggregateError && cause.message === "") return reasonOf(cause.errors[0]);
  if (cause instanceof Error) return cause.message || ("code" in cause ? String(cause.code) : cause.name);
  return String(cause);
}

/**
 * Makes a folder and the missing ones above it, one level at a time: Node's recursive mkdir never
 * returns where the system refuses a folder with "no such file" under one that exists (/proc).
 */
function makeFolder(folder: string): void {
  const missing: string[] = [];
  for (let at = folder; !existsSync(at) && dirname(at) !== at; at = dirname(at)) missing.unshift(at);
  for (const level of missing) mkdirSync(level);
}

function openShopFile(file: string): SqliteShop {
  try {
    makeFolder(dirname(file));
    const shop = openSqlite(file);
    // A file that is no SQLite database opens without complaint; its first read tells.
    shop.sqlite.pragma("schema_version");
    return shop;
  } catch (error) {
    throw new DatabaseUnusable(file, error);
  }
}

/** A pool connects lazily; its first query tells whether the server, the login and the database are there. */
async function openShopServer(location: DatabaseLocation & { engine: "postgres" }): Promise<PostgresShop> {
  const shop = openPostgres(location.url, location.poolSize);
  try {
    await sql`SELECT 1`.execute(shop.db);
    return shop;
  } catch (error) {
    await shop.close();
    throw new DatabaseUnusable(describeLocation(location), error);
  }
}

/** Opens the shop's database, creating (a file), migrating and (the first time only) seeding it. */
export async function prepareDatabase(
  location: DatabaseLocation,
  options: SeedOptions = {},
): Promise<PreparedDatabase> {
  const shop = location.engine === "sqlite" ? openShopFile(location.file) : await openShopServer(location);
  try {
    const applied = await migrate(shop);
    const now = options.now ?? nowSeconds();
    const seeded =
      shop.engine === "sqlite" ? await fillSqlite(shop, options, now) : await fillShared(shop, options, now);
    return { shop, applied, seeded };
  } catch (error) {
    await shop.close();
    throw error;
  }
}

async function fillSqlite(
  shop: SqliteShop,
  options: SeedOptions,
  now: number,
): Promise<SeedSummary | undefined> {
  await fillRegions(shop.db);
  if (await holdsDemoShop(shop.db)) {
    await shop.db.transaction().execute((trx) => rollDemoPromotionsIn(trx, now));
    return undefined;
  }
  const seeded = await shop.db.transaction().execute((trx) => seedInto(trx, { ...options, now }));
  // The seed is one transaction, all of it still in the write-ahead log: move it into the database
  // file, or every read would look its pages up in a log as large as the shop.
  shop.sqlite.pragma("wal_checkpoint(TRUNCATE)");
  return seeded;
}

/**
 * Several instances may start at once on an empty shared database: the first to take the seed lock
 * fills it, and the others find it filled when the lock is theirs (and move no demo clock twice).
 */
async function fillShared(
  shop: PostgresShop,
  options: SeedOptions,
  now: number,
): Promise<SeedSummary | undefined> {
  const seeded = await shop.db.transaction().execute(async (trx) => {
    await takeTransactionLock(trx, ADVISORY_LOCK.seed);
    await fillRegions(trx);
    if (await holdsDemoShop(trx)) {
      await rollDemoPromotionsIn(trx, now);
      return undefined;
    }
    return seedInto(trx, { ...options, now });
  });
  // The planner knows nothing of tables filled a moment ago until the autovacuum gets round to them,
  // which takes minutes: until then the lists and the search are planned as if the shop were empty.
  if (seeded) await sql`ANALYZE`.execute(shop.db);
  return seeded;
}
