import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));
const LISTENING = /Korvessa shop listening at (http:\/\/[0-9.:]+)/;

export interface ServerProcess {
  /** Origin the instance answers on, without a trailing slash. */
  readonly baseUrl: string;
  /** Ends the instance as its operator would, and waits until it is gone. */
  stop(): Promise<void>;
}

/**
 * The shop server as a process of its own, as it is deployed (`tsx server/main.ts`), on a port the
 * system picks; `env` adds to this process's environment (the database, the mode). Answers once the
 * instance listens; a start that fails rejects with what the instance wrote.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    let written = "";
    const read = (chunk: Buffer) => {
      written += chunk.toString("utf8");
      const listening = LISTENING.exec(written);
      if (!listening?.[1]) return;
      child.stdout?.off("data", read);
      // The log goes on; nobody reads it, but a full pipe would stop the instance.
      child.stdout?.resume();
      resolve({ baseUrl: listening[1].replace(/\/$/, ""), stop });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", (chunk: Buffer) => {
      written += chunk.toString("utf8");
    });
    child.once("exit", (code) =>
      reject(new Error(`the server stopped before it listened (exit ${code}):\n${written}`)),
    );
  });
}
