import { richTextPicture } from "../net/images.ts";
import { commandTable, textCommand } from "../platform/commands.ts";
import { neutraliseFonts } from "../purchase/description-markup.ts";

/** How a rich text's own styles give way to the page's. */
export interface BodyRules {
  /** The style every paragraph gets in place of its own. */
  paragraphStyle: string;
  /** Whether spans lose their own style. */
  plainSpans: boolean;
}

/** The rules of an article and of the agreement. */
export const ARTICLE_RULES: BodyRules = { paragraphStyle: "line-height:2em;width:100%", plainSpans: true };

const FORM_PARTS = "form, input, button, select, textarea";

/** A picture fills the width at its own proportions, whatever size or style it brings. */
const PICTURE_STYLE = "width:100%;height:auto";

/**
 * Shows a rich text of the shop server in `target`: "font" becomes "fts" everywhere in the text (so font
 * tags and font properties have no effect), the markup is sanitised, and then the elements themselves,
 * not their text, are set right: pictures fill the width, take their address by the rich-text picture
 * rule and open alone in the viewer through `showImg`; paragraphs (and spans) give up their own style.
 * The text itself calls no command at all, not even `showImg` with an address of its choosing: the taps
 * it brings are dropped, and only its pictures get one; forms and their fields are left out. Answers
 * false when the page ended before the sanitiser was loaded, and nothing was shown.
 */
export async function showRichText(
  target: HTMLElement,
  html: string,
  rules: BodyRules,
  showImg: (address: string) => void,
  alive: () => boolean,
): Promise<boolean> {
  const { insertMarkup } = await import("../platform/web/markup.ts");
  if (!alive()) return false;
  insertMarkup(target, neutraliseFonts(html), commandTable({ showImg: textCommand(showImg) }));
  for (const element of target.querySelectorAll("*")) dropCommands(element);
  // An article asks nothing of its reader: a form in it could only pose as the app asking for a password.
  for (const field of target.querySelectorAll(FORM_PARTS)) field.remove();
  // A source set would take the place of the address that the rule gives.
  for (const source of target.querySelectorAll("picture > source")) source.remove();
  for (const picture of target.querySelectorAll("img")) {
    const address = richTextPicture(picture.getAttribute("src") ?? "");
    picture.setAttribute("src", address);
    for (const own of ["srcset", "sizes", "width", "height"]) picture.removeAttribute(own);
    picture.setAttribute("style", PICTURE_STYLE);
    picture.setAttribute("data-cmd", "showImg");
    picture.setAttribute("data-args", JSON.stringify([address]));
  }
  for (const paragraph of target.querySelectorAll("p")) paragraph.setAttribute("style", rules.paragraphStyle);
  if (rules.plainSpans) for (const span of target.querySelectorAll("span")) span.setAttribute("style", "");
  return true;
}

/** Removes the commands that the text's own handlers were turned into. */
function dropCommands(element: Element): void {
  for (const name of element.getAttributeNames()) {
    if (name.startsWith("data-cmd") || name === "data-args") element.removeAttribute(name);
  }
}
