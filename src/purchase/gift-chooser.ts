/** What the gift chooser's markup submits: the promotion and the chosen gifts, in box order. */
export interface GiftChoice {
  act_id: string;
  gift: string[];
}

/**
 * The choice in the chooser's form with this id, or null when the chooser holds no such form. Only forms
 * inside the chooser count: a fragment must not submit anything else of the page. Every checked box named
 * `gift` counts, a single one as well as many.
 */
export function giftChoice(chooser: HTMLElement, formId: string): GiftChoice | null {
  const form = [...chooser.querySelectorAll("form")].find((candidate) => candidate.id === formId);
  if (!form) return null;
  let actId = "";
  const gift: string[] = [];
  for (const control of form.elements) {
    if (!(control instanceof HTMLInputElement)) continue;
    if (control.name === "act_id" && actId === "") actId = control.value;
    if (control.name === "gift" && control.type === "checkbox" && control.checked) gift.push(control.value);
  }
  return { act_id: actId, gift };
}

/**
 * Among the chooser's blocks that carry `className`, shows the one at `position` (from 0) and hides the
 * others. Blocks outside the chooser are never touched, whatever class they carry: server markup must not
 * be able to hide the app's own screen. A position that is not a whole number does nothing.
 */
export function showBlock(chooser: HTMLElement, position: unknown, className: string): void {
  const index = blockIndex(position);
  if (index === null || className.trim() === "") return;
  const blocks = chooser.getElementsByClassName(className);
  for (let at = 0; at < blocks.length; at++) {
    const block = blocks.item(at);
    if (!(block instanceof HTMLElement)) continue;
    if (at === index) {
      block.hidden = false;
      block.style.removeProperty("display");
    } else {
      block.style.display = "none";
    }
  }
}

function blockIndex(position: unknown): number | null {
  if (typeof position === "number") return Number.isSafeInteger(position) && position >= 0 ? position : null;
  return typeof position === "string" && /^\d{1,9}$/.test(position) ? Number(position) : null;
}
