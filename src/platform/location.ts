/** A position on the earth in degrees, as the location service reports it (WGS-84). */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Why no position came: the user or the browser refused the permission, the device has no location
 * service at all, or it has one that found no position.
 */
export type LocationFailure = "refused" | "unavailable" | "failed";

export interface LocationHandlers {
  /** Each position the service finds, until it is closed. */
  onChange(point: GeoPoint): void;
  /** The service could not give a position; it may report again until it is closed. */
  onFailure(reason: LocationFailure): void;
}

/** A running location service, as the page that opened it holds it. */
export interface LocationWatch {
  /** Stops reporting; closing twice does nothing. */
  close(): void;
}

export interface LocationService {
  /** Starts reporting positions to the handlers; a device without the service reports "unavailable". */
  open(handlers: LocationHandlers): LocationWatch;
}
