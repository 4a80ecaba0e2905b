import "./pull.css";
import type { PullArea, PullAreas, PullHandler, PullState, PullTexts, ShowAreaOptions } from "../pull.ts";
import { AREA_DEPTH_PX, PULL_THRESHOLD_PX, PullAreaView } from "./pull-area.ts";

/** Finger travel over which the pull's resistance builds up. */
const ELASTIC_SPAN_PX = 300;
/** Finger travel before a gesture counts as a pull or as something else. */
const GESTURE_SLOP_PX = 4;
/** A wheel overscroll with no further wheel turn for this long springs back. */
export const WHEEL_IDLE_MS = 250;
const WHEEL_LINE_PX = 16;

/** How far the content follows a pull of `distance` pixels: freely at first, ever more stiffly. */
export function elasticReveal(distance: number): number {
  return distance <= 0 ? 0 : AREA_DEPTH_PX * (1 - Math.exp(-distance / ELASTIC_SPAN_PX));
}

interface Pull {
  readonly area: PullArea;
  distance: number;
  started: boolean;
  armed: boolean;
}

interface Drag {
  readonly touch: number;
  readonly x: number;
  readonly y: number;
  readonly atTop: boolean;
  readonly atBottom: boolean;
  /** null until the first move tells a pull from a scroll or a sideways swipe; "none": not a pull. */
  pull: Pull | "none" | null;
}

interface WheelPull {
  readonly pull: Pull;
  /** Springs the pull back when the wheel stops turning. */
  idle: ReturnType<typeof setTimeout> | null;
}

export type WebPull = PullAreas & { dispose(): void };

/** The pull areas at the two ends of one scroll container, driven by touch drags and by the mouse wheel. */
export function createWebPull(scroller: HTMLElement): WebPull {
  return new ScrollerPull(scroller);
}

class ScrollerPull implements PullAreas {
  private enabled = false;
  private handler: PullHandler | null = null;
  private readonly watched = new Set<PullArea>();
  private readonly views: readonly [PullAreaView, PullAreaView] = [new PullAreaView(0), new PullAreaView(1)];
  private readonly loading: [boolean, boolean] = [false, false];
  private readonly revealed: [number, number] = [0, 0];
  private drag: Drag | null = null;
  private wheel: WheelPull | null = null;
  private readonly listeners = new AbortController();

  constructor(private readonly scroller: HTMLElement) {
    scroller.classList.add("pull-scroller");
    const options = { passive: true, signal: this.listeners.signal };
    scroller.addEventListener("touchstart", (event) => this.onTouchStart(event), options);
    scroller.addEventListener("touchmove", (event) => this.onTouchMove(event), options);
    scroller.addEventListener("touchend", (event) => this.onTouchEnd(event, true), options);
    scroller.addEventListener("touchcancel", (event) => this.onTouchEnd(event, false), options);
    scroller.addEventListener("wheel", (event) => this.onWheel(event), options);
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.scroller.classList.toggle("pull-elastic", enabled);
    if (!enabled) this.cancelGestures();
  }

  watch(area: PullArea): void {
    this.watched.add(area);
  }

  setTexts(area: PullArea, texts: PullTexts): void {
    this.views[area].setTexts(texts);
  }

  show(area: PullArea, options: ShowAreaOptions): void {
    this.mountViews();
    this.views[area].show(options);
  }

  hide(area: PullArea): void {
    this.views[area].hide();
  }

  reset(area: PullArea): void {
    this.loading[area] = false;
    this.views[area].setPhase("pull");
    if (this.activePull()?.area !== area) this.settle(area, 0);
  }

  onEvent(handler: PullHandler): void {
    this.handler = handler;
  }

  dispose(): void {
    this.listeners.abort();
    this.cancelGestures();
    for (const view of this.views) view.frame.remove();
    this.scroller.classList.remove("pull-scroller", "pull-elastic", "pull-settling");
    this.scroller.style.transform = "";
  }

  private onTouchStart(event: TouchEvent): void {
    // A second finger means a pinch, never a pull; a drag still open here lost its end on the way.
    if (event.touches.length !== 1 || this.drag) this.cancelGestures();
    if (event.touches.length !== 1) return;
    const touch = event.changedTouches[0];
    if (!this.enabled || !touch) return;
    const { atTop, atBottom } = this.ends();
    this.drag = { touch: touch.identifier, x: touch.clientX, y: touch.clientY, atTop, atBottom, pull: null };
  }

  private onTouchMove(event: TouchEvent): void {
    const drag = this.drag;
    const touch = drag && findTouch(event.changedTouches, drag.touch);
    if (!drag || !touch) return;
    const dx = touch.clientX - drag.x;
    const dy = touch.clientY - drag.y;
    if (drag.pull === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < GESTURE_SLOP_PX) return;
      drag.pull = this.beginPull(Math.abs(dx) > Math.abs(dy) ? null : pullEnd(dy, drag.atTop, drag.atBottom));
    }
    if (drag.pull !== "none") this.pullTo(drag.pull, drag.pull.area === 0 ? dy : -dy);
  }

  private onTouchEnd(event: TouchEvent, released: boolean): void {
    const drag = this.drag;
    if (!drag || !findTouch(event.changedTouches, drag.touch)) return;
    this.drag = null;
    if (drag.pull === null || drag.pull === "none") return;
    if (released) this.release(drag.pull);
    else this.settle(drag.pull.area, 0);
  }

  private onWheel(event: WheelEvent): void {
    if (!this.enabled || event.ctrlKey || Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
    const delta = event.deltaY * wheelUnit(event.deltaMode, this.scroller);
    if (delta === 0) return;
    let wheel = this.wheel;
    if (!wheel) {
      const { atTop, atBottom } = this.ends();
      const pull = this.beginPull(pullEnd(-delta, atTop, atBottom));
      if (pull === "none") return;
      wheel = { pull, idle: null };
      this.wheel = wheel;
    }
    if (wheel.idle !== null) clearTimeout(wheel.idle);
    const { pull } = wheel;
    pull.distance += pull.area === 0 ? -delta : delta;
    if (pull.distance <= 0) {
      this.endWheel();
      this.settle(pull.area, 0);
      return;
    }
    this.pullTo(pull, pull.distance);
    if (pull.armed && this.watched.has(pull.area)) {
      // The wheel has no release of its own: passing the threshold is the release.
      this.endWheel();
      this.release(pull);
      return;
    }
    wheel.idle = setTimeout(() => {
      this.endWheel();
      this.settle(pull.area, 0);
    }, WHEEL_IDLE_MS);
  }

  /** Starts a pull of an area, unless there is none to start or the area is still loading. */
  private beginPull(area: PullArea | null): Pull | "none" {
    if (area === null || this.loading[area]) return "none";
    this.mountViews();
    this.scroller.classList.remove("pull-settling");
    return { area, distance: 0, started: false, armed: false };
  }

  private pullTo(pull: Pull, distance: number): void {
    pull.distance = distance;
    const px = elasticReveal(distance);
    if (!pull.started && px > 0) {
      pull.started = true;
      this.report(pull.area, 0);
    }
    const armed = px >= PULL_THRESHOLD_PX;
    if (armed !== pull.armed) {
      pull.armed = armed;
      this.views[pull.area].setPhase(armed ? "release" : "pull");
      this.report(pull.area, armed ? 1 : 0);
    }
    this.move(pull.area, px);
  }

  private release(pull: Pull): void {
    if (!pull.armed || !this.watched.has(pull.area)) {
      this.settle(pull.area, 0);
      return;
    }
    this.loading[pull.area] = true;
    this.views[pull.area].setPhase("loading");
    this.settle(pull.area, PULL_THRESHOLD_PX);
    this.report(pull.area, 2);
  }

  private settle(area: PullArea, px: number): void {
    this.scroller.classList.add("pull-settling");
    if (px === 0) this.views[area].setPhase(this.loading[area] ? "loading" : "pull");
    this.move(area, px);
  }

  private move(area: PullArea, px: number): void {
    this.revealed[area] = px;
    this.views[area].reveal(px);
    const shift = this.revealed[0] - this.revealed[1];
    // At rest the scroller carries no transform, so that it is no containing block for fixed content.
    this.scroller.style.transform = shift === 0 ? "" : `translate3d(0, ${shift}px, 0)`;
  }

  private report(area: PullArea, state: PullState): void {
    if (this.enabled && this.watched.has(area)) this.handler?.(area, state);
  }

  private activePull(): Pull | null {
    const dragged = this.drag?.pull;
    if (dragged && dragged !== "none") return dragged;
    return this.wheel?.pull ?? null;
  }

  private cancelGestures(): void {
    const pull = this.activePull();
    this.drag = null;
    this.endWheel();
    if (pull) this.settle(pull.area, 0);
  }

  private endWheel(): void {
    if (this.wheel?.idle) clearTimeout(this.wheel.idle);
    this.wheel = null;
  }

  private ends(): { atTop: boolean; atBottom: boolean } {
    const { scrollTop, clientHeight, scrollHeight } = this.scroller;
    return { atTop: scrollTop <= 0, atBottom: scrollTop + clientHeight >= scrollHeight - 1 };
  }

  private mountViews(): void {
    if (this.views[0].frame.isConnected || !this.scroller.parentElement) return;
    this.scroller.after(this.views[0].frame, this.views[1].frame);
  }
}

/** The end that a movement of `dy` pulls: down at the top, up at the bottom. */
function pullEnd(dy: number, atTop: boolean, atBottom: boolean): PullArea | null {
  if (dy > 0 && atTop) return 0;
  if (dy < 0 && atBottom) return 1;
  return null;
}

function findTouch(list: TouchList, id: number): Touch | null {
  for (let index = 0; index < list.length; index++) {
    const touch = list[index];
    if (touch?.identifier === id) return touch;
  }
  return null;
}

function wheelUnit(mode: number, scroller: HTMLElement): number {
  if (mode === 1) return WHEEL_LINE_PX;
  if (mode === 2) return scroller.clientHeight;
  return 1;
}
