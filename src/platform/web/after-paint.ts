/** How long work put off until after a paint waits for an idle moment, at most. */
const IDLE_WAIT_MS = 1000;

/**
 * Runs `task` once the next frame has been painted and the page has a quiet moment: for code that the
 * first screen can show without, so that it neither holds up that paint nor shares the network with it.
 */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
      else task();
    }, 0),
  );
}
