/*
 * Plays the browser's geolocation through a scripted object and checks what `createWebLocation`
 * passes to its handlers. The script keeps the callbacks of the latest watch, so a test decides
 * when a position or an error arrives, even after closing.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint, LocationFailure } from "../location.ts";
import { type BrowserGeolocation, createWebLocation } from "./location.ts";

/** The browser's service as the tests drive it: one watch at a time, reports on demand. */
class ScriptedGeolocation implements BrowserGeolocation {
  cleared: number[] = [];
  private success: PositionCallback | null = null;
  private error: PositionErrorCallback | null | undefined = null;

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null): number {
    this.success = success;
    this.error = error;
    // A fixed id that the tests expect to get back in `clearWatch`.
    return 7;
  }

  clearWatch(id: number): void {
    // The callbacks are kept on purpose: a later `report` then acts as a position the browser
    // still had under way.
    this.cleared.push(id);
  }

  report(lat: number, lng: number): void {
    // The cast lets the object carry just the fields the service reads.
    this.success?.({ coords: { latitude: lat, longitude: lng } } as GeolocationPosition);
  }

  failWith(code: number): void {
    this.error?.({ code } as GeolocationPositionError);
  }
}

/**
 * The arrays exist before `open` is called, since an unavailable service reports its failure
 * during that call.
 */
function open(geolocation: BrowserGeolocation | undefined) {
  const positions: GeoPoint[] = [];
  const failures: LocationFailure[] = [];
  const watch = createWebLocation(geolocation).open({
    onChange: (point) => positions.push(point),
    onFailure: (reason) => failures.push(reason),
  });
  return { positions, failures, watch };
}

describe("location in the browser", () => {
  it("reports the browser's positions as latitude and longitude until closed, and stops its watch once", () => {
    const geolocation = new ScriptedGeolocation();
    const { positions, watch } = open(geolocation);
    geolocation.report(30.27, 120.15);
    watch.close();
    // The second close must not clear the watch again, so `cleared` holds 7 once.
    watch.close();
    geolocation.report(31, 121);
    expect(positions).toEqual([{ lat: 30.27, lng: 120.15 }]);
    expect(geolocation.cleared).toEqual([7]);
  });

  it.each([
    [1, "refused"],
    [2, "failed"],
    [3, "failed"],
  ] as const)("reports the browser's error %i as %s", (code, reason) => {
    const geolocation = new ScriptedGeolocation();
    const { failures } = open(geolocation);
    geolocation.failWith(code);
    expect(failures).toEqual([reason]);
  });

  it("reports unavailable at once where the browser has no location service", () => {
    // Passing undefined makes the parameter's default apply, so the result depends on the test
    // environment's navigator having no `geolocation`.
    const { failures, watch } = open(undefined);
    expect(failures).toEqual(["unavailable"]);
    expect(() => watch.close()).not.toThrow();
  });
});
