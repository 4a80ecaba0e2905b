/** The schemes that may be handed to the phone's web browser. */
const WEB_SCHEMES = new Set(["http:", "https:"]);

/** The link as a web address when it is an absolute http or https address, otherwise null. */
export function webAddress(link: string): string | null {
  if (!URL.canParse(link.trim())) return null;
  const url = new URL(link.trim());
  return WEB_SCHEMES.has(url.protocol) ? url.href : null;
}
