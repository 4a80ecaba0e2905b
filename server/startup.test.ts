import { spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { scratchFolder } from "./test-app.ts";
import { newTestDatabase, type TestDatabase, testDatabaseSettings } from "./test-database.ts";

const testServer = testDatabaseSettings();

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TSX = join(ROOT, "node_modules/.bin/tsx");
/** Only a guard against a start that hangs, which is itself the fault; no test waits this long. */
const HANG_GUARD_MS = 20_000;
const SPAWN_TEST_LIMIT_MS = 30_000;

const cleanups: (() => void)[] = [];
const databases: TestDatabase[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const database of databases.splice(0)) await database.drop();
});

function scratch(): string {
  const folder = scratchFolder();
  cleanups.push(folder.remove);
  return folder.dir;
}

interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Starts a command of the project with the given settings; `ended` settles when it exits. */
function launch(command: string, args: string[], env: Record<string, string>) {
  // A group of its own, so that a cleanup can end every process it started (tsx runs the server in a
  // child of its own).
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, NODE_ENV: "test", ...env },
  });
  const killGroup = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    } catch {
      // The group has ended already.
    }
  };
  let stdout = "";
  let stderr = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
    stdout += chunk;
  });
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
    stderr += chunk;
  });
  const guard = setTimeout(killGroup, HANG_GUARD_MS);
  const ended = new Promise<Ended>((resolve) => {
    child.on("exit", (code, signal) => {
      clearTimeout(guard);
      resolve({ code, signal, stdout, stderr });
    });
  });
  cleanups.push(killGroup);
  return { child, ended, output: () => stdout };
}

function startServer(env: Record<string, string>) {
  return launch(TSX, ["server/main.ts"], env);
}

/** A port that is free now: the system picks it, and it is given back at once. */
async function freePort(): Promise<number> {
  const server = await occupiedPort();
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function occupiedPort(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

/** Resolves with the server's process id once it logs that it listens. */
function listening(run: ReturnType<typeof launch>): Promise<number> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const line = run
        .output()
        .split("\n")
        .find((text) => text.includes("Korvessa shop listening at"));
      if (line) resolve((JSON.parse(line) as { pid: number }).pid);
    };
    run.child.stdout?.on("data", look);
    run.ended.then((ended) => reject(new Error(`the server ended before listening: ${ended.stderr}`)));
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function expectOneClearLine(ended: Ended, naming: string): void {
  expect(ended.code).toBe(1);
  const lines = ended.stderr.trim().split("\n");
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(naming);
  expect(ended.stderr).not.toMatch(/^\s+at /m);
}

/** Settings for a new database of the run's engine: a file in a new folder, or a PostgreSQL clone. */
async function shopDatabase(): Promise<Record<string, string>> {
  if (!testServer) return { DB_FILE: join(scratch(), "shop.sqlite") };
  const database = await newTestDatabase(scratch(), { goods: 20 });
  databases.push(database);
  return database.env;
}

describe("starting the server", { timeout: SPAWN_TEST_LIMIT_MS }, () => {
  it.skipIf(testServer !== undefined).each([
    ["a folder that cannot be made", () => "/proc/korvessa-none/shop.sqlite"],
    [
      "a file that is no database",
      () => {
        const file = join(scratch(), "notes.txt");
        writeFileSync(file, "these are not the goods you are looking for\n".repeat(100));
        return file;
      },
    ],
    [
      "a folder in the file's place",
      () => {
        const dir = join(scratch(), "shop.sqlite");
        mkdirSync(dir);
        return dir;
      },
    ],
  ])("ends with one line naming the database file for %s (SQLite only)", async (_case, dbFile) => {
    const file = dbFile();
    const ended = await startServer({ DB_FILE: file, PORT: String(await freePort()) }).ended;
    expectOneClearLine(ended, file);
  });

  it("ends with one line naming the PostgreSQL server and database that refuses the connection, never the password", async () => {
    const port = await freePort();
    const ended = await startServer({
      DATABASE_URL: `postgres://shop:hunter2@127.0.0.1:${port}/korvessa`,
      PORT: String(await freePort()),
    }).ended;
    expectOneClearLine(ended, `PostgreSQL 127.0.0.1:${port}/korvessa`);
    expect(ended.stderr).toContain("ECONNREFUSED");
    expect(ended.stderr + ended.stdout).not.toContain("hunter2");
  });

  describe.skipIf(!testServer)(
    "on a PostgreSQL server that answers (needs PostgreSQL: TEST_DATABASE_URL)",
    () => {
      const elsewhere = (change: (url: URL) => void) => {
        const url = new URL(testServer?.url ?? "postgres://localhost");
        change(url);
        return url;
      };

      it.each([
        [
          "a login it does not know",
          elsewhere((url) => {
            url.username = "korvessa_nobody";
            url.password = "hunter2";
          }),
          /korvessa_nobody/,
        ],
        [
          "a database it does not have",
          elsewhere((url) => {
            url.password = "hunter2";
            url.pathname = "/korvessa_no_such_database";
          }),
          /korvessa_no_such_database" does not exist/,
        ],
      ])("ends with one line naming the server and database for %s", async (_case, url, reason) => {
        const ended = await startServer({ DATABASE_URL: url.toString(), PORT: String(await freePort()) })
          .ended;
        expectOneClearLine(ended, `PostgreSQL ${url.host}${url.pathname}`);
        expect(ended.stderr).toMatch(reason);
        expect(ended.stderr + ended.stdout).not.toContain("hunter2");
      });

      it("starts on a database of the server, logging the server and database but not the password", async () => {
        const database = await newTestDatabase(scratch(), { goods: 20 });
        try {
          const url = new URL(database.env.DATABASE_URL ?? "");
          url.password = "hunter2";
          const run = startServer({
            ...database.env,
            DATABASE_URL: url.toString(),
            PORT: String(await freePort()),
          });
          await listening(run);
          run.child.kill("SIGTERM");
          const ended = await run.ended;
          expect(ended.code).toBe(0);
          expect(ended.stdout).toContain(`"database":"PostgreSQL ${url.host}${url.pathname}"`);
          expect(ended.stdout + ended.stderr).not.toContain("hunter2");
        } finally {
          await database.drop();
        }
      });
    },
  );

  it("ends with one line naming the port when it is in use", async () => {
    const taken = await occupiedPort();
    cleanups.push(() => taken.close());
    const port = String((taken.address() as { port: number }).port);
    const ended = await startServer({
      ...(await shopDatabase()),
      PORT: port,
      SEED_GOODS: "20",
    }).ended;
    expectOneClearLine(ended, `port ${port}`);
  });

  it.each(["SIGINT", "SIGTERM"] as const)("stops on %s", async (signal) => {
    const run = startServer({
      ...(await shopDatabase()),
      PORT: String(await freePort()),
      SEED_GOODS: "20",
    });
    await listening(run);
    run.child.kill(signal);
    expect((await run.ended).code).toBe(0);
  });

  it("stops the server, leaving no process behind, when npm that started it is stopped", async () => {
    const port = await freePort();
    const run = launch("npm", ["run", "--silent", "serve"], {
      ...(await shopDatabase()),
      PORT: String(port),
      SEED_GOODS: "20",
    });
    const serverPid = await listening(run);
    cleanups.push(() => {
      if (isRunning(serverPid)) process.kill(serverPid, "SIGKILL");
    });
    run.child.kill("SIGTERM");
    await run.ended;
    expect(isRunning(serverPid)).toBe(false);
    const stillListening = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once("error", () => resolve(true));
      probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(false)));
    });
    expect(stillListening).toBe(false);
  });
});
