import { openDatabase, type ShopDatabase } from "./database.ts";
import { migrate } from "./migrate.ts";

/** A database in memory with every table and nothing in them, for tests of one table's code. */
export function migratedTestDatabase(): ShopDatabase {
  const shop = openDatabase(":memory:");
  migrate(shop.sqlite);
  return shop;
}
