/*
 * Runs SideWriter against a real SQLite file in a temporary folder, with a second connection
 * playing the server's part. Statements go in through the writer's thread and are read back
 * through the server's connection, so the expected rows also show that the writes were committed.
 * Some cases watch the server connection's wal_autocheckpoint, which is 0 while the thread runs
 * and restored once it ends.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { CompiledQuery } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SideWriter } from "./side-writer.ts";

const autocheckpoint = (database: Database.Database) =>
  database.pragma("wal_autocheckpoint", { simple: true });

describe("SideWriter", () => {
  let folder: string;
  let server: Database.Database;
  let writer: SideWriter;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "korvessa-side-writer-"));
    server = new Database(join(folder, "shop.sqlite"));
    // The worker sets no journal mode itself, so the file has to be in WAL mode before its thread
    // opens it.
    server.pragma("journal_mode = WAL");
    server.exec("CREATE TABLE counts (id INTEGER PRIMARY KEY, n INTEGER NOT NULL CHECK (n >= 0))");
    server.exec("INSERT INTO counts VALUES (1, 0), (2, 0)");
    writer = new SideWriter(server);
  });
  afterEach(async () => {
    await writer.close();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const counts = () => server.prepare("SELECT id, n FROM counts ORDER BY id").all();
  const add = (n: number, id: number) =>
    writer.run(CompiledQuery.raw("UPDATE counts SET n = n + ? WHERE id = ?", [n, id]));

  it("runs statements on its own connection, seen by the server's at once, in the order sent", async () => {
    // Row 1 goes 0 + 2 + 3 = 5 and row 2 goes 0 + 1 = 1; no row has id 3, so that statement
    // succeeds with 0 changes.
    const changed = await Promise.all([add(2, 1), add(3, 1), add(1, 2), add(5, 3)]);
    expect(changed).toEqual([1, 1, 1, 0]);
    expect(counts()).toEqual([
      { id: 1, n: 5 },
      { id: 2, n: 1 },
    ]);
  });

  it("fails a refused statement with the engine's reason and goes on with the next", async () => {
    await expect(add(-1, 1)).rejects.toThrow(/CHECK constraint failed/);
    await expect(writer.run(CompiledQuery.raw("UPDATE nowhere SET n = 1"))).rejects.toThrow(/no such table/);
    expect(await add(4, 1)).toBe(1);
    expect(counts()).toContainEqual({ id: 1, n: 4 });
  });

  it("writes what was sent before it closes, and leaves the checkpoints to the server's connection again", async () => {
    expect(autocheckpoint(server)).toBe(1000);
    const sent = [add(1, 1), add(1, 1), add(1, 2)];
    expect(autocheckpoint(server)).toBe(0);
    await writer.close();
    await Promise.all(sent);
    expect(counts()).toEqual([
      { id: 1, n: 2 },
      { id: 2, n: 1 },
    ]);
    expect(autocheckpoint(server)).toBe(1000);
    // A statement after the close starts the thread again.
    expect(await add(1, 2)).toBe(1);
  });

  it("fails its statements, instead of leaving them waiting, when its thread cannot open the file", async () => {
    const gone = join(folder, "gone");
    mkdirSync(gone);
    const opened = new Database(join(gone, "shop.sqlite"));
    // The server's connection stays open on a file that is no longer there to open.
    rmSync(gone, { recursive: true });
    const lost = new SideWriter(opened);
    await expect(lost.run(CompiledQuery.raw("UPDATE counts SET n = 1"))).rejects.toThrow(
      /Cannot open database/,
    );
    expect(autocheckpoint(opened)).toBe(1000);
    await lost.close();
    opened.close();
  });
});
