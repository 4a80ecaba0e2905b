/** What an advert link asks for. */
export type AdvertTarget =
  | { kind: "none" }
  | { kind: "web"; address: string }
  | { kind: "goods"; id: string }
  | { kind: "article"; id: string }
  | { kind: "category"; id: string }
  | { kind: "brand"; id: string; title: string };

/** Reads an advert link: a web address, or "goods/ID", "article/ID", "typeclass/ID", "brand/ID/NAME". */
export function readAdvertLink(link: string): AdvertTarget {
  if (link === "") return { kind: "none" };
  if (link.includes("http")) return { kind: "web", address: link };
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
