import type { LocationFailure, LocationService, LocationWatch } from "../location.ts";

/** The part of the browser's Geolocation API that the app uses. */
export type BrowserGeolocation = Pick<Geolocation, "watchPosition" | "clearWatch">;

/** The browser's location service, where it has one. */
export function browserGeolocation(): BrowserGeolocation | undefined {
  return typeof navigator !== "undefined" && "geolocation" in navigator ? navigator.geolocation : undefined;
}

/** GeolocationPositionError.PERMISSION_DENIED: also what an insecure page gets. */
const PERMISSION_DENIED = 1;

const CLOSED: LocationWatch = { close: () => {} };

/**
 * Location through `navigator.geolocation`. A position reported after the page closed the service is
 * dropped: the browser may still deliver one that it had under way.
 */
export function createWebLocation(
  geolocation: BrowserGeolocation | undefined = browserGeolocation(),
): LocationService {
  return {
    open(handlers) {
      if (!geolocation) {
        handlers.onFailure("unavailable");
        return CLOSED;
      }
      let open = true;
      const id = geolocation.watchPosition(
        (position) => {
          if (open) handlers.onChange({ lat: position.coords.latitude, lng: position.coords.longitude });
        },
        (error) => {
          const reason: LocationFailure = error.code === PERMISSION_DENIED ? "refused" : "failed";
          if (open) handlers.onFailure(reason);
        },
      );
      return {
        close() {
          if (!open) return;
          open = false;
          geolocation.clearWatch(id);
        },
      };
    },
  };
}
