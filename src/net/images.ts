import { web_url } from "./settings.ts";

/** A goods thumbnail, gallery picture or store logo from its path relative to the root address. */
export function imageAddress(relativePath: string, root = web_url): string {
  return root + relativePath;
}

/** A banner or advert tile picture. */
export function advertImage(adCode: string, root = web_url): string {
  return `${root}data/afficheimg/${adCode}`;
}

/** A category icon of the category browser, by position. */
export function categoryIcon(position: number, root = web_url): string {
  return `${root}app_cryicon/icon${position}.jpg`;
}

/**
 * A picture inside a rich text: a relative address is taken from the shop's upload folder by its file
 * name; an absolute web address stays. The doubled "/" after the root address is what the shop servers
 * expect.
 */
export function richTextPicture(address: string, root = web_url): string {
  if (address.startsWith("http://") || address.startsWith("https://")) return address;
  const name = address.split("/").pop() ?? "";
  return `${root}/images/upload/Image/${name}`;
}
