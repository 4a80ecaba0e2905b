/*
 * Runs one set of cases against `ViewCounts` for three write targets: SQLite in memory, a SQLite
 * file with a side writer, and PostgreSQL where the test settings give a URL. A case starts from a
 * new table of five goods, with click counts of ten times their ids, and a timer it ticks by hand,
 * so passing time writes nothing. It counts views, starts a write by a tick, `write` or `stop`,
 * and compares the table with what is still in memory. A query plugin counts or refuses the
 * updates where a case is about statements or failures.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresDialect,
  SqliteDialect,
  sql,
} from "kysely";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Engine } from "../db/engine.ts";
import type { ShopSchema } from "../db/schema.ts";
import { SideWriter } from "../db/side-writer.ts";
import { testDatabaseSettings } from "../test-database.ts";
import { type RepeatingTimer, VIEW_WRITE_EVERY_MS, ViewCounts } from "./view-counts.ts";

/** A timer ticked by hand, which remembers its interval and whether it was cancelled. */
class ManualTimer {
  tick: (() => Promise<void>) | undefined;
  intervalMs: number | undefined;
  cancelled = false;
  /**
   * An arrow function, because `ViewCounts` receives `timer` on its own and calls it without its
   * object; `this` must still be the clock.
   */
  readonly timer: RepeatingTimer = (ms, tick) => {
    this.intervalMs = ms;
    this.tick = tick;
    return () => {
      this.cancelled = true;
    };
  };
}

/** Temporary tables on the test server, without a test shop of their own. */
const postgresUrl = testDatabaseSettings()?.url;

/** Where the views are written: on the connection the goods are read on, or from a side writer's thread. */
type Target = Engine | "sqlite file with a side writer";

/** Five goods with their click counts; the counter touches nothing else of the goods row. */
async function openGoods(
  target: Target,
  file: string,
): Promise<{ db: Kysely<ShopSchema>; writer: SideWriter | undefined }> {
  // Set only as a side effect of `dialect()`, so it stays undefined for the two targets that write
  // on the reading connection.
  let writer: SideWriter | undefined;
  const dialect = () => {
    if (target === "postgres") {
      // One connection, so the temporary table is seen by every statement and goes with it.
      return new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl, max: 1 }) });
    }
    if (target === "sqlite") return new SqliteDialect({ database: new Database(":memory:") });
    // An in-memory database belongs to one connection, so a target with a second writer needs a
    // file. WAL lets reads go on while another connection writes.
    const database = new Database(file);
    database.pragma("journal_mode = WAL");
    writer = new SideWriter(database);
    return new SqliteDialect({ database });
  };
  const engine: Engine = target === "postgres" ? "postgres" : "sqlite";
  const db = new Kysely<ShopSchema>({ dialect: dialect() });
  // On PostgreSQL the table is private to the one pooled connection and leaves nothing on the test
  // server; the SQLite databases are thrown away whole.
  const temporary = engine === "postgres" ? sql`TEMPORARY` : sql``;
  await sql`CREATE ${temporary} TABLE goods (goods_id integer PRIMARY KEY, click_count integer NOT NULL)`.execute(
    db,
  );
  // The cast gets past the schema's row type: these rows fill only the two columns of the table
  // created above.
  await db
    .insertInto("goods")
    .values([1, 2, 3, 4, 5].map((goodsId) => ({ goods_id: goodsId, click_count: goodsId * 10 })) as never)
    .execute();
  return { db, writer };
}

/** Counts the update statements run through the query builder it is plugged into, or refuses them. */
class UpdateCounter implements KyselyPlugin {
  updates = 0;
  refuse = false;
  /**
   * Kysely calls this while a query is compiled, so a refusal throws inside `addViews`, before any
   * statement reaches the database or a side writer. Selects pass through uncounted.
   */
  transformQuery(args: PluginTransformQueryArgs) {
    if (args.node.kind === "UpdateQueryNode") {
      if (this.refuse) throw new Error("the database refused the update");
      this.updates++;
    }
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs) {
    return args.result;
  }
}

/**
 * A repeated id counts again; the order of first appearance is the order in which slices take the
 * goods.
 */
const view = (views: ViewCounts, ...goodsIds: number[]) => {
  for (const goodsId of goodsIds) views.count(goodsId);
};

describe.each<[Target, boolean]>([
  ["sqlite", false],
  ["sqlite file with a side writer", false],
  ["postgres", !postgresUrl],
])("ViewCounts on %s", (target, skip) => {
  let db: Kysely<ShopSchema>;
  let writer: SideWriter | undefined;
  let clock: ManualTimer;
  let folder: string;

  beforeEach(async (context) => {
    // `context.skip` throws, so nothing below is opened for a skipped target. That is why the
    // teardown allows for a missing writer, database and folder.
    if (skip) context.skip("TEST_DATABASE_URL not set: no PostgreSQL server to count views on");
    folder = mkdtempSync(join(tmpdir(), "korvessa-views-"));
    ({ db, writer } = await openGoods(target, join(folder, "shop.sqlite")));
    clock = new ManualTimer();
  });
  afterEach(async () => {
    // The writer closes before the connection it was made from, and the folder goes last, after
    // both are done with the file in it.
    await writer?.close();
    await db?.destroy();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** Views written as the shop writes them for this target. */
  const newViews = (on: Kysely<ShopSchema>, slice?: number) => {
    const sideWriter = writer;
    // An undefined `slice` or runner makes `ViewCounts` use its own default: slices of
    // `VIEW_WRITE_SLICE`, and statements run on `on`.
    return new ViewCounts(on, clock.timer, slice, sideWriter && ((query) => sideWriter.run(query)));
  };

  // Reads the table alone, without the views in memory, and through the plain `db` even when the
  // views use a copy with a plugin.
  const clicks = async () =>
    Object.fromEntries(
      (await db.selectFrom("goods").select(["goods_id", "click_count"]).execute()).map((row) => [
        row.goods_id,
        row.click_count,
      ]),
    );

  it("keeps views in memory until its timer ticks, then adds them to the click counts", async () => {
    const views = newViews(db);
    view(views, 1, 1, 3);
    expect(clock.intervalMs).toBe(VIEW_WRITE_EVERY_MS);
    expect(await clicks()).toEqual({ 1: 10, 2: 20, 3: 30, 4: 40, 5: 50 });
    expect([views.unwritten(1), views.unwritten(2), views.unwritten(3)]).toEqual([2, 0, 1]);

    // The tick has already started a write, so the `write` below returns that same promise and
    // waits for it instead of starting another.
    clock.tick?.();
    await views.write();
    expect(await clicks()).toEqual({ 1: 12, 2: 20, 3: 31, 4: 40, 5: 50 });
    expect([views.unwritten(1), views.unwritten(3)]).toEqual([0, 0]);
  });

  it("writes in slices the goods counted when it began, and leaves later views for the next", async () => {
    const views = newViews(db, 2);
    view(views, 1, 2, 3, 4, 5);
    // The first slice is taken as the write begins; views of its goods counted while it is written
    // are left for the next write, and so are views of goods counted after the write began.
    const writing = views.write();
    // Goods 1 is in the first slice, already taken with one view, so this view stays in memory: 11
    // in the table, 1 unwritten. Goods 5 is in the third slice, whose counts are read later, so
    // both its views are written: 50 + 2 = 52.
    view(views, 1, 5);
    await writing;
    expect(await clicks()).toEqual({ 1: 11, 2: 21, 3: 31, 4: 41, 5: 52 });
    expect([views.unwritten(1), views.unwritten(5)]).toEqual([1, 0]);
    await views.write();
    expect(await clicks()).toEqual({ 1: 12, 2: 21, 3: 31, 4: 41, 5: 52 });
  });

  it("shows each view once, in the table or in memory, to goods details read while a write is under way", async () => {
    // Slices of one make five statements with pauses between them, so details can fall before,
    // during and after the write of their goods.
    const views = newViews(db, 1);
    view(views, 1, 2, 3, 4, 5, 1);
    const detail = (goodsId: number, isView: boolean) =>
      views.readGoods(
        goodsId,
        () =>
          db
            .selectFrom("goods")
            .select(["goods_id", "click_count"])
            .where("goods_id", "=", goodsId)
            .executeTakeFirst(),
        isView,
      );
    const shown = async (isView: boolean) =>
      (await Promise.all([1, 2, 3, 4, 5].map((id) => detail(id, isView)))).map((read) => read?.clickCount);
    const writing = views.write();
    // Both rounds start before either is awaited. Goods 1 must show 10 + 2 = 12 in the first and
    // 13 in the second, which counts one more view, wherever the two earlier views are at that
    // moment.
    const during = shown(false);
    const viewedDuring = shown(true);
    expect(await during).toEqual([12, 21, 31, 41, 51]);
    expect(await viewedDuring).toEqual([13, 22, 32, 42, 52]);
    await writing;
    expect(await shown(false)).toEqual([13, 22, 32, 42, 52]);
    await views.write();
    expect(await clicks()).toEqual({ 1: 13, 2: 22, 3: 32, 4: 42, 5: 52 });
  });

  it("answers no goods for a goods item that is not there, and counts no view of it", async () => {
    const views = newViews(db);
    // With no row read, `readGoods` returns before it counts, even though `isView` is true.
    const missing = await views.readGoods(6, async () => undefined, true);
    expect(missing).toBeUndefined();
    await views.write();
    expect(await clicks()).toEqual({ 1: 10, 2: 20, 3: 30, 4: 40, 5: 50 });
  });

  it("writes a slice in one statement, whatever the number of goods in it", async () => {
    const counter = new UpdateCounter();
    // The copy with the plugin compiles the statement even when a side writer runs it, so updates
    // are counted for each target. Four goods in slices of three make two statements, though five
    // views were counted.
    const views = newViews(db.withPlugin(counter), 3);
    view(views, 1, 2, 3, 3, 4);
    await views.write();
    expect(counter.updates).toBe(2);
    expect(await clicks()).toEqual({ 1: 11, 2: 21, 3: 32, 4: 41, 5: 50 });
  });

  it("writes every view left at a stop and stops its timer", async () => {
    const views = newViews(db, 2);
    // Five goods in slices of two: `stop` has to go round three times, and the last slice carries
    // both views of goods 5.
    view(views, 1, 2, 3, 4, 5, 5);
    await views.stop();
    expect(clock.cancelled).toBe(true);
    expect(await clicks()).toEqual({ 1: 11, 2: 21, 3: 31, 4: 41, 5: 52 });
  });

  it("keeps the views of a failed write and writes them at the next tick", async () => {
    const refusing = new UpdateCounter();
    refusing.refuse = true;
    const views = newViews(db.withPlugin(refusing));
    view(views, 2, 2);
    // The tick swallows its own failure; the case sees the rejection because `write` returns the
    // same promise. Views leave memory only after the statement has run, so both are still there.
    clock.tick?.();
    await expect(views.write()).rejects.toThrow(/refused/);
    expect(views.unwritten(2)).toBe(2);
    refusing.refuse = false;
    // A settled write, failed or not, clears the way for a new one, so this tick starts again: 20
    // + 2 = 22.
    clock.tick?.();
    await views.write();
    expect((await clicks())[2]).toBe(22);
  });
});
