import type { TestProject } from "vitest/node";
import { startShopServer } from "./shop-server.ts";

declare module "vitest" {
  export interface ProvidedContext {
    shopBaseUrl: string;
    shopDbFile: string;
  }
}

// One shop server for the whole run: the journeys share it the way shoppers share a real shop, and
// each starts as a new shopper in a fresh browser.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startShopServer();
  project.provide("shopBaseUrl", server.baseUrl);
  project.provide("shopDbFile", server.dbFile);
  return () => server.stop();
}
