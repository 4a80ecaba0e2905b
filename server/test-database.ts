import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { CompiledQuery, type Kysely } from "kysely";
import pg from "pg";
import { type DatabaseLocation, openDatabase, type ShopDatabase } from "./db/database.ts";
import { type Engine, engineOf } from "./db/engine.ts";
import { loadMigrations, MIGRATIONS_DIR, migrate } from "./db/migrate.ts";
import type { ShopSchema } from "./db/schema.ts";
import { prepareDatabase } from "./db/setup.ts";

/**
 * The databases of the server tests. Without TEST_DATABASE_URL every test shop is a new SQLite file.
 * With it (postgres://… of a server where the user may create databases) every test shop is a new
 * PostgreSQL database, cloned from a template that was migrated and seeded once: cloning takes a
 * fraction of a second where seeding takes seconds. Templates are named after a hash of the migrations
 * and the seed code (and the seed's options), so a change to either builds a new one.
 */

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/** Connections per test shop: enough for the concurrent requests of a test, few enough for many workers. */
export const TEST_POOL_SIZE = 4;
const DEFAULT_PREFIX = "korvessa_test";

/** A folder under the system's temporary directory, removed by the returned function. */
export function scratchFolder(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "korvessa-test-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestDatabaseSettings {
  /** The maintenance database that new databases are made from. */
  url: string;
  /** The start of every database name the tests make, so that they can be told from others. */
  prefix: string;
}

/** The tests' PostgreSQL server, or undefined for SQLite files. */
export function testDatabaseSettings(env: NodeJS.ProcessEnv = process.env): TestDatabaseSettings | undefined {
  const url = env.TEST_DATABASE_URL?.trim();
  if (!url) return undefined;
  const prefix = env.TEST_DATABASE_PREFIX?.trim() || DEFAULT_PREFIX;
  if (!/^[a-z][a-z0-9_]{0,19}$/.test(prefix))
    throw new Error(
      `TEST_DATABASE_PREFIX: not a lower-case name of up to 20 letters, digits and _ (database names have room for 63): ${prefix}`,
    );
  return { url, prefix };
}

/** The engine the server tests run on in this run. */
export const testEngine: Engine = testDatabaseSettings() ? "postgres" : "sqlite";

/** The options a template is seeded with; a test shop's own options pick its template. */
export interface TemplateOptions {
  goods?: number;
  demoPassword?: string;
}

let sourceHash: string | undefined;

/** A hash of everything that decides what a seeded database holds. */
export function schemaAndSeedHash(): string {
  if (sourceHash) return sourceHash;
  const hash = createHash("sha256");
  const dbDir = join(ROOT, "server/db");
  const files = [
    ...readdirSync(dbDir)
      .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
      .map((name) => join(dbDir, name)),
    ...readdirSync(join(dbDir, "migrations/postgres")).map((name) =>
      join(dbDir, "migrations/postgres", name),
    ),
    join(ROOT, "node_modules/@vant/area-data/package.json"),
  ].sort();
  for (const file of files) hash.update(file.slice(ROOT.length)).update(readFileSync(file));
  sourceHash = hash.digest("hex").slice(0, 12);
  return sourceHash;
}

export function templateName(settings: TestDatabaseSettings, options: TemplateOptions): string {
  const variant = createHash("sha256")
    .update(JSON.stringify([options.goods ?? null, options.demoPassword ?? null]))
    .digest("hex")
    .slice(0, 8);
  return `${settings.prefix}_tpl_${schemaAndSeedHash()}_${variant}`;
}

/** The address of another database on the same server, with the same login. */
export function databaseUrl(settings: TestDatabaseSettings, database: string): string {
  const url = new URL(settings.url);
  url.pathname = `/${database}`;
  return url.toString();
}

function quoteName(name: string): string {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a database name of the tests: ${name}`);
  return `"${name}"`;
}

/** Runs `work` on a connection to the maintenance database, closed afterwards. */
async function onServer<T>(
  settings: TestDatabaseSettings,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: settings.url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function databaseExists(client: pg.Client, name: string): Promise<boolean> {
  const found = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
  return (found.rowCount ?? 0) > 0;
}

export async function dropDatabase(settings: TestDatabaseSettings, name: string): Promise<void> {
  await onServer(settings, (client) =>
    client.query(`DROP DATABASE IF EXISTS ${quoteName(name)} WITH (FORCE)`),
  );
}

/** The lock that keeps two workers (or two runs) from building one template at once. */
const TEMPLATE_LOCK = [0x4b6f7276, 100] as const;

/**
 * The template for these options, built when missing: migrated and seeded under a name of its own,
 * renamed when complete, so that a template that exists is always whole.
 */
export async function ensureTemplate(
  settings: TestDatabaseSettings,
  options: TemplateOptions,
): Promise<string> {
  const name = templateName(settings, options);
  return onServer(settings, async (client) => {
    if (await databaseExists(client, name)) return name;
    await client.query("SELECT pg_advisory_lock($1, $2)", [...TEMPLATE_LOCK]);
    try {
      if (await databaseExists(client, name)) return name;
      const building = `${name}_b${randomBytes(3).toString("hex")}`;
      await client.query(`CREATE DATABASE ${quoteName(building)} TEMPLATE template0 ENCODING 'UTF8'`);
      try {
        const { shop } = await prepareDatabase(
          { engine: "postgres", url: databaseUrl(settings, building), poolSize: 2 },
          options,
        );
        await shop.close();
        await client.query(`ALTER DATABASE ${quoteName(building)} RENAME TO ${quoteName(name)}`);
      } catch (error) {
        await client.query(`DROP DATABASE IF EXISTS ${quoteName(building)} WITH (FORCE)`);
        throw error;
      }
      return name;
    } finally {
      await client.query("SELECT pg_advisory_unlock($1, $2)", [...TEMPLATE_LOCK]);
    }
  });
}

export interface TestDatabase {
  location: DatabaseLocation;
  /** The settings that point a server process of its own at this database. */
  env: Record<string, string>;
  /** Removes the database (a PostgreSQL one; a file goes with its folder). */
  drop(): Promise<void>;
}

let made = 0;

function newDatabaseName(settings: TestDatabaseSettings): string {
  made++;
  return `${settings.prefix}_${process.pid}_${made}_${randomBytes(3).toString("hex")}`;
}

/**
 * A database for one test shop in `dir`: a new file there, or a new PostgreSQL database, a clone of
 * the template seeded with `options` or, for "empty", one with nothing in it yet.
 */
export async function newTestDatabase(
  dir: string,
  options: TemplateOptions | "empty" = {},
): Promise<TestDatabase> {
  const settings = testDatabaseSettings();
  if (!settings) {
    const file = join(dir, "shop.sqlite");
    return { location: { engine: "sqlite", file }, env: { DB_FILE: file }, drop: async () => undefined };
  }
  const name = newDatabaseName(settings);
  const source =
    options === "empty" ? "template0 ENCODING 'UTF8'" : quoteName(await ensureTemplate(settings, options));
  await onServer(settings, (client) => client.query(`CREATE DATABASE ${quoteName(name)} TEMPLATE ${source}`));
  const url = databaseUrl(settings, name);
  return {
    location: { engine: "postgres", url, poolSize: TEST_POOL_SIZE },
    env: { DATABASE_URL: url, DATABASE_POOL_SIZE: String(TEST_POOL_SIZE) },
    drop: () => dropDatabase(settings, name),
  };
}

export interface TestShop {
  shop: ShopDatabase;
  location: DatabaseLocation;
  /** Closes the connection and removes the database. */
  close(): Promise<void>;
}

/**
 * A migrated database with nothing in it yet, on the engine of the run, for tests of the seed and the
 * schema; with `before`, migrated only up to the migration of that number, as a shop of an older version.
 */
export async function emptyTestShop(before?: number): Promise<TestShop> {
  const folder = scratchFolder();
  const database = await newTestDatabase(folder.dir, "empty");
  const shop = openDatabase(database.location);
  const close = async () => {
    await shop.close();
    await database.drop();
    folder.remove();
  };
  try {
    const migrations = loadMigrations(MIGRATIONS_DIR[shop.engine]);
    await migrate(
      shop,
      migrations.filter((migration) => before === undefined || migration.version < before),
    );
  } catch (error) {
    await close();
    throw error;
  }
  return { shop, location: database.location, close };
}

/**
 * Templates of this prefix built from other migrations or seed code: no run of this code clones them
 * again. One that is being cloned right now (another branch's run) is left for next time.
 */
export async function dropStaleTemplates(settings: TestDatabaseSettings): Promise<void> {
  await onServer(settings, async (client) => {
    const rows = await client.query<{ datname: string }>(
      "SELECT datname FROM pg_database WHERE datname LIKE $1 AND datname NOT LIKE $2",
      [`${settings.prefix}\\_tpl\\_%`, `${settings.prefix}\\_tpl\\_${schemaAndSeedHash()}\\_%`],
    );
    for (const { datname } of rows.rows) {
      await client.query(`DROP DATABASE IF EXISTS ${quoteName(datname)}`).catch(() => undefined);
    }
  });
}

/**
 * Runs one statement of a test, written with `?` for its values, on either engine (PostgreSQL numbers
 * its parameters). For tests of the schema's own rules: the shop's code goes through the query builder.
 */
export async function runStatement(
  db: Kysely<ShopSchema>,
  text: string,
  ...values: unknown[]
): Promise<Record<string, unknown>[]> {
  let position = 0;
  const numbered = engineOf(db) === "postgres" ? text.replace(/\?/g, () => `$${++position}`) : text;
  const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(numbered, values));
  return result.rows;
}

/** Runs the statements of a test's fixture, one per line that ends with ";", one after the other. */
export async function runStatements(db: Kysely<ShopSchema>, text: string): Promise<void> {
  for (const statement of text.split(/;\s*$/m)) {
    if (statement.trim() !== "") await runStatement(db, statement);
  }
}
