import type {
  GeoPoint,
  LocationFailure,
  LocationHandlers,
  LocationService,
  LocationWatch,
} from "../location.ts";

interface Watch {
  readonly handlers: LocationHandlers;
  open: boolean;
}

/** A location service that the test moves: it reports what the test says to every open watch. */
export class FakeLocation implements LocationService {
  private readonly watches: Watch[] = [];
  /** A device without a location service: `open` reports "unavailable" at once. */
  missing = false;

  /** How often the service was opened. */
  get opened(): number {
    return this.watches.length;
  }

  /** How many watches are still open. */
  get running(): number {
    return this.watches.filter((watch) => watch.open).length;
  }

  open(handlers: LocationHandlers): LocationWatch {
    const watch: Watch = { handlers, open: !this.missing };
    this.watches.push(watch);
    if (this.missing) handlers.onFailure("unavailable");
    return {
      close: () => {
        watch.open = false;
      },
    };
  }

  /** The device is at `point` now. */
  moveTo(point: GeoPoint): void {
    for (const watch of this.openWatches()) watch.handlers.onChange(point);
  }

  fail(reason: LocationFailure): void {
    for (const watch of this.openWatches()) watch.handlers.onFailure(reason);
  }

  /**
   * A position delivered to every watch ever opened, closed ones included: what a browser may still hand
   * over after it was told to stop.
   */
  deliverLate(point: GeoPoint): void {
    for (const watch of this.watches) watch.handlers.onChange(point);
  }

  private openWatches(): Watch[] {
    return this.watches.filter((watch) => watch.open);
  }
}
