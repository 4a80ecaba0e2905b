/**
 * Shows or hides an element of server markup. The markup may hide an element with the `hidden` attribute
 * or with an inline `display: none`, so showing clears both, and falls back to a block when a class of the
 * markup still hides it.
 */
export function setShown(element: Element | null, shown: boolean): void {
  if (!(element instanceof HTMLElement)) return;
  if (!shown) {
    element.style.display = "none";
    return;
  }
  element.hidden = false;
  element.style.display = "";
  if (getComputedStyle(element).display === "none") element.style.display = "block";
}
