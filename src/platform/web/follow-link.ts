/** Hands an address to the browser as a tapped link would, for schemes that the phone's own apps take. */
export function followLink(href: string): void {
  const link = document.createElement("a");
  link.href = href;
  link.rel = "noopener";
  link.click();
}
