import type { Contacts } from "../contacts.ts";
import type { HttpCall } from "../http.ts";
import type { LocationService, LocationWatch } from "../location.ts";
import type { MapKit } from "../map.ts";
import type { PictureCache } from "../picture-cache.ts";
import type { TileSource } from "./leaflet-map.ts";

/*
 * Device services that only some screens use and that answer later anyway: each fetches its code on its
 * first use, so that none of it is on the way to the first screen.
 */

export function lazyHttpCall(fetchImpl: typeof fetch): HttpCall {
  return async (options) => (await import("./http-call.ts")).createWebHttpCall(fetchImpl)(options);
}

export const lazyContacts: Contacts = {
  pickPhoneNumbers: async () => (await import("./contacts.ts")).createWebContacts().pickPhoneNumbers(),
};

export const lazyPictureCache: PictureCache = {
  clear: async () => (await import("./picture-cache.ts")).createWebPictureCache().clear(),
};

export function lazyMapKit(tiles: TileSource): MapKit {
  return { create: async (element) => (await import("./map.ts")).createWebMapKit(tiles).create(element) };
}

export const lazyLocation: LocationService = {
  open(handlers) {
    let watch: LocationWatch | null = null;
    let closed = false;
    void import("./location.ts").then(({ createWebLocation }) => {
      if (!closed) watch = createWebLocation().open(handlers);
    });
    return {
      close() {
        closed = true;
        watch?.close();
      },
    };
  },
};
