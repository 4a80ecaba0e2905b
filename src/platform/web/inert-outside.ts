/**
 * Makes the siblings of `element` inert, except those in `keep`, and returns what undoes it. Siblings
 * that were inert already stay so, which lets modal layers open over each other.
 */
export function makeOthersInert(element: HTMLElement, keep: readonly Element[] = []): () => void {
  const siblings = [...(element.parentElement?.children ?? [])].filter(
    (sibling) => sibling !== element && !keep.includes(sibling) && !sibling.hasAttribute("inert"),
  );
  for (const sibling of siblings) sibling.toggleAttribute("inert", true);
  return () => {
    for (const sibling of siblings) sibling.removeAttribute("inert");
  };
}
