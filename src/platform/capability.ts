/**
 * What a device capability answers: its result, the user's cancel, or that this device or browser lacks
 * it. Every capability that can be missing reports it this way, and the screen does what is fixed for
 * that case.
 */
export type DeviceResult<T> =
  { status: "done"; value: T } | { status: "cancelled" } | { status: "unavailable" };
