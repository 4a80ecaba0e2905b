/** The part of the Network Information API that tells a connection to spare. */
interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

const SLOW_CONNECTIONS = new Set(["slow-2g", "2g"]);
/** Where the browser has no idle callback, a pause that lets the start-up work go first. */
const IDLE_FALLBACK_MS = 200;

/** Whether the shopper asked to save data, or the connection is too slow to spend on what may not be used. */
export function connectionToSpare(connection: ConnectionHints | undefined): boolean {
  if (!connection) return false;
  return connection.saveData === true || SLOW_CONNECTIONS.has(connection.effectiveType ?? "");
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run);
  else setTimeout(run, IDLE_FALLBACK_MS);
}

/**
 * Fetches the code of `pages`, one page each time the main thread is idle, once the page has loaded, so
 * that a tap on one of them waits for its answer alone. Nothing is fetched on a connection to spare.
 */
export function prefetchWhenIdle(load: (page: string) => Promise<unknown>, pages: readonly string[]): void {
  const connection = (navigator as Navigator & { connection?: ConnectionHints }).connection;
  if (connectionToSpare(connection)) return;
  const queue = [...pages];
  const next = () => {
    const page = queue.shift();
    if (page === undefined) return;
    void load(page).finally(() => whenIdle(next));
  };
  if (document.readyState === "complete") whenIdle(next);
  else window.addEventListener("load", () => whenIdle(next), { once: true });
}
