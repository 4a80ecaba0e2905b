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
        test: { name: "server", include: ["server/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: { name: "bench", include: ["bench/**/*.test.ts"], environment: "node" },
      },
    ],
  },
});
