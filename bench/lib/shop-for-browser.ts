import { DEFAULT_SEED_GOODS } from "../../server/db/seed.ts";
import { sqliteDatabase } from "./bench-database.ts";
import type { ChildServer } from "./child-server.ts";
import { DIST_DIR } from "./dist.ts";
import { startShops } from "./shops.ts";

/** The demo shop serving the last build, in a process of its own, for the measurements with a browser. */
export async function startBuiltShop(): Promise<ChildServer & { close(): Promise<void> }> {
  const database = await sqliteDatabase();
  try {
    const shops = await startShops(database, 1, DEFAULT_SEED_GOODS, { DIST_DIR });
    const [shop] = shops.instances;
    if (!shop) throw new Error("no shop started");
    return {
      ...shop,
      close: async () => {
        await shops.stop();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}
