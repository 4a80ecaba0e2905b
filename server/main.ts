/*
 * Starts the shop server from the environment and closes it on a signal. The settings come first,
 * then the app is built, the signal handlers are set and the port is opened, so a signal that
 * arrives while the server is starting to listen already closes the app. A failure to read
 * settings, build or listen ends in `stop`, with exit code 1.
 */
import { buildApp } from "./app.ts";
import { describeLocation } from "./db/database.ts";
import { DatabaseUnusable } from "./db/setup.ts";
import { readSettings, type ServerSettings } from "./settings.ts";

/** Ends the start with one line that says what to fix; a stack trace would bury it. */
function stop(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a failed listen means for the one who started the server. */
function listenFailure(error: unknown, settings: ServerSettings): string {
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  const where = `port ${settings.port} on ${settings.host}`;
  if (code === "EADDRINUSE") return `${where} is already in use: stop what uses it or set PORT`;
  if (code === "EACCES") return `no permission to listen on ${where}: choose a PORT above 1023`;
  // The first code is for an address that no local interface has, the second for a host name that
  // does not resolve.
  if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND")
    return `HOST ${settings.host} is no address of this machine`;
  return `could not listen on ${where}: ${reason(error)}`;
}

let settings: ServerSettings;
try {
  settings = readSettings(process.env);
} catch (error) {
  // `stop` returns `never`, so TypeScript takes `settings` as assigned from here on.
  stop(reason(error));
}

const app = await buildApp({
  database: settings.database,
  mode: settings.mode,
  logger: true,
  allowedOrigins: settings.allowedOrigins,
  demoPassword: settings.demoPassword,
  seedGoods: settings.seedGoods,
  trustProxy: settings.trustProxy,
}).catch((error: unknown) =>
  stop(error instanceof DatabaseUnusable ? error.message : `could not start the server: ${reason(error)}`),
);

/**
 * Further signals are ignored once closing has begun, so `shutDown` calls `app.close` once.
 */
let closing = false;
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, "shutting down");
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, "shutdown failed");
    process.exit(1);
  }
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const)
  process.on(signal, () => void shutDown(signal));

try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    { database: describeLocation(settings.database), mode: settings.mode },
    `Korvessa shop listening at ${address}`,
  );
} catch (error) {
  // Closes what the build opened; a failure here is dropped so that the listen error is the one
  // reported.
  await app.close().catch(() => undefined);
  stop(listenFailure(error, settings));
}
