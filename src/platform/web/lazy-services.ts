import type { Contacts } from "../contacts.ts";
import type { HttpCall } from "../http.ts";
import type { LocationService, LocationWatch } from "../location.ts";
import type { MapKit } from "../map.ts";
import type { PictureCache } from "../picture-cache.ts";
import type { TileSource } from "./leaflet-map.ts";

/*
 * Device services that only some screens use and that answer later anyway: each fetches its code on its
 * first use, so that none of it is on the way to the first screen. Code that cannot be fetched (the
 * phone went offline) answers as the service does when the device cannot serve.
 */

export function lazyHttpCall(fetchImpl: typeof fetch): HttpCall {
  return (options) =>
    import("./http-call.ts").then(
      ({ createWebHttpCall }) => createWebHttpCall(fetchImpl)(options),
      () => ({ status: 0, text: "" }),
    );
}

export const lazyContacts: Contacts = {
  pickPhoneNumbers: () =>
    import("./contacts.ts").then(
      ({ createWebContacts }) => createWebContacts().pickPhoneNumbers(),
      () => ({ status: "unavailable" }) as const,
    ),
};

export const lazyPictureCache: PictureCache = {
  clear: () =>
    import("./picture-cache.ts").then(
      ({ createWebPictureCache }) => createWebPictureCache().clear(),
      () => false,
    ),
};

/** A map kit that cannot be loaded rejects, as the map kit's own loading does. */
export function lazyMapKit(tiles: TileSource): MapKit {
  return { create: async (element) => (await import("./map.ts")).createWebMapKit(tiles).create(element) };
}

export const lazyLocation: LocationService = {
  open(handlers) {
    let watch: LocationWatch | null = null;
    let closed = false;
    import("./location.ts").then(
      ({ createWebLocation }) => {
        if (!closed) watch = createWebLocation().open(handlers);
      },
      () => {
        if (!closed) handlers.onFailure("failed");
      },
    );
    return {
      close() {
        closed = true;
        watch?.close();
      },
    };
  },
};
