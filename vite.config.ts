import { defineConfig } from "vite";

// The shop's root address is a deployment setting; left empty, the client talks to the origin that
// served it (the reference server serves both).
export default defineConfig({
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  build: {
    manifest: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
  server: {
    proxy: {
      "/json": "http://127.0.0.1:8080",
      "/data": "http://127.0.0.1:8080",
      "/images": "http://127.0.0.1:8080",
      "/app_cryicon": "http://127.0.0.1:8080",
      "/mobile": "http://127.0.0.1:8080",
    },
  },
});
