import type { PullArea, PullAreas, PullHandler, PullTexts, ShowAreaOptions } from "../pull.ts";

/**
 * Pull areas on record: every call goes into `log` as a line that reads like the call. A test pulls with
 * `release`, which behaves as a finger released past the threshold: it is reported only while pulling is
 * enabled and the area is watched, and the area then stays loading until the screen resets it.
 */
export class FakePull implements PullAreas {
  readonly log: string[] = [];
  private handler: PullHandler | null = null;
  private on = false;
  private readonly watched = new Set<PullArea>();
  private readonly loadingAreas = new Set<PullArea>();
  private readonly texts = new Map<PullArea, PullTexts>();
  private readonly shown = new Map<PullArea, ShowAreaOptions>();

  setEnabled(enabled: boolean): void {
    this.log.push(`setEnabled(${enabled})`);
    this.on = enabled;
  }

  watch(area: PullArea): void {
    this.log.push(`watch(${area})`);
    this.watched.add(area);
  }

  setTexts(area: PullArea, texts: PullTexts): void {
    this.log.push(`setTexts(${area}, ${texts.pull} / ${texts.release} / ${texts.loading}, ${texts.color})`);
    this.texts.set(area, texts);
  }

  show(area: PullArea, options: ShowAreaOptions): void {
    this.log.push(`show(${area}, ${options.background}, ${options.withTexts ? "texts" : "plain"})`);
    this.shown.set(area, options);
  }

  hide(area: PullArea): void {
    this.log.push(`hide(${area})`);
    this.shown.delete(area);
  }

  reset(area: PullArea): void {
    this.log.push(`reset(${area})`);
    this.loadingAreas.delete(area);
  }

  onEvent(handler: PullHandler): void {
    this.log.push("onEvent");
    this.handler = handler;
  }

  /** Pulls an area past the threshold and lets go; answers whether the screen was told. */
  release(area: PullArea): boolean {
    if (!this.on || !this.watched.has(area) || this.loadingAreas.has(area) || !this.handler) return false;
    this.loadingAreas.add(area);
    this.handler(area, 0);
    this.handler(area, 1);
    this.handler(area, 2);
    return true;
  }

  get enabled(): boolean {
    return this.on;
  }

  isWatched(area: PullArea): boolean {
    return this.watched.has(area);
  }

  isLoading(area: PullArea): boolean {
    return this.loadingAreas.has(area);
  }

  /** How the area is shown, or undefined while it is hidden. */
  shownAs(area: PullArea): ShowAreaOptions | undefined {
    return this.shown.get(area);
  }

  textsOf(area: PullArea): PullTexts | undefined {
    return this.texts.get(area);
  }
}
