import type { PullArea, PullTexts, ShowAreaOptions } from "../pull.ts";

export type AreaPhase = "pull" | "release" | "loading";

/** Depth of the drawn area: the farthest that the elastic pull can ever reveal. */
export const AREA_DEPTH_PX = 180;
/** How much of an area a pull must reveal for its release to load; the loading view keeps this much. */
export const PULL_THRESHOLD_PX = 60;

/**
 * What one end of a screen draws: a frame over the scroller's edge that clips a panel, and the panel, which
 * slides into the strip that the pulled content leaves free. The frame never takes a tap.
 */
export class PullAreaView {
  readonly frame: HTMLElement;
  private readonly panel: HTMLElement;
  private readonly label: HTMLElement;
  private texts: PullTexts | null = null;
  private withTexts = false;
  private phase: AreaPhase = "pull";

  constructor(private readonly area: PullArea) {
    this.frame = document.createElement("div");
    this.frame.className = `pull-area ${area === 0 ? "pull-area-top" : "pull-area-bottom"}`;
    this.frame.dataset.area = String(area);
    this.frame.hidden = true;
    this.frame.style.height = `${AREA_DEPTH_PX}px`;
    this.panel = document.createElement("div");
    this.panel.className = "pull-panel";
    this.label = document.createElement("span");
    this.label.className = "pull-text";
    this.label.style.height = `${PULL_THRESHOLD_PX}px`;
    this.panel.append(this.label);
    this.frame.append(this.panel);
    this.reveal(0);
  }

  setTexts(texts: PullTexts): void {
    this.texts = texts;
    this.label.style.color = texts.color;
    this.render();
  }

  show({ background, withTexts }: ShowAreaOptions): void {
    this.panel.style.background = background;
    this.withTexts = withTexts;
    this.frame.hidden = false;
    this.render();
  }

  hide(): void {
    this.frame.hidden = true;
    this.frame.style.height = `${AREA_DEPTH_PX}px`;
  }

  setPhase(phase: AreaPhase): void {
    if (phase === this.phase) return;
    this.phase = phase;
    this.render();
  }

  /** Shows `px` of the panel at the content's edge. */
  reveal(px: number): void {
    const shift = this.area === 0 ? px - AREA_DEPTH_PX : AREA_DEPTH_PX - px;
    this.panel.style.transform = `translate3d(0, ${shift}px, 0)`;
  }

  private render(): void {
    this.label.hidden = !this.withTexts;
    this.label.textContent = this.withTexts && this.texts ? this.texts[this.phase] : "";
  }
}
