// Everything `npm test` checks, in the order a fault is cheapest to find: types, lint, the unit and
// server tests, the server tests again on PostgreSQL (when TEST_DATABASE_URL names a server; in CI it
// must), the build, then the browser journeys against that build. Every step runs even when an earlier
// one failed, so one run shows every fault; the last line is the total.
import { spawn } from "node:child_process";
import { mkdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";

const REPORT_DIR = ".tmp/test-reports";

/** The environment without the PostgreSQL server of the tests: every step but one runs on SQLite. */
const { TEST_DATABASE_URL: testDatabaseUrl, ...sqliteEnv } = process.env;

function run(command, args, env = sqliteEnv) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ["ignore", "inherit", "inherit"], env });
    child.on("error", (error) => {
      console.error(`test-all: could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on("close", (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

// A test file that could not load, or whose hooks failed, has no failed test of its own in the
// report; it still counts once, or a broken file would vanish from the total.
function countReport(report) {
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === "failed").length;
    if (file.status === "failed" && failedTests === 0) failed += 1;
  }
  return { passed: report.numPassedTests ?? 0, failed };
}

async function readReport(file) {
  try {
    return JSON.parse(await readFile(file, "utf8"));
  } catch {
    return undefined;
  }
}

function commandStep(command, args) {
  return async () => {
    const code = await run(command, args);
    return { ok: code === 0, passed: 0, failed: code === 0 ? 0 : 1 };
  };
}

function vitestStep(name, extraArgs, env = sqliteEnv) {
  return async () => {
    const reportFile = join(REPORT_DIR, `${name}.json`);
    await rm(reportFile, { force: true });
    const code = await run(
      "npx",
      [
        "vitest",
        "run",
        ...extraArgs,
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${reportFile}`,
      ],
      env,
    );
    const report = await readReport(reportFile);
    const counts = report ? countReport(report) : { passed: 0, failed: 0 };
    // A run that failed without a failed test (no test files, a config error, an unhandled error
    // between tests) still failed.
    if (code !== 0 && counts.failed === 0) counts.failed = 1;
    return { ok: code === 0 && counts.failed === 0, ...counts, tests: true };
  };
}

// Locally the PostgreSQL run is skipped without a server (scripts/test-postgres.sh starts one); in CI
// a missing server is a failure, never a silent skip.
function postgresStep() {
  if (testDatabaseUrl) {
    return vitestStep("server-postgres", ["--project", "server"], {
      ...sqliteEnv,
      TEST_DATABASE_URL: testDatabaseUrl,
    });
  }
  return async () => {
    if (process.env.CI === "true") {
      console.error("server tests on PostgreSQL: TEST_DATABASE_URL not set, and CI must run them");
      return { ok: false, passed: 0, failed: 1 };
    }
    console.log("server tests on PostgreSQL skipped: TEST_DATABASE_URL not set");
    return { ok: true, passed: 0, failed: 0 };
  };
}

const steps = [
  ["typecheck", commandStep("npm", ["run", "typecheck"])],
  ["lint", commandStep("npm", ["run", "lint"])],
  ["unit and server tests", vitestStep("unit", [])],
  ["server tests on PostgreSQL", postgresStep()],
  ["build", commandStep("npm", ["run", "build"])],
  ["chromium", commandStep("node", ["scripts/ensure-chromium.mjs"])],
  ["journeys", vitestStep("e2e", ["--config", "e2e/vitest.config.ts"])],
];

await mkdir(REPORT_DIR, { recursive: true });
const results = [];
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = await step();
  results.push({ name, seconds: (Date.now() - started) / 1000, ...result });
}

console.log("\n=== summary ===");
const width = Math.max(...results.map((result) => result.name.length));
for (const result of results) {
  const counts = result.tests ? `  ${result.passed} passed, ${result.failed} failed` : "";
  console.log(
    `${result.name.padEnd(width)}  ${result.ok ? "ok    " : "FAILED"}  ${result.seconds.toFixed(1).padStart(6)} s${counts}`,
  );
}
const passed = results.reduce((sum, result) => sum + result.passed, 0);
const failed = results.reduce((sum, result) => sum + result.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = results.every((result) => result.ok) ? 0 : 1;
