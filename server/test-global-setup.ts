import { dropStaleTemplates, ensureTemplate, testDatabaseSettings } from "./test-database.ts";

/**
 * Before the server tests on PostgreSQL: the template of the default demo shop, built once for the
 * run (the test files then clone it in parallel instead of each waiting for the first to build it).
 */
export default async function setup(): Promise<void> {
  const settings = testDatabaseSettings();
  if (!settings) return;
  await dropStaleTemplates(settings);
  await ensureTemplate(settings, {});
}
