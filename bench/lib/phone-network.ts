// A phone on a slow mobile connection: the conditions under which start-up and taps are judged.
// The link is the common "1.6 Mbit/s" mobile profile as browsers emulate it: 1.6 Mbit/s less the
// tenth that packet overheads take, counted in binary units.

/** Added to every request before its response starts, in milliseconds. */
export const LATENCY_MS = 562.5;
/** 1.44 Mibit/s down (1.44 × 2^20 / 8 B/s), shared by all requests in flight. */
export const DOWNLOAD_BYTES_PER_SECOND = 188_744;
/** 675 kibit/s up (675 × 1024 / 8 B/s). */
export const UPLOAD_BYTES_PER_SECOND = 86_400;
/** A phone's CPU is taken as four times slower than this machine's. */
export const CPU_SLOWDOWN = 4;
