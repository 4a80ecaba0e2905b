/** The names the map library fills in a tile address: subdomain, zoom, column, row, retina mark, key. */
const KNOWN_NAMES = new Set(["s", "z", "x", "y", "r", "key"]);
const NEEDED_NAMES = ["z", "x", "y"] as const;

/**
 * What is wrong with a tile address setting, or null when the map can use it. Empty means no tiles. An
 * address is a template such as `https://tiles.example.com/{z}/{x}/{y}.png`: http or https, or a path
 * on the app's own origin (`/tiles/{z}/{x}/{y}.png`), with {z}, {x} and {y} and no other names than the
 * map library fills (the library stops at an unknown one, leaving the map blank).
 */
export function tileAddressProblem(address: string): string | null {
  if (address === "") return null;
  const names = [...address.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1] ?? "");
  const unknown = names.find((name) => !KNOWN_NAMES.has(name));
  if (unknown !== undefined) return `{${unknown}} is not a name the map fills in`;
  const missing = NEEDED_NAMES.filter((name) => !names.includes(name));
  if (missing.length > 0) return `it needs ${missing.map((name) => `{${name}}`).join(", ")}`;
  if (address.startsWith("/") && !address.startsWith("//")) return null;
  let parsed: URL;
  try {
    parsed = new URL(address.replace(/\{[^{}]*\}/g, "0"));
  } catch {
    return "it is neither an http(s) address nor a path that starts with /";
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    return "it must be an http or https address";
  return null;
}
