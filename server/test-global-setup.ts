import { describeLocation } from "./db/database.ts";
import { dropStaleTemplates, ensureTemplate, testDatabaseSettings } from "./test-database.ts";

/**
 * Before the server tests on PostgreSQL: the template of the default demo shop, built once for the
 * run (the test files then clone it in parallel instead of each waiting for the first to build it).
 * A server that cannot be used stops the run here, with one message, rather than in every test.
 */
export default async function setup(): Promise<void> {
  const settings = testDatabaseSettings();
  if (!settings) return;
  try {
    await dropStaleTemplates(settings);
    await ensureTemplate(settings, {});
  } catch (error) {
    const where = describeLocation({ engine: "postgres", url: settings.url, poolSize: 1 });
    throw new Error(
      `TEST_DATABASE_URL: cannot prepare the test databases on ${where}: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
}
