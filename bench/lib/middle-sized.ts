/** Of several answers, the one whose size in bytes is in the middle (the smaller middle one of an even count). */
export function middleSized(texts: readonly string[]): string {
  if (texts.length === 0) throw new Error("No answers to choose from.");
  const sorted = [...texts].sort((a, b) => Buffer.byteLength(a) - Buffer.byteLength(b));
  return sorted[Math.floor((sorted.length - 1) / 2)] as string;
}
