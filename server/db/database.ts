import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import type { ShopSchema } from "./schema.ts";

export interface ShopDatabase {
  /** Typed query builder used by the repositories. */
  readonly db: Kysely<ShopSchema>;
  /** The raw connection, for the migrator, which runs whole SQL files. */
  readonly sqlite: Database.Database;
  close(): Promise<void>;
}

export function openDatabase(file: string): ShopDatabase {
  const sqlite = new Database(file);
  // WAL lets readers (a second process, a benchmark) work while the server writes.
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // 64 MB of page cache: the catalogue's list indexes stay in memory, and seeding a large catalogue
  // does not thrash while it fills them.
  sqlite.pragma("cache_size = -65536");
  const db = new Kysely<ShopSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    sqlite,
    // Destroying Kysely closes the connection it was given.
    close: () => db.destroy(),
  };
}
