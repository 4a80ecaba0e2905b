import type { BenchDatabase } from "./bench-database.ts";
import { type ChildServer, startChildServer } from "./child-server.ts";

export interface Shops {
  readonly instances: readonly ChildServer[];
  /** Milliseconds the first instance took to seed the database and start. */
  readonly seedMs: number;
  stop(): Promise<void>;
}

/**
 * `count` shop processes on one database: the first seeds it with `goods` goods, the others start
 * once it listens and find the database ready, as further instances of a running shop would.
 */
export async function startShops(
  database: BenchDatabase,
  count: number,
  goods: number,
  env: Record<string, string> = {},
): Promise<Shops> {
  const instances: ChildServer[] = [];
  const stop = () => Promise.all(instances.map((instance) => instance.stop())).then(() => undefined);
  try {
    const first = await startChildServer("./shop-process.ts", {
      ...env,
      ...database.env,
      SEED_GOODS: String(goods),
    });
    instances.push(first);
    for (let index = 1; index < count; index++)
      instances.push(await startChildServer("./shop-process.ts", { ...env, ...database.env }));
    return { instances, seedMs: Number(first.report.seedMs), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
