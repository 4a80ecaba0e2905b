export const HOUR_SECONDS = 3600;
export const MINUTE_SECONDS = 60;

/**
 * The promotion's time left in whole hours and minutes, with no day unit and no seconds. Hours count
 * only above one hour and minutes only above one minute, so a passed end shows 0小时0分.
 */
export function promotionLeftText(left: number): string {
  const hours = left > HOUR_SECONDS ? Math.trunc(left / HOUR_SECONDS) : 0;
  const rest = left % HOUR_SECONDS;
  const minutes = rest > MINUTE_SECONDS ? Math.trunc(rest / MINUTE_SECONDS) : 0;
  return `${hours}小时${minutes}分`;
}
