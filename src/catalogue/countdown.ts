/**
 * The flash-sale countdown line for `remaining` whole seconds: hours count only above 3600 and minutes
 * only above 60, seconds always with two digits.
 */
export function countdownLine(remaining: number): string {
  if (remaining < 0) return "活动已结束";
  const hours = remaining > 3600 ? Math.floor(remaining / 3600) : 0;
  const rest = remaining % 3600;
  const minutes = rest > 60 ? Math.floor(rest / 60) : 0;
  const seconds = remaining % 60;
  return `剩余:${hours}:${minutes}:${seconds < 10 ? "0" : ""}${seconds}`;
}
