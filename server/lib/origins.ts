/** Reads the ALLOWED_ORIGINS setting: a comma list of origins such as "https://m.example.com". */
export function parseAllowedOrigins(setting: string | undefined): string[] {
  if (!setting?.trim()) return [];
  return setting
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      let origin: string;
      try {
        origin = new URL(entry).origin;
      } catch {
        throw new Error(`ALLOWED_ORIGINS: not an origin: ${entry}`);
      }
      if (origin === "null" || origin !== entry.replace(/\/$/, "")) {
        throw new Error(`ALLOWED_ORIGINS: give scheme, host and port only: ${entry}`);
      }
      return origin;
    });
}
