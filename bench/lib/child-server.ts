import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";

export interface ChildServer {
  readonly baseUrl: string;
  readonly report: Record<string, unknown>;
  stop(): Promise<void>;
}

/**
 * Starts a server module of bench/lib in a process of its own, so that the load generator and the
 * server never share an event loop. The module reports `{ port, ... }` once it listens.
 */
export function startChildServer(module: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const child: ChildProcess = fork(fileURLToPath(new URL(module, import.meta.url)), {
    // Keep the TypeScript loader this process runs under.
    execArgv: process.execArgv,
    env: { ...process.env, ...env },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`${module} stopped before it listened (exit ${code})`)));
    child.once("message", (message) => {
      const report = message as { port: number } & Record<string, unknown>;
      resolve({
        baseUrl: `http://127.0.0.1:${report.port}`,
        report,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners("exit");
            child.once("exit", () => done());
            child.disconnect();
          }),
      });
    });
  });
}
