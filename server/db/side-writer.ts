import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";
import type { CompiledQuery } from "kysely";
import { type ShopDatabase, SQLITE_BUSY_TIMEOUT_MS } from "./database.ts";

/** How often the side writer's thread moves the write-ahead log into the database file. */
export const CHECKPOINT_EVERY_MS = 250;

interface Answer {
  id: number;
  changes?: number;
  error?: string;
}

interface Waiting {
  resolve(changes: number): void;
  reject(error: Error): void;
}

/**
 * A second connection to the shop's SQLite file, in a thread of its own, for frequent background
 * writes. The embedded engine runs a statement on the thread that asks for it: a write that moves
 * many index pages, and the copy of the write-ahead log into the file that follows it, would hold
 * up every request on the server's thread meanwhile. While its thread runs, that thread also does
 * the server connection's checkpoints. It starts with the first statement and is started again by
 * the next one if it ends.
 */
export class SideWriter {
  #worker: Worker | undefined;
  /** The server connection's own checkpoint setting, which it gets back when the thread ends. */
  #serverCheckpointPages = 0;
  #nextId = 0;
  readonly #waiting = new Map<number, Waiting>();

  constructor(
    /** The server's own connection to the file. */
    private readonly server: Database.Database,
    private readonly checkpointEveryMs = CHECKPOINT_EVERY_MS,
  ) {}

  /** Runs a write statement on the side connection; answers how many rows it changed. */
  run(query: CompiledQuery): Promise<number> {
    const worker = this.#started();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
    });
  }

  /** Lets the statements sent finish, then closes the connection and ends the thread. */
  async close(): Promise<void> {
    const worker = this.#worker;
    if (worker === undefined) return;
    const ended = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
    worker.postMessage("close");
    await ended;
  }

  #started(): Worker {
    if (this.#worker !== undefined) return this.#worker;
    const worker = new Worker(new URL("./side-writer-worker.mjs", import.meta.url), {
      workerData: {
        file: this.server.name,
        busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
        checkpointEveryMs: this.checkpointEveryMs,
      },
    });
    worker.on("message", (answer: Answer) => {
      const waiting = this.#waiting.get(answer.id);
      this.#waiting.delete(answer.id);
      if (answer.error === undefined) waiting?.resolve(answer.changes ?? 0);
      else waiting?.reject(new Error(answer.error));
    });
    // A thread that fails (a file it cannot open) or ends fails what it had been sent.
    worker.on("error", (error) => this.#ended(worker, error));
    worker.on("exit", () => this.#ended(worker, new Error("the side writer's thread ended")));
    this.#worker = worker;
    this.#serverCheckpointPages = Number(this.server.pragma("wal_autocheckpoint", { simple: true }));
    this.server.pragma("wal_autocheckpoint = 0");
    return worker;
  }

  #ended(worker: Worker, error: Error): void {
    if (this.#worker !== worker) return;
    this.#worker = undefined;
    // Without the thread the server's connection checkpoints its own commits again.
    if (this.server.open) this.server.pragma(`wal_autocheckpoint = ${this.#serverCheckpointPages}`);
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
  }
}

/**
 * A side writer for a shop on a SQLite file. PostgreSQL runs statements in its own processes, and an
 * in-memory database cannot be opened by a second connection: both write on the shop's connection.
 */
export function sideWriterOf(shop: ShopDatabase): SideWriter | undefined {
  if (shop.engine !== "sqlite" || shop.sqlite.memory) return undefined;
  return new SideWriter(shop.sqlite);
}
