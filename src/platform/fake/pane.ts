import type { PaneSlot } from "../page.ts";
import type { PanePlacement } from "../windows.ts";

/** A pane that records what was loaded into it, what was shown again and where it was placed. */
export class FakePane implements PaneSlot {
  readonly loads: string[] = [];
  /** Pages shown again from their kept instance, in order. */
  readonly resumes: string[] = [];
  readonly placements: PanePlacement[] = [];
  private readonly keepable = new Set<string>();
  private readonly kept = new Set<string>();
  private shown: string | null = null;

  constructor(readonly name: string) {}

  readonly ref = (): void => {};

  get current(): string | null {
    return this.shown;
  }

  async load(page: string): Promise<void> {
    this.loads.push(page);
    this.replaceShown();
    this.kept.delete(page);
    this.shown = page;
  }

  keepWhenReplaced(page: string): void {
    this.keepable.add(page);
  }

  resume(page: string): boolean {
    if (!this.kept.has(page)) return false;
    this.kept.delete(page);
    this.replaceShown();
    this.resumes.push(page);
    this.shown = page;
    return true;
  }

  /** Whether an instance of the page is kept out of sight. */
  keeps(page: string): boolean {
    return this.kept.has(page);
  }

  place(placement: PanePlacement): void {
    this.placements.push(placement);
  }

  private replaceShown(): void {
    if (this.shown !== null && this.keepable.has(this.shown)) this.kept.add(this.shown);
  }
}
