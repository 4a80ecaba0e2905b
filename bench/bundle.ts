import { gzipSync } from "node:zlib";
import {
  type Budget,
  budgetLine,
  homePathBudget,
  librariesOffHomePath,
  type MeasuredFile,
  screenChunkBudgets,
  screenChunks,
} from "./lib/budgets.ts";
import { distFiles, ensureBuild, readDistFile, readIndexHtml, readManifest } from "./lib/dist.ts";
import { kilobytes } from "./lib/format.ts";
import { HOME_SCREEN_MODULE } from "./lib/home-screen.ts";
import { screenFiles } from "./lib/manifest.ts";
import type { Measurement } from "./lib/measurement.ts";

// Sizes are what gzip at its strongest level makes of each file on its own, the figure a server
// that compresses ahead of time would send.
function gzipSize(file: string): number {
  return gzipSync(readDistFile(file), { level: 9 }).length;
}

function printFiles(files: readonly string[]): number {
  if (files.length === 0) {
    console.log("  none");
    return 0;
  }
  let total = 0;
  for (const file of files) {
    const size = gzipSize(file);
    total += size;
    console.log(`  ${kilobytes(size).padStart(10)}  ${file}`);
  }
  console.log(`  ${kilobytes(total).padStart(10)}  in all (${files.length} files)`);
  return total;
}

async function run(): Promise<void> {
  ensureBuild();
  const home = screenFiles(readManifest(), readIndexHtml(), HOME_SCREEN_MODULE);
  console.log(
    home.screenChunk
      ? `Home screen chunk: ${home.screenChunk}`
      : `${HOME_SCREEN_MODULE} has no chunk of its own: it is inside the scripts the page loads.`,
  );
  console.log("\nJS needed to show the home screen (gzip):");
  const homeJs = printFiles(home.js);
  console.log("\nCSS needed to show the home screen (gzip):");
  printFiles(home.css);
  const others = distFiles(".js").filter((file) => !home.js.includes(file));
  console.log("\nEvery other script (gzip):");
  const othersJs = printFiles(others);
  console.log(`\nhome screen JS: ${kilobytes(homeJs)} gzip; other JS: ${kilobytes(othersJs)} gzip`);

  const measured = (file: string): MeasuredFile => ({
    file,
    gzipBytes: gzipSize(file),
    text: readDistFile(file).toString("utf8"),
  });
  const homeFiles = home.js.map(measured);
  const budgets: Budget[] = [
    homePathBudget(homeFiles),
    ...librariesOffHomePath(homeFiles),
    ...screenChunkBudgets(
      screenChunks(readManifest()).map(({ module, file }) => ({ module, ...measured(file) })),
    ),
  ];
  const failed = budgets.filter((budget) => !budget.pass).length;
  console.log(`\nBudgets (${budgets.length - failed} pass, ${failed} fail):`);
  for (const budget of budgets) console.log(budgetLine(budget));
}

export const measurement: Measurement = {
  about: "bytes of JavaScript the home screen needs, and of every other chunk, after gzip",
  run,
};
