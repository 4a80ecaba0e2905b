// The thread of a side writer (side-writer.ts): its own connection to the shop's SQLite file, which
// runs the statements the server's thread sends it, answers each with its count of changed rows or
// its error, and moves the write-ahead log into the database file from time to time. Plain
// JavaScript, as Node starts a worker's file itself, without the server's TypeScript loader.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const connection = new Database(workerData.file, { fileMustExist: true });
// As the server's own connection: the file is already in WAL mode, and both wait for each other's writes.
connection.pragma("synchronous = NORMAL");
connection.pragma(`busy_timeout = ${Number(workerData.busyTimeoutMs)}`);
// A commit would otherwise copy the log into the file before its statement is answered, while the
// goods it wrote are held from their readers; the timer below does it between statements instead.
connection.pragma("wal_autocheckpoint = 0");

/** Statements are prepared once per text: a side writer runs a few shapes many times. */
const prepared = new Map();
const MAX_PREPARED = 200;

function statementOf(sql) {
  let statement = prepared.get(sql);
  if (statement === undefined) {
    if (prepared.size >= MAX_PREPARED) prepared.clear();
    statement = connection.prepare(sql);
    prepared.set(sql, statement);
  }
  return statement;
}

// Every connection's writes, the server thread's as well: that one leaves the log to this thread. A
// passive checkpoint waits for no reader or writer, and finds nothing to do when the log is moved.
const checkpoints = setInterval(() => {
  try {
    connection.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // A busy or failing checkpoint is tried again at the next interval.
  }
}, Number(workerData.checkpointEveryMs));

parentPort.on("message", (message) => {
  if (message === "close") {
    clearInterval(checkpoints);
    connection.close();
    parentPort.close();
    return;
  }
  const { id, sql, parameters } = message;
  try {
    parentPort.postMessage({ id, changes: statementOf(sql).run(...parameters).changes });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
