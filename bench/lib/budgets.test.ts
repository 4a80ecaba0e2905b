import { describe, expect, test } from "vitest";
import {
  budgetLine,
  HOME_PATH_BUDGET_BYTES,
  homePathBudget,
  librariesOffHomePath,
  SCREEN_CHUNK_BUDGET_BYTES,
  screenChunkBudgets,
  screenChunks,
} from "./budgets.ts";
import type { Manifest } from "./manifest.ts";

const file = (name: string, gzipBytes: number, text = "") => ({ file: name, gzipBytes, text });

describe("the bundle's budgets", () => {
  test.each([
    [HOME_PATH_BUDGET_BYTES, true],
    [HOME_PATH_BUDGET_BYTES + 1, false],
  ])("passes the home path at %i bytes only up to its budget", (total, pass) => {
    const budget = homePathBudget([file("assets/index-A.js", total - 100), file("assets/b.js", 100)]);
    expect(budget.pass).toBe(pass);
    expect(budget.found).toContain("in 2 files");
  });

  test("names the home path's file that carries the sanitiser or the viewer", () => {
    const budgets = librariesOffHomePath([
      file("assets/index-A.js", 1, "const p = DOMPurify.sanitize(x);"),
      file("assets/home-B.js", 1, "el.className = 'home';"),
    ]);
    expect(budgets.map((budget) => [budget.pass, budget.found])).toEqual([
      [false, "in assets/index-A.js"],
      [true, "in none of its files"],
    ]);
    expect(budgetLine(budgets[0] ?? budgets[1] ?? { name: "", pass: true, found: "" })).toMatch(
      /^ {2}FAIL {2}/,
    );
  });

  test("takes the screens' and shells' chunks, not the platform's or shared ones", () => {
    const manifest: Manifest = {
      "index.html": { file: "assets/index-A.js", isEntry: true },
      "src/purchase/cart.tsx": { file: "assets/cart-B.js", isDynamicEntry: true },
      "src/shell/shells.tsx": { file: "assets/shells-C.js", isDynamicEntry: true },
      "src/platform/web/slider.ts": { file: "assets/slider-D.js", isDynamicEntry: true },
      "node_modules/photoswipe/dist/photoswipe.esm.js": {
        file: "assets/photoswipe-E.js",
        isDynamicEntry: true,
      },
      "_markup-F.js": { file: "assets/markup-F.js" },
    };
    expect(screenChunks(manifest)).toEqual([
      { module: "src/purchase/cart.tsx", file: "assets/cart-B.js" },
      { module: "src/shell/shells.tsx", file: "assets/shells-C.js" },
    ]);
  });

  test("fails a screen whose own chunk is over its budget", () => {
    const budgets = screenChunkBudgets([
      { module: "src/purchase/cart.tsx", ...file("assets/cart-B.js", SCREEN_CHUNK_BUDGET_BYTES) },
      { module: "src/purchase/checkout.tsx", ...file("assets/checkout-C.js", SCREEN_CHUNK_BUDGET_BYTES + 1) },
    ]);
    expect(budgets.map((budget) => budget.pass)).toEqual([true, false]);
  });
});
