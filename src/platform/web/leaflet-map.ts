import "leaflet/dist/leaflet.css";
import { control, map as createMap, divIcon, marker, type TileLayerOptions, tileLayer } from "leaflet";
import type { MapArea } from "../map.ts";

/** Where the map's tiles come from: an address template with {z}, {x} and {y}, and the key it may carry. */
export interface TileSource {
  /** Empty: a map without tiles, the position and its marker on a plain ground. */
  readonly address: string;
  /** Put in place of {key} in the address. */
  readonly key: string;
}

/** The furthest zoom that common tile sources draw. */
const MAX_ZOOM = 19;
const MARKER_SIZE: [number, number] = [28, 40];
/** The pin's tip, at the middle of its bottom edge, stands on the position. */
const MARKER_TIP: [number, number] = [14, 40];

/** A map drawn by the map library in `element`. */
export function leafletMap(element: HTMLElement, tiles: TileSource): MapArea {
  // The map adds its own controls when asked, one by one, in the order the screen asks for them.
  const area = createMap(element, { zoomControl: false, attributionControl: false });
  if (tiles.address !== "") {
    // The tile layer fills each {name} of the address from its options.
    const options: TileLayerOptions & { key: string } = { key: tiles.key, maxZoom: MAX_ZOOM };
    tileLayer(tiles.address, options).addTo(area);
  }
  return {
    centerAndZoom: (point, zoom) => area.setView([point.lat, point.lng], zoom),
    addZoomControl: () => control.zoom({ zoomInTitle: "放大", zoomOutTitle: "缩小" }).addTo(area),
    addMarker: (point, label) => {
      const icon = divIcon({
        className: "map-marker",
        html: "",
        iconSize: MARKER_SIZE,
        iconAnchor: MARKER_TIP,
      });
      const pin = marker([point.lat, point.lng], { icon, title: label, keyboard: false, interactive: false });
      pin.addTo(area);
      const shown = pin.getElement();
      shown?.setAttribute("role", "img");
      shown?.setAttribute("aria-label", label);
    },
    remove: () => area.remove(),
  };
}
