import { readdirSync, readFileSync } from "node:fs";
import type Database from "better-sqlite3";

const MIGRATIONS_DIR = new URL("./migrations/", import.meta.url);
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(dir: URL = MIGRATIONS_DIR): Migration[] {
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
 * Applies, in order, the migrations that the database has not recorded yet. Each runs in its own
 * transaction together with its record, so a failing file leaves no half-built schema behind.
 * Returns the names of the files applied by this call.
 */
export function migrate(sqlite: Database.Database, migrations: Migration[] = loadMigrations()): string[] {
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
