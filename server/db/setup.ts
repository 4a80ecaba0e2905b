import { existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { nowSeconds } from "../lib/clock.ts";
import { openDatabase, type ShopDatabase } from "./database.ts";
import { migrate } from "./migrate.ts";
import { fillRegions } from "./regions.ts";
import { isSeeded, rollDemoPromotions, type SeedOptions, type SeedSummary, seed } from "./seed.ts";

export interface PreparedDatabase {
  shop: ShopDatabase;
  /** Migration files applied by this start. */
  applied: string[];
  /** Set when this start built the demo shop; a reused database is left as it is. */
  seeded: SeedSummary | undefined;
}

/** The database file cannot be opened or made, or it holds no shop; the message names the file. */
export class DatabaseUnusable extends Error {
  constructor(file: string, cause: unknown) {
    super(`cannot use the database ${file}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = "DatabaseUnusable";
  }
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

function openShopFile(file: string): ShopDatabase {
  try {
    makeFolder(dirname(file));
    const shop = openDatabase(file);
    // A file that is no SQLite database opens without complaint; its first read tells.
    shop.sqlite.pragma("schema_version");
    return shop;
  } catch (error) {
    throw new DatabaseUnusable(file, error);
  }
}

/** Opens the shop's database file, creating, migrating and (the first time only) seeding it. */
export async function prepareDatabase(file: string, options: SeedOptions = {}): Promise<PreparedDatabase> {
  const shop = openShopFile(file);
  try {
    const applied = migrate(shop.sqlite);
    await fillRegions(shop.db);
    const now = options.now ?? nowSeconds();
    if (await isSeeded(shop)) {
      await rollDemoPromotions(shop, now);
      return { shop, applied, seeded: undefined };
    }
    const seeded = await seed(shop, { ...options, now });
    // The seed is one transaction, all of it still in the write-ahead log: move it into the database
    // file, or every read would look its pages up in a log as large as the shop.
    shop.sqlite.pragma("wal_checkpoint(TRUNCATE)");
    return { shop, applied, seeded };
  } catch (error) {
    await shop.close();
    throw error;
  }
}
