/**
 * One query parameter as a single text. Repeated parameters (an array) and missing ones both give
 * undefined: handlers then fall back to their default instead of failing on a shape they did not ask for.
 */
export function queryText(query: unknown, name: string): string | undefined {
  if (typeof query !== "object" || query === null) return undefined;
  const value = (query as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}
