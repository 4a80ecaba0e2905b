// A shop server in a process of its own: the reference shop in production mode over the database the
// environment names as for the server itself (DATABASE_URL, else the SQLite file DB_FILE), seeded
// with SEED_GOODS goods when the database is new, serving DIST_DIR when given. Several of these may
// share one database. It reports its port (and how long it took to start, seeding included) to the
// parent, and closes cleanly when the parent lets go of it.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../../server/app.ts";
import { readDatabaseLocation } from "../../server/settings.ts";

const started = performance.now();
const app = await buildApp({
  database: readDatabaseLocation(process.env),
  // A folder that is never made: the measurements of the server alone serve no client.
  distDir: process.env.DIST_DIR || join(tmpdir(), "korvessa-bench-no-client"),
  mode: "production",
  ...(process.env.SEED_GOODS ? { seedGoods: Number(process.env.SEED_GOODS) } : {}),
});
const seedMs = performance.now() - started;
const address = await app.listen({ port: 0, host: "127.0.0.1" });
process.send?.({ port: Number(new URL(address).port), seedMs });
process.on("disconnect", () => {
  void app.close().then(() => process.exit(0));
});
