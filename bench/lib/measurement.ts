/** One benchmark that `npm run bench` can run: it measures, prints its figures and cleans up. */
export interface Measurement {
  /** What it measures, one line, shown in the list of measurements. */
  readonly about: string;
  run(): Promise<void>;
}
