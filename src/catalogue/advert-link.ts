import { webAddress } from "../platform/web-address.ts";

/** What an advert link asks for. */
export type AdvertTarget =
  | { kind: "none" }
  | { kind: "web"; address: string }
  | { kind: "goods"; id: string }
  | { kind: "article"; id: string }
  | { kind: "category"; id: string }
  | { kind: "brand"; id: string; title: string };

/** A scheme at the start of a link ("javascript:", "tel:", "http:"): the link is an address, not an app path. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Reads an advert link: a web address, or "goods/ID", "article/ID", "typeclass/ID", "brand/ID/NAME".
 * Only an http or https address leaves the app; an address of any other scheme does nothing, however
 * often it mentions "http".
 */
export function readAdvertLink(link: string): AdvertTarget {
  if (link === "") return { kind: "none" };
  const address = webAddress(link);
  if (address) return { kind: "web", address };
  if (SCHEME.test(link.trim())) return { kind: "none" };
  const [kind, first = "", second = ""] = link.split("/");
  switch (kind) {
    case "goods":
      return { kind: "goods", id: first };
    case "article":
      return { kind: "article", id: first };
    case "typeclass":
      return { kind: "category", id: first };
    case "brand":
      return { kind: "brand", id: first, title: second };
    default:
      return { kind: "none" };
  }
}
