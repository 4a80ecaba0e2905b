/** How long and how often the measurements run, and over how large a catalogue. */
export interface BenchSettings {
  /** Short runs for trying the bench out; their figures are not the ones to quote. */
  quick: boolean;
  catalogueGoods: number;
  /** Seconds of each fixed-rate run that are measured. */
  measureSeconds: number;
  /** Seconds of load before the first measured run, so that no run pays for a cold server. */
  warmUpSeconds: number;
  /** Runs of each server-side measurement, for min / median / max. */
  runs: number;
  /** Milliseconds of each saturation run. */
  throughputMs: number;
  /** Visits of each browser measurement, for min / median / max. */
  browserRuns: number;
  /** The PostgreSQL cluster to make benchmark databases in; undefined: the PostgreSQL lines are skipped. */
  postgresUrl: string | undefined;
}

const FULL = {
  catalogueGoods: 100_000,
  measureSeconds: 30,
  warmUpSeconds: 3,
  runs: 3,
  throughputMs: 5_000,
  browserRuns: 3,
} as const;

const QUICK = {
  catalogueGoods: 10_000,
  measureSeconds: 3,
  warmUpSeconds: 1,
  runs: 2,
  throughputMs: 1_500,
  browserRuns: 1,
} as const;

/** BENCH_QUICK=1 asks for the short runs; anything else, or nothing, for the full ones. */
export function readBenchSettings(env: NodeJS.ProcessEnv): BenchSettings {
  const quick = env.BENCH_QUICK?.trim() === "1";
  const postgresUrl = env.BENCH_DATABASE_URL?.trim() || env.TEST_DATABASE_URL?.trim() || undefined;
  return { quick, ...(quick ? QUICK : FULL), postgresUrl };
}

export const settings: BenchSettings = readBenchSettings(process.env);
