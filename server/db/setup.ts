import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { nowSeconds } from "../lib/clock.ts";
import { openDatabase, type ShopDatabase } from "./database.ts";
import { migrate } from "./migrate.ts";
import { isSeeded, rollDemoPromotions, type SeedOptions, type SeedSummary, seed } from "./seed.ts";

export interface PreparedDatabase {
  shop: ShopDatabase;
  /** Migration files applied by this start. */
  applied: string[];
  /** Set when this start built the demo shop; a reused database is left as it is. */
  seeded: SeedSummary | undefined;
}

/** Opens the shop's database file, creating, migrating and (the first time only) seeding it. */
export async function prepareDatabase(file: string, options: SeedOptions = {}): Promise<PreparedDatabase> {
  mkdirSync(dirname(file), { recursive: true });
  const shop = openDatabase(file);
  try {
    const applied = migrate(shop.sqlite);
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
