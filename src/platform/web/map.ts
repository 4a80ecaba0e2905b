import type { MapKit } from "../map.ts";
import type { TileSource } from "./leaflet-map.ts";

/** The map library comes with the first map, not with the app's start. */
export function createWebMapKit(tiles: TileSource): MapKit {
  return {
    async create(element) {
      const { leafletMap } = await import("./leaflet-map.ts");
      return leafletMap(element, tiles);
    },
  };
}
