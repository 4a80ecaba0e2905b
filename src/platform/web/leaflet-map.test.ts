/*
 * Draws real Leaflet maps in jsdom and reads the result from the DOM: tile image addresses, zoom
 * buttons and the marker's attributes. Elements get a fixed size first, since the library works
 * out from it which tiles to ask for.
 */
import { afterEach, describe, expect, it } from "vitest";
import { leafletMap } from "./leaflet-map.ts";

const HANGZHOU = { lat: 30.2741, lng: 120.1551 };

/** jsdom lays nothing out: the map reads its element's size from here. */
function sizedElement(width: number, height: number): HTMLElement {
  // The own properties defined below shadow the prototype's getters, which give 0 in jsdom;
  // without a size there would be no area to fill with tiles.
  const element = document.createElement("div");
  Object.defineProperty(element, "clientWidth", { value: width });
  Object.defineProperty(element, "clientHeight", { value: height });
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the map library's map", () => {
  it("asks the tile address for the tiles around the position at the zoom asked, with the key in place", () => {
    const element = sizedElement(375, 600);
    const map = leafletMap(element, {
      address: "https://tiles.example.com/{z}/{x}/{y}.png?k={key}",
      key: "abc",
    });
    // Longitude gives the tile column: (120.1551 + 180) / 360 × 2^15 is about 27320.8, rounded
    // down to 27320.
    map.centerAndZoom(HANGZHOU, 15);
    const tiles = [...element.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((tile) => tile.src);
    // The tile that holds the position at zoom 15, by the web map's tiling: x = 27320, y = 13490.
    expect(tiles).toContain("https://tiles.example.com/15/27320/13490.png?k=abc");
    for (const tile of tiles)
      expect(tile).toMatch(/^https:\/\/tiles\.example\.com\/15\/\d+\/\d+\.png\?k=abc$/);
    map.remove();
  });

  it("adds the zoom buttons and the marker only when asked, the marker named for assistive technology", () => {
    const element = sizedElement(375, 600);
    // An empty address adds no tile layer, so no tile image may appear even after the view is set.
    const map = leafletMap(element, { address: "", key: "" });
    map.centerAndZoom(HANGZHOU, 15);
    expect(element.querySelector(".leaflet-control-zoom")).toBeNull();
    expect(element.querySelector(".map-marker")).toBeNull();
    expect(element.querySelector("img.leaflet-tile")).toBeNull();
    map.addZoomControl();
    map.addMarker(HANGZHOU, "我的位置");
    expect(element.querySelector(".leaflet-control-zoom-in")?.getAttribute("title")).toBe("放大");
    expect(element.querySelector(".leaflet-control-zoom-out")?.getAttribute("title")).toBe("缩小");
    const marker = element.querySelector(".map-marker");
    expect(marker?.getAttribute("role")).toBe("img");
    expect(marker?.getAttribute("aria-label")).toBe("我的位置");
    map.remove();
    // The element itself stays in the document; removing the map has to take the marker out of it.
    expect(element.querySelector(".map-marker")).toBeNull();
  });
});
