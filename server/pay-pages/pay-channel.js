// The pay pages' side of the channel to the app's pay window. The shop names, in the page, the origins of
// the apps that may hold its pay pages in a frame: its own and those it allows.

const named = document.querySelector('meta[name="app-origins"]')?.getAttribute("content") ?? "";

/** The origins whose pay window this page answers and listens to. */
export const appOrigins = named.split(" ").filter((origin) => origin !== "");

/**
 * Runs a command of the app's pay window. The frame cannot know which allowed origin holds it, so the
 * message is addressed to each of them in turn: the browser delivers it only where the origin matches,
 * never to a page of any other origin.
 */
export function toApp(command) {
  if (window.parent === window) return;
  for (const origin of appOrigins) window.parent.postMessage({ command }, origin);
}

/** Calls `handler` with the arguments of `command` whenever the window holding this frame sends it. */
export function onAppCommand(command, handler) {
  window.addEventListener("message", (event) => {
    if (event.source !== window.parent || !appOrigins.includes(event.origin)) return;
    const data = event.data;
    if (typeof data !== "object" || data === null || data.command !== command) return;
    if (!Array.isArray(data.args)) return;
    handler(...data.args);
  });
}
