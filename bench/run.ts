// `npm run bench` runs every measurement in turn; `npm run bench -- NAME…` runs the named ones.
// A measurement is a module beside this file exporting `measurement`; it is loaded only when run,
// so that measuring the bundle does not start a browser.
import { availableParallelism, loadavg } from "node:os";
import type { Measurement } from "./lib/measurement.ts";

const MEASUREMENTS: Record<string, () => Promise<{ measurement: Measurement }>> = {
  bundle: () => import("./bundle.ts"),
  startup: () => import("./startup.ts"),
  taps: () => import("./taps.ts"),
  "goods-list": () => import("./goods-list.ts"),
  "search-and-detail": () => import("./search-and-detail.ts"),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in MEASUREMENTS));
if (unknown.length > 0) {
  console.error(
    `Unknown measurement: ${unknown.join(", ")}. Known: ${Object.keys(MEASUREMENTS).join(", ")}.`,
  );
  process.exit(2);
}

for (const name of asked.length > 0 ? asked : Object.keys(MEASUREMENTS)) {
  const load = MEASUREMENTS[name];
  if (!load) continue;
  const { measurement } = await load();
  console.log(`\n## ${name}: ${measurement.about}\n`);
  // The figures of a shared machine depend on what else it runs: say how busy it was.
  const [lastMinute = 0] = loadavg();
  console.log(
    `(machine: ${availableParallelism()} CPUs, load average ${lastMinute.toFixed(1)} over the last minute)\n`,
  );
  await measurement.run();
}
