import "../styles/map.css";
import { signal } from "@preact/signals";
import type { GeoPoint, LocationFailure, LocationWatch } from "../platform/location.ts";
import type { MapArea } from "../platform/map.ts";
import type { LoadingToast } from "../platform/notices.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import type { TimerId } from "../platform/timers.ts";

export const LOCATING_TEXT = "正在定位...";
export const MAP_ZOOM = 15;
/**
 * How long the screen waits for a first position, the permission prompt included: longer than a phone
 * needs for a fix outdoors, short enough that a shopper indoors is not left looking at the toast.
 */
export const LOCATE_LIMIT_MS = 15_000;
export const MARKER_LABEL = "我的位置";

/** What the screen says instead of a map, by why there is none. */
export const FAILURE_TEXTS: Readonly<Record<LocationFailure | "map", string>> = {
  refused: "未获定位许可，无法显示您的位置。请在浏览器或系统设置中允许定位后重新打开地图。",
  unavailable: "此设备不支持定位，无法显示您的位置。",
  failed: "暂时无法获取您的位置，请到开阔处再试。",
  map: "地图未能加载，请检查网络后再试。",
};
export const RETRY_CAPTION = "重新定位";

type MapState = "locating" | "drawing" | "drawn" | { failed: keyof typeof FAILURE_TEXTS };

/**
 * The map screen `map_content` in the goods window: the map at the device's first position, with a
 * marker and the zoom buttons. The location service runs only until that first position, a failure or
 * the time limit, and never past the screen; the loading toast goes with it.
 */
export function mapScreen(context: PageContext): PageInstance {
  const { notices, location, mapKit } = context.platform;
  const state = signal<MapState>("locating");
  let element: HTMLElement | null = null;
  let toast: LoadingToast | null = null;
  let watch: LocationWatch | null = null;
  let limit: TimerId | null = null;
  let area: MapArea | null = null;
  let disposed = false;

  const stopLocating = () => {
    watch?.close();
    watch = null;
    if (limit !== null) context.timers.cancel(limit);
    limit = null;
    toast?.close();
    toast = null;
  };

  const fail = (reason: keyof typeof FAILURE_TEXTS) => {
    stopLocating();
    state.value = { failed: reason };
  };

  const draw = async (point: GeoPoint) => {
    state.value = "drawing";
    let made: MapArea;
    try {
      if (!element) throw new Error("the map area is not on the page");
      made = await mapKit.create(element);
    } catch {
      if (!disposed) fail("map");
      return;
    }
    if (disposed) {
      made.remove();
      return;
    }
    area = made;
    made.centerAndZoom(point, MAP_ZOOM);
    made.addZoomControl();
    made.addMarker(point, MARKER_LABEL);
    state.value = "drawn";
  };

  /** The first position draws the map; the service is closed, so later movement moves nothing. */
  const onChange = (point: GeoPoint) => {
    if (state.value !== "locating") return;
    stopLocating();
    void draw(point);
  };

  const onFailure = (reason: LocationFailure) => {
    if (state.value === "locating") fail(reason);
  };

  const locate = () => {
    state.value = "locating";
    toast = notices.loading(LOCATING_TEXT);
    limit = context.timers.after(LOCATE_LIMIT_MS, () => onFailure("failed"));
    const opened = location.open({ onChange, onFailure });
    // A service that failed at once is done already.
    if (state.value === "locating") watch = opened;
    else opened.close();
  };

  context.onDispose(() => {
    disposed = true;
    stopLocating();
    area?.remove();
    area = null;
  });

  const View = () => {
    const now = state.value;
    const failed = typeof now === "object" ? now.failed : null;
    return (
      <div class="map-screen">
        <div
          class="map-area"
          ref={(node) => {
            element = node;
          }}
          hidden={failed !== null}
        />
        {failed !== null && (
          <div class="map-failure" role="alert">
            <p>{FAILURE_TEXTS[failed]}</p>
            {(failed === "failed" || failed === "map") && (
              <button type="button" class="map-retry" onClick={locate}>
                {RETRY_CAPTION}
              </button>
            )}
          </div>
        )}
      </div>
    );
  };

  return {
    View,
    start() {
      context.pull.setEnabled(false);
      locate();
    },
  };
}
