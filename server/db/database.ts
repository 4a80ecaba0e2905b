import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Engine } from "./engine.ts";
import type { ShopSchema } from "./schema.ts";

/** Where the shop's data lives: the embedded file, or a PostgreSQL database shared by several servers. */
export type DatabaseLocation =
  | { readonly engine: "sqlite"; readonly file: string }
  | { readonly engine: "postgres"; readonly url: string; readonly poolSize: number };

interface OpenShop {
  /** Typed query builder used by the repositories. */
  readonly db: Kysely<ShopSchema>;
  readonly engine: Engine;
  close(): Promise<void>;
}

export interface SqliteShop extends OpenShop {
  readonly engine: "sqlite";
  /** The raw connection, for the migrator, which runs whole SQL files, and the prepared-statement paths. */
  readonly sqlite: Database.Database;
}

export interface PostgresShop extends OpenShop {
  readonly engine: "postgres";
  /** The pool under the query builder, for the migrator, which runs whole SQL files. */
  readonly pool: pg.Pool;
}

export type ShopDatabase = SqliteShop | PostgresShop;

/** The pool size when DATABASE_POOL_SIZE is not set. */
export const DEFAULT_POOL_SIZE = 10;

const CONNECT_TIMEOUT_MS = 10_000;
const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * The repositories take counts, sums and 64-bit columns for JS numbers, as SQLite hands them over; pg
 * gives int8 and numeric as strings by default (they may not fit a double). The shop's values (cents,
 * unix seconds, ids, price keys below 2^53) all fit, so they arrive as numbers here, for this pool only.
 */
const shopTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") => {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** How long a connection to the SQLite file waits for another's write before it gives up. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/** Room to map a catalogue of several hundred thousand goods whole. */
const SQLITE_MMAP_BYTES = 1024 * 1024 * 1024;

export function openSqlite(file: string): SqliteShop {
  const sqlite = new Database(file);
  // WAL lets readers (a second process, a benchmark) work while the server writes.
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // 64 MB of page cache: the catalogue's list indexes stay in memory, and seeding a large catalogue
  // does not thrash while it fills them.
  sqlite.pragma("cache_size = -65536");
  // Reads through a map of the file: a connection drops its page cache whenever another connection
  // (the side writer, another instance) commits, and mapped pages come back without a read call each.
  sqlite.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);
  const db = new Kysely<ShopSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    engine: "sqlite",
    db,
    sqlite,
    // Destroying Kysely closes the connection it was given.
    close: () => db.destroy(),
  };
}

export function openPostgres(url: string, poolSize = DEFAULT_POOL_SIZE): PostgresShop {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: shopTypes,
    // A server that does not answer ends the start (or fails the request) instead of holding it for good.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle connection that the server drops (a restart, a terminated backend) is reported here; the
  // pool replaces it, and without a listener the error would end the process.
  pool.on("error", () => undefined);
  const db = new Kysely<ShopSchema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: "postgres",
    db,
    pool,
    // Destroying Kysely ends the pool it was given.
    close: () => db.destroy(),
  };
}

export function openDatabase(location: DatabaseLocation): ShopDatabase {
  return location.engine === "sqlite"
    ? openSqlite(location.file)
    : openPostgres(location.url, location.poolSize);
}

/**
 * How a location is named in messages and logs: the file, or the server and database without the
 * user and password that the address may carry.
 */
export function describeLocation(location: DatabaseLocation): string {
  if (location.engine === "sqlite") return location.file;
  try {
    const url = new URL(location.url);
    const database = decodeURIComponent(url.pathname.replace(/^\//, "")) || "(default database)";
    return `PostgreSQL ${url.host || "localhost"}/${database}`;
  } catch {
    return "PostgreSQL (an address that is no URL)";
  }
}
