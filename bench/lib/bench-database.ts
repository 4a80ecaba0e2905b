import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

/** A database made for one measurement, shared by the shop processes started on it. */
export interface BenchDatabase {
  readonly name: string;
  /** What a shop process needs in its environment to use this database. */
  readonly env: Record<string, string>;
  drop(): Promise<void>;
}

/** A new SQLite file in a folder of its own, which dropping removes. */
export async function sqliteDatabase(): Promise<BenchDatabase> {
  const folder = await mkdtemp(join(tmpdir(), "korvessa-bench-"));
  return {
    name: "SQLite",
    env: { DB_FILE: join(folder, "shop.sqlite") },
    drop: () => rm(folder, { recursive: true, force: true }),
  };
}

/** The address of database `name` on the cluster of `clusterUrl`: the same server, user and options. */
export function databaseUrl(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * A new database named bench_… on the PostgreSQL cluster of `clusterUrl`, which dropping removes
 * (closing what is still connected to it). Its name is made here, never taken from input.
 */
export async function postgresDatabase(clusterUrl: string): Promise<BenchDatabase> {
  const name = `bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: clusterUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  return {
    name: "PostgreSQL",
    env: { DATABASE_URL: databaseUrl(clusterUrl, name) },
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
