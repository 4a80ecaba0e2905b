import { richTextPicture } from "../net/images.ts";

export const EMPTY_DESCRIPTION = "<p>商家还没对该商品填写详情^_^哦</p>";

/** Font settings of a description have no effect: every "font" becomes "fts" before it is shown. */
export function neutraliseFonts(html: string): string {
  return html.replaceAll("font", "fts");
}

/**
 * Gives every picture of an inserted description its address in the shop's upload folder (unless it is
 * a web address) and makes a tap on it open the picture full-screen through the screen's `openImg`.
 */
export function placePictures(root: HTMLElement, webRoot?: string): void {
  for (const picture of root.querySelectorAll("img")) {
    const address = richTextPicture(picture.getAttribute("src") ?? "", webRoot);
    picture.setAttribute("src", address);
    picture.classList.add("desc-picture");
    picture.removeAttribute("data-cmd-click");
    picture.setAttribute("data-cmd", "openImg");
    picture.setAttribute("data-args", JSON.stringify([address, 0]));
  }
}
