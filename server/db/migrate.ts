import { readdirSync, readFileSync } from "node:fs";
import type Database from "better-sqlite3";
import type pg from "pg";
import { ADVISORY_LOCK, SHOP_LOCK_SPACE } from "./advisory-locks.ts";
import type { ShopDatabase } from "./database.ts";
import type { Engine } from "./engine.ts";

/** The SQLite files; PostgreSQL's twins, with the same numbers and names, live in postgres/ below. */
export const MIGRATIONS_DIR: Readonly<Record<Engine, URL>> = {
  sqlite: new URL("./migrations/", import.meta.url),
  postgres: new URL("./migrations/postgres/", import.meta.url),
};
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(dir: URL = MIGRATIONS_DIR.sqlite): Migration[] {
  const migrations: Migration[] = [];
  for (const name of readdirSync(dir)) {
    if (!name.endsWith(".sql")) continue;
    const match = FILE_NAME.exec(name);
    if (!match?.[1]) throw new Error(`Migration file name not understood: ${name}`);
    const version = Number(match[1]);
    if (migrations.some((m) => m.version === version)) {
      throw new Error(`Two migrations share the number ${match[1]}`);
    }
    migrations.push({ version, name, sql: readFileSync(new URL(name, dir), "utf8") });
  }
  return migrations.sort((a, b) => a.version - b.version);
}

/**
 * Applies, in order, the migrations of the database's engine that it has not recorded yet. Each runs
 * in its own transaction together with its record, so a failing file leaves no half-built schema
 * behind. Returns the names of the files applied by this call.
 */
export async function migrate(shop: ShopDatabase, migrations?: Migration[]): Promise<string[]> {
  const files = migrations ?? loadMigrations(MIGRATIONS_DIR[shop.engine]);
  return shop.engine === "sqlite" ? migrateSqlite(shop.sqlite, files) : migratePostgres(shop.pool, files);
}

/** The embedded engine's migrations over a raw connection, for the schema tests of single files. */
export function migrateSqlite(sqlite: Database.Database, migrations: Migration[]): string[] {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  const applied = new Set(
    sqlite
      .prepare("SELECT version FROM schema_migrations")
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = sqlite.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    sqlite.transaction(() => {
      sqlite.exec(migration.sql);
      record.run(migration.version, migration.name, Math.floor(Date.now() / 1000));
    })();
    done.push(migration.name);
  }
  return done;
}

/**
 * Several instances may start at once on one database: each migration's transaction first takes the
 * migration lock and then looks whether another instance applied it meanwhile, so every file runs once.
 */
async function migratePostgres(pool: pg.Pool, migrations: Migration[]): Promise<string[]> {
  const client = await pool.connect();
  try {
    const locked = async <T>(work: () => Promise<T>): Promise<T> => {
      await client.query("BEGIN");
      try {
        await client.query("SELECT pg_advisory_xact_lock($1, $2)", [SHOP_LOCK_SPACE, ADVISORY_LOCK.migrate]);
        const result = await work();
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    };
    await locked(() =>
      client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    bigint PRIMARY KEY,
        name       text   NOT NULL,
        applied_at bigint NOT NULL
      )`),
    );
    const done: string[] = [];
    for (const migration of migrations) {
      const applied = await locked(async () => {
        const recorded = await client.query("SELECT 1 FROM schema_migrations WHERE version = $1", [
          migration.version,
        ]);
        if (recorded.rowCount) return false;
        // Without parameters the whole file goes as one simple query, several statements at once.
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
          migration.version,
          migration.name,
          Math.floor(Date.now() / 1000),
        ]);
        return true;
      });
      if (applied) done.push(migration.name);
    }
    return done;
  } finally {
    client.release();
  }
}
