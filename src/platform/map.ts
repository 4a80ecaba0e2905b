import type { GeoPoint } from "./location.ts";

/** A street map drawn in one element of a page. */
export interface MapArea {
  /** Shows `point` in the middle of the map at `zoom` (0 the whole world, higher is closer). */
  centerAndZoom(point: GeoPoint, zoom: number): void;
  /** Adds the standard buttons that zoom in and out. */
  addZoomControl(): void;
  /** Puts a marker on `point`, named `label` for assistive technology. */
  addMarker(point: GeoPoint, label: string): void;
  /** Takes the map out of its element with everything it listens to. */
  remove(): void;
}

export interface MapKit {
  /**
   * Creates a map in `element`, which must be empty and keep its size; one element holds one map.
   * Rejects when the map kit cannot be loaded.
   */
  create(element: HTMLElement): Promise<MapArea>;
}
