/*
 * Plays the map screen through its states, locating, drawing, drawn and failed, with fakes for the
 * location service, the map kit, the timers and the notices. A test moves the screen on by hand: a
 * position, a failure or elapsed time ends the locating, and `loaded` lets the pending map
 * creation finish. Checks made before `loaded` see what happens synchronously at the position.
 * Much of it concerns cleaning up, so the running count, the shown notice and the maps' call logs
 * are read after the different ways out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import { FakeContainer } from "../platform/fake/page.ts";
import {
  FAILURE_TEXTS,
  LOCATE_LIMIT_MS,
  LOCATING_TEXT,
  MARKER_LABEL,
  mapScreen,
  RETRY_CAPTION,
} from "./map.tsx";

afterEach(disposeScreens);

const HANGZHOU = { lat: 30.2741, lng: 120.1551 };
const LATER = { lat: 30.2801, lng: 120.1623 };

/**
 * A zero timeout runs after the pending promise callbacks, so their effects are on the page when
 * it resolves. It serves the one test that doesn't go through `start`.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function start() {
  const screen = startScreen(mapScreen, { windowName: "goods" });
  const { container } = screen;
  const failure = () => screen.view.querySelector<HTMLElement>(".map-failure");
  const mapArea = () => screen.view.querySelector<HTMLElement>(".map-area");
  /** The map kit has loaded and the page has shown what followed. */
  const loaded = async () => {
    container.mapKit.finishLoading();
    await screen.settle();
  };
  return { ...screen, failure, mapArea, loaded };
}

describe("the map screen", () => {
  it("turns the bounce off, shows the locating toast and opens the location service", () => {
    const { container } = start();
    expect(container.pull.log).toEqual(["setEnabled(false)"]);
    // No duration is set, so the screen's own code has to close the toast.
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: LOCATING_TEXT, durationMs: null });
    expect(container.location.running).toBe(1);
    expect(container.mapKit.maps).toEqual([]);
  });

  it("at the first position closes the toast and the service, then draws the map at zoom 15 with the zoom control and a marker", async () => {
    const { container, mapArea, loaded } = start();
    container.location.moveTo(HANGZHOU);
    // Nothing has been awaited yet: toast and service are closed before the map is requested, so a
    // slow kit keeps neither open.
    expect(container.notices.shown).toBeNull();
    expect(container.location.running).toBe(0);
    await loaded();
    expect(container.mapKit.maps).toHaveLength(1);
    expect(container.mapKit.maps[0]?.element).toBe(mapArea());
    expect(container.mapKit.maps[0]?.calls).toEqual([
      { call: "centerAndZoom", point: HANGZHOU, zoom: 15 },
      { call: "addZoomControl" },
      { call: "addMarker", point: HANGZHOU, label: MARKER_LABEL },
    ]);
  });

  it("draws one map only, whatever the service still reports after the first position", async () => {
    const { container, loaded } = start();
    container.location.moveTo(HANGZHOU);
    // The state has already left `locating`, so this report and the next are dropped, and the
    // centre stays at the first point.
    container.location.deliverLate(LATER);
    container.location.moveTo(LATER);
    await loaded();
    expect(container.mapKit.maps).toHaveLength(1);
    expect(container.mapKit.maps[0]?.calls[0]).toEqual({ call: "centerAndZoom", point: HANGZHOU, zoom: 15 });
  });

  it.each([
    ["refused", FAILURE_TEXTS.refused, false],
    ["unavailable", FAILURE_TEXTS.unavailable, false],
    ["failed", FAILURE_TEXTS.failed, true],
  ] as const)(
    "a %s location closes the toast and the service and says so instead of a map",
    async (reason, text, retry) => {
      const { container, failure, mapArea, settle, view } = start();
      container.location.fail(reason);
      await settle();
      expect(container.notices.shown).toBeNull();
      expect(container.location.running).toBe(0);
      expect(failure()?.textContent).toContain(text);
      expect(failure()?.getAttribute("role")).toBe("alert");
      // The area is hidden, not removed, so its element is still there when a retry draws into it.
      expect(mapArea()?.hidden).toBe(true);
      expect(view.querySelector(".map-retry") !== null).toBe(retry);
      expect(container.mapKit.maps).toEqual([]);
    },
  );

  it("a device without a location service says so at once", async () => {
    const container = new FakeContainer({ windowName: "goods" });
    // The flag has to be set before the screen starts, which is why the container is built by hand
    // and disposed at the end of the test.
    container.location.missing = true;
    const { view } = container.start(mapScreen);
    await settle();
    expect(view.querySelector(".map-failure")?.textContent).toContain(FAILURE_TEXTS.unavailable);
    expect(container.notices.shown).toBeNull();
    // Runs the clock to the point where the limit would have fired; the one toast counted is the
    // locating toast from the start.
    container.timers.advance(LOCATE_LIMIT_MS);
    expect(container.notices.toasts).toHaveLength(1);
    container.dispose();
  });

  it("gives up after the time limit, and 重新定位 locates afresh", async () => {
    const { container, failure, tap, loaded } = start();
    // At 14,999 ms the screen still waits; one further millisecond reaches the 15,000 limit and
    // turns the wait into the `failed` state.
    container.timers.advance(LOCATE_LIMIT_MS - 1);
    expect(container.notices.shown?.text).toBe(LOCATING_TEXT);
    expect(container.location.running).toBe(1);
    container.timers.advance(1);
    await loaded();
    expect(container.notices.shown).toBeNull();
    expect(container.location.running).toBe(0);
    expect(failure()?.textContent).toContain(FAILURE_TEXTS.failed);

    await tap(RETRY_CAPTION);
    expect(failure()).toBeNull();
    expect(container.notices.shown?.text).toBe(LOCATING_TEXT);
    // One opening at the start and one from the button: the retry goes through the whole locating
    // step again, with a new toast and limit.
    expect(container.location.opened).toBe(2);
    container.location.moveTo(HANGZHOU);
    await loaded();
    expect(container.mapKit.maps).toHaveLength(1);
  });

  it("a position the browser delivers after the time limit draws nothing", async () => {
    const { container, loaded } = start();
    container.timers.advance(LOCATE_LIMIT_MS);
    // The limit has set the state to failed, so the position is ignored even if the closed service
    // still hands it over.
    container.location.deliverLate(HANGZHOU);
    await loaded();
    expect(container.mapKit.maps).toEqual([]);
  });

  it("closed while locating, stops the service and closes its toast", () => {
    const { container } = start();
    container.dispose();
    expect(container.location.running).toBe(0);
    expect(container.notices.shown).toBeNull();
    container.timers.advance(LOCATE_LIMIT_MS);
    expect(container.notices.toasts).toHaveLength(1);
  });

  it("closed while the map kit loads, removes the map it then gets; closed after, removes the map drawn", async () => {
    const first = start();
    first.container.location.moveTo(HANGZHOU);
    first.container.dispose();
    await first.loaded();
    // `draw` sees the disposal once the kit answers and removes the map before centring it, so
    // `remove` is the sole call.
    expect(first.container.mapKit.maps[0]?.calls).toEqual([{ call: "remove" }]);

    const second = start();
    second.container.location.moveTo(HANGZHOU);
    await second.loaded();
    second.container.dispose();
    expect(second.container.mapKit.maps[0]?.calls.at(-1)).toEqual({ call: "remove" });
  });

  it("says so when the map kit cannot be loaded, and 重新定位 tries again", async () => {
    const { container, failure, tap, loaded } = start();
    container.mapKit.broken = true;
    container.location.moveTo(HANGZHOU);
    await loaded();
    expect(failure()?.textContent).toContain(FAILURE_TEXTS.map);
    container.mapKit.broken = false;
    await tap(RETRY_CAPTION);
    // The retry keeps no earlier position, so a new one is needed before the map is created again.
    container.location.moveTo(HANGZHOU);
    await loaded();
    expect(container.mapKit.maps).toHaveLength(1);
    expect(failure()).toBeNull();
  });
});
