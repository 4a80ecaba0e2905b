// A phone on a slow mobile connection: the conditions under which start-up is judged.

/** Added to every request before its response starts, in milliseconds. */
export const LATENCY_MS = 562.5;
/** 1.6 Mbit/s down, shared by all requests in flight. */
export const DOWNLOAD_BYTES_PER_SECOND = 200_000;
/** 750 kbit/s up. */
export const UPLOAD_BYTES_PER_SECOND = 93_750;
/** A phone's CPU is taken as four times slower than this machine's. */
export const CPU_SLOWDOWN = 4;
