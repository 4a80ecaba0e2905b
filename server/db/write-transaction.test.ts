import { join } from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { scratchFolder } from "../test-app.ts";
import { testDatabaseSettings } from "../test-database.ts";
import type { ShopSchema } from "./schema.ts";
import {
  backOffMs,
  lockedForWrite,
  lockName,
  type RetryPolicy,
  retryConflicts,
  writeTransaction,
} from "./write-transaction.ts";

/** An error as the engines' drivers throw them: a message and a code. */
function failure(code: string): Error {
  return Object.assign(new Error(`failed with ${code}`), { code });
}

/** An attempt that fails with the given codes in turn, then answers "done"; it counts its runs. */
function scripted(codes: readonly string[]) {
  let runs = 0;
  return {
    runs: () => runs,
    attempt: async () => {
      const code = codes[runs];
      runs++;
      if (code !== undefined) throw failure(code);
      return "done";
    },
  };
}

const POLICY: RetryPolicy = { attempts: 4, baseDelayMs: 10 };

describe("retryConflicts", () => {
  it.each([
    ["a serialization failure", ["40001"], 2],
    ["a deadlock", ["40P01"], 2],
    ["conflicts up to the last run", ["40001", "40P01", "40001"], 4],
  ])("runs the work again after %s and answers what the last run answered", async (_case, codes, runs) => {
    const work = scripted(codes);
    const pauses: number[] = [];
    const answer = await retryConflicts(work.attempt, POLICY, {
      sleep: async (ms) => void pauses.push(ms),
      random: () => 0.5,
    });
    expect(answer).toBe("done");
    expect(work.runs()).toBe(runs);
    expect(pauses).toEqual([5, 10, 20].slice(0, runs - 1));
  });

  it.each([
    ["a unique violation", "23505"],
    ["a check violation", "23514"],
    ["SQLite's busy database", "SQLITE_BUSY"],
    ["SQLite's failed constraint", "SQLITE_CONSTRAINT_UNIQUE"],
    ["a refusal of the shop's own", "ORDER_REFUSED"],
  ])("never runs the work again after %s", async (_case, code) => {
    const work = scripted([code, code]);
    const pauses: number[] = [];
    await expect(
      retryConflicts(work.attempt, POLICY, { sleep: async (ms) => void pauses.push(ms), random: () => 0.5 }),
    ).rejects.toMatchObject({ code });
    expect(work.runs()).toBe(1);
    expect(pauses).toEqual([]);
  });

  it("gives up after the policy's number of runs with the last conflict", async () => {
    const work = scripted(["40P01", "40P01", "40P01", "40001", "40001"]);
    await expect(
      retryConflicts(work.attempt, POLICY, { sleep: async () => {}, random: () => 0 }),
    ).rejects.toMatchObject({ code: "40001" });
    expect(work.runs()).toBe(POLICY.attempts);
  });
});

describe("backOffMs", () => {
  it("draws the pause from a span that doubles with each failure", () => {
    expect([1, 2, 3].map((failures) => backOffMs(failures, POLICY, () => 0.999_999))).toEqual([
      expect.closeTo(10, 3),
      expect.closeTo(20, 3),
      expect.closeTo(40, 3),
    ]);
    expect(backOffMs(3, POLICY, () => 0)).toBe(0);
    expect(backOffMs(2, POLICY, () => 0.25)).toBe(5);
  });
});

describe("lockedForWrite", () => {
  it("locks the selected rows on PostgreSQL and leaves SQLite's query as it is, which refuses the clause", async () => {
    const sqlite = new Database(":memory:");
    const onSqlite = new Kysely<ShopSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
    // The pool connects only when a query runs: compiling needs no server.
    const onPostgres = new Kysely<ShopSchema>({ dialect: new PostgresDialect({ pool: new pg.Pool() }) });
    const lockUser = (db: Kysely<ShopSchema>) =>
      lockedForWrite(db, db.selectFrom("users").select("user_id").where("user_id", "=", 1)).compile().sql;
    expect(lockUser(onPostgres)).toBe('select "user_id" from "users" where "user_id" = $1 for no key update');
    expect(lockUser(onSqlite)).toBe('select "user_id" from "users" where "user_id" = ?');
    sqlite.exec("CREATE TABLE users (user_id INTEGER PRIMARY KEY)");
    expect(() => sqlite.prepare("SELECT user_id FROM users FOR UPDATE")).toThrow(/syntax error/);
    await Promise.all([onSqlite.destroy(), onPostgres.destroy()]);
  });
});

describe("writeTransaction on SQLite", () => {
  const folder = scratchFolder();
  const file = join(folder.dir, "write.sqlite");
  const opened: Database.Database[] = [];

  function open(): { raw: Database.Database; db: Kysely<ShopSchema> } {
    const raw = new Database(file);
    raw.pragma("journal_mode = WAL");
    opened.push(raw);
    return { raw, db: new Kysely<ShopSchema>({ dialect: new SqliteDialect({ database: raw }) }) };
  }

  afterEach(() => {
    for (const raw of opened.splice(0)) raw.close();
  });
  afterAll(() => folder.remove());

  const count = async (db: Kysely<ShopSchema>) =>
    (await sql<{ n: number }>`SELECT count(*) AS n FROM notes`.execute(db)).rows[0]?.n;

  it("holds the write lock from its start, before it has read or written anything", async () => {
    const { db, raw } = open();
    raw.exec("CREATE TABLE IF NOT EXISTS notes (note TEXT)");
    const other = open().raw;
    other.pragma("busy_timeout = 0");
    await writeTransaction(db, async () => {
      expect(() => other.exec("BEGIN IMMEDIATE")).toThrow(/locked|busy/i);
    });
    other.exec("BEGIN IMMEDIATE");
    other.exec("ROLLBACK");
  });

  it("commits the work, rolls back a failed one, and lets a write inside it join it", async () => {
    const { db, raw } = open();
    raw.exec("DROP TABLE IF EXISTS notes; CREATE TABLE notes (note TEXT)");
    const note = (trx: Kysely<ShopSchema>, text: string) =>
      sql`INSERT INTO notes VALUES (${text})`.execute(trx);
    await writeTransaction(db, async (trx) => {
      await note(trx, "outer");
      await writeTransaction(trx, (inner) => note(inner, "inner"));
    });
    expect(await count(db)).toBe(2);
    await expect(
      writeTransaction(db, async (trx) => {
        await writeTransaction(trx, (inner) => note(inner, "inner"));
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect(await count(db)).toBe(2);
    // The connection is free for the next transaction after a rollback.
    await writeTransaction(db, (trx) => note(trx, "after"));
    expect(await count(db)).toBe(3);
  });
});

// Only advisory locks: the maintenance database itself serves, no database of the test's own is made.
const postgresUrl = testDatabaseSettings()?.url;

describe.skipIf(postgresUrl === undefined)("writeTransaction on PostgreSQL (needs TEST_DATABASE_URL)", () => {
  it("runs the loser of a deadlock again, so that both transactions go through", async () => {
    const db = new Kysely<ShopSchema>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl, max: 4 }) }),
    });
    // Each transaction takes one name, waits until the other has taken its own, then asks for the
    // other's: a deadlock, which the server breaks by failing one of them.
    const names = [`deadlock-a-${process.pid}`, `deadlock-b-${process.pid}`] as const;
    let holding = 0;
    let bothHold: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      bothHold = resolve;
    });
    const runs = [0, 0];
    const crossing = (n: 0 | 1) =>
      writeTransaction(db, async (trx) => {
        runs[n] = (runs[n] ?? 0) + 1;
        await lockName(trx, names[n]);
        if (runs[n] === 1) {
          holding++;
          if (holding === 2) bothHold();
          await held;
        }
        await lockName(trx, names[1 - n] as string);
        return n;
      });
    try {
      expect(await Promise.all([crossing(0), crossing(1)])).toEqual([0, 1]);
      expect([...runs].sort()).toEqual([1, 2]);
    } finally {
      await db.destroy();
    }
  });

  it("does not run the work again after an error of its own", async () => {
    const db = new Kysely<ShopSchema>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl, max: 2 }) }),
    });
    let runs = 0;
    try {
      await expect(
        writeTransaction(db, async (trx) => {
          runs++;
          await sql`SELECT 1 / 0`.execute(trx);
        }),
      ).rejects.toMatchObject({ code: "22012" });
      expect(runs).toBe(1);
    } finally {
      await db.destroy();
    }
  });
});
