// A child process of the goods list benchmark: the reference shop in production mode over a new
// database of SEED_GOODS goods. It reports its port (and how long seeding took) to the parent.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../../server/app.ts";

const folder = await mkdtemp(join(tmpdir(), "korvessa-bench-"));
const started = performance.now();
const app = await buildApp({
  database: { engine: "sqlite", file: join(folder, "shop.sqlite") },
  distDir: join(folder, "no-dist"),
  mode: "production",
  seedGoods: Number(process.env.SEED_GOODS),
});
const seedMs = performance.now() - started;
const address = await app.listen({ port: 0, host: "127.0.0.1" });
process.send?.({ port: Number(new URL(address).port), seedMs });
process.on("disconnect", () => {
  void app.close().then(() => rm(folder, { recursive: true, force: true }).then(() => process.exit(0)));
});
