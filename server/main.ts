import { buildApp } from "./app.ts";
import { readSettings } from "./settings.ts";

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.env);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

const app = await buildApp({
  dbFile: settings.dbFile,
  mode: settings.mode,
  logger: true,
  allowedOrigins: settings.allowedOrigins,
  demoPassword: settings.demoPassword,
  seedGoods: settings.seedGoods,
  trustProxy: settings.trustProxy,
});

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
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void shutDown(signal));

try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info({ dbFile: settings.dbFile, mode: settings.mode }, `Korvessa shop listening at ${address}`);
} catch (error) {
  app.log.error({ err: error }, "could not listen");
  await app.close();
  process.exit(1);
}
