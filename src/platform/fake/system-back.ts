import type { SystemBack } from "../system-back.ts";

/** The system back action as a record of what the app told it. */
export class FakeSystemBack implements SystemBack {
  /** Every count reported, oldest first. */
  readonly reported: number[] = [];

  setMainSteps(steps: number): void {
    this.reported.push(steps);
  }

  /** The count reported last, or null before any. */
  get steps(): number | null {
    return this.reported.at(-1) ?? null;
  }
}
