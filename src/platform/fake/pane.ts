import type { PaneSlot } from "../page.ts";
import type { PanePlacement } from "../windows.ts";

/** A pane that records what was loaded into it and where it was placed. */
export class FakePane implements PaneSlot {
  readonly loads: string[] = [];
  readonly placements: PanePlacement[] = [];

  constructor(readonly name: string) {}

  readonly ref = (): void => {};

  get current(): string | null {
    return this.loads[this.loads.length - 1] ?? null;
  }

  async load(page: string): Promise<void> {
    this.loads.push(page);
  }

  place(placement: PanePlacement): void {
    this.placements.push(placement);
  }
}
