import { defineConfig } from "vitest/config";

export default defineConfig({
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "client", include: ["src/**/*.test.{ts,tsx}"], environment: "jsdom" },
      },
      {
        extends: true,
        // Server tests hash passwords and send hundreds of requests; on a busy or small machine they can take
        // longer than the default guard of 5 s without anything being wrong.
        // With TEST_DATABASE_URL the global setup builds the PostgreSQL template that test shops are cloned from.
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
          globalSetup: ["server/test-global-setup.ts"],
        },
      },
      {
        extends: true,
        test: { name: "bench", include: ["bench/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: { name: "build", include: ["scripts/**/*.test.ts"], environment: "node" },
      },
    ],
  },
});
