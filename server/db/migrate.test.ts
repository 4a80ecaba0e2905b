import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { scratchFolder } from "../test-app.ts";
import { loadMigrations, migrate } from "./migrate.ts";
import { prepareDatabase } from "./setup.ts";

let folder: ReturnType<typeof scratchFolder>;
beforeEach(() => {
  folder = scratchFolder();
});
afterEach(() => folder.remove());

function tableNames(sqlite: Database.Database): string[] {
  return sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
}

describe("migrate", () => {
  it("applies every migration file once, in number order, and records it", () => {
    const sqlite = new Database(join(folder.dir, "m.sqlite"));
    const files = loadMigrations();
    expect(files.map((m) => m.version)).toEqual([...files.map((m) => m.version)].sort((a, b) => a - b));
    expect(migrate(sqlite)).toEqual(files.map((m) => m.name));
    expect(migrate(sqlite)).toEqual([]);
    const recorded = sqlite.prepare("SELECT name FROM schema_migrations ORDER BY version").pluck().all();
    expect(recorded).toEqual(files.map((m) => m.name));
    expect(tableNames(sqlite)).toEqual(
      expect.arrayContaining(["goods", "categories", "sessions", "adverts"]),
    );
    sqlite.close();
  });

  it("leaves nothing of a migration that fails half-way and keeps the ones before it", () => {
    const sqlite = new Database(":memory:");
    const migrations = [
      { version: 1, name: "001_first.sql", sql: "CREATE TABLE first (a INTEGER);" },
      {
        version: 2,
        name: "002_broken.sql",
        sql: "CREATE TABLE second (a INTEGER); INSERT INTO nowhere VALUES (1);",
      },
    ];
    expect(() => migrate(sqlite, migrations)).toThrow(/nowhere/);
    expect(tableNames(sqlite)).toEqual(["first", "schema_migrations"]);
    expect(sqlite.prepare("SELECT version FROM schema_migrations").pluck().all()).toEqual([1]);
    sqlite.close();
  });

  it.each([
    ["two files with one number", ["001_a.sql", "001_b.sql"], /share the number 001/],
    ["a file without a number", ["create_goods.sql"], /not understood/],
  ])("refuses %s", (_case, names, message) => {
    const dir = join(folder.dir, "migrations");
    mkdirSync(dir);
    for (const name of names) writeFileSync(join(dir, name), "SELECT 1;");
    expect(() => loadMigrations(pathToFileURL(`${dir}/`))).toThrow(message);
  });
});

describe("prepareDatabase", () => {
  const T = 1_800_000_000;

  it("seeds a new file once and reuses it on the next start, edits included", async () => {
    const file = join(folder.dir, "data", "shop.sqlite");
    const first = await prepareDatabase(file, { now: T });
    expect(first.applied.length).toBeGreaterThan(0);
    expect(first.seeded?.goods).toBeGreaterThanOrEqual(200);
    await first.shop.db
      .updateTable("goods")
      .set({ goods_name: "改过的名字" })
      .where("goods_id", "=", 1)
      .execute();
    await first.shop.close();

    const second = await prepareDatabase(file, { now: T });
    expect(second.applied).toEqual([]);
    expect(second.seeded).toBeUndefined();
    const goods = await second.shop.db
      .selectFrom("goods")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    const edited = await second.shop.db
      .selectFrom("goods")
      .select("goods_name")
      .where("goods_id", "=", 1)
      .executeTakeFirstOrThrow();
    await second.shop.close();
    expect(goods.n).toBe(first.seeded?.goods);
    expect(edited.goods_name).toBe("改过的名字");
  });

  it("moves the demo flash sales forward by the time that passed since the last start", async () => {
    const file = join(folder.dir, "shop.sqlite");
    const windows = async (shop: Awaited<ReturnType<typeof prepareDatabase>>["shop"]) =>
      shop.db
        .selectFrom("goods")
        .select(["goods_id", "promote_start_date", "promote_end_date"])
        .where("is_promote", "=", 1)
        .orderBy("goods_id")
        .execute();
    const first = await prepareDatabase(file, { now: T });
    const before = await windows(first.shop);
    await first.shop.close();

    const threeDays = 3 * 24 * 3600;
    const later = await prepareDatabase(file, { now: T + threeDays });
    const after = await windows(later.shop);
    await later.shop.close();
    expect(after).toEqual(
      before.map((g) => ({
        ...g,
        promote_start_date: g.promote_start_date + threeDays,
        promote_end_date: g.promote_end_date + threeDays,
      })),
    );
  });
});
