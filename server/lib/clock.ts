/** The shop trades in China; listing dates are shown in its time zone whatever the server's is. */
const SHOP_UTC_OFFSET_SECONDS = 8 * 3600;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Unix seconds as the shop's calendar date, "2024-05-01". */
export function shopDate(unixSeconds: number): string {
  return new Date((unixSeconds + SHOP_UTC_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
}

/** Unix seconds as the shop's date and time to the minute, "2024-05-01 18:30". */
export function shopTime(unixSeconds: number): string {
  return new Date((unixSeconds + SHOP_UTC_OFFSET_SECONDS) * 1000)
    .toISOString()
    .slice(0, 16)
    .replace("T", " ");
}
