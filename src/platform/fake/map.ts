import type { GeoPoint } from "../location.ts";
import type { MapArea, MapKit } from "../map.ts";

export type MapCall =
  | { readonly call: "centerAndZoom"; readonly point: GeoPoint; readonly zoom: number }
  | { readonly call: "addZoomControl" }
  | { readonly call: "addMarker"; readonly point: GeoPoint; readonly label: string }
  | { readonly call: "remove" };

/** One map that the fake kit made: where, and what was asked of it in order. */
export interface FakeMapArea {
  readonly element: HTMLElement;
  readonly calls: MapCall[];
}

/**
 * A map kit that records. Its maps are made when the test lets them (`finishLoading`), as the real kit
 * loads its library first; `broken` makes every load fail.
 */
export class FakeMapKit implements MapKit {
  readonly maps: FakeMapArea[] = [];
  broken = false;
  private readonly loading: (() => void)[] = [];

  create(element: HTMLElement): Promise<MapArea> {
    return new Promise((resolve, reject) => {
      this.loading.push(() => {
        if (this.broken) {
          reject(new Error("the map kit could not be loaded"));
          return;
        }
        const made: FakeMapArea = { element, calls: [] };
        this.maps.push(made);
        resolve({
          centerAndZoom: (point, zoom) => made.calls.push({ call: "centerAndZoom", point, zoom }),
          addZoomControl: () => made.calls.push({ call: "addZoomControl" }),
          addMarker: (point, label) => made.calls.push({ call: "addMarker", point, label }),
          remove: () => made.calls.push({ call: "remove" }),
        });
      });
    });
  }

  /** How many maps are asked for and not yet made. */
  get waiting(): number {
    return this.loading.length;
  }

  /** The library has loaded: every map asked for is made (or fails, when `broken`). */
  finishLoading(): void {
    for (const load of this.loading.splice(0)) load();
  }
}
