/*
 * Opens and closes pictures through the lazy viewer while its two imports, the viewer module and
 * the picture library, are replaced by mocks. Every test takes a fresh copy of the lazy module,
 * because that module remembers loaded code and a waiting opening between calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` factories are moved above the imports, so the object they return has to be hoisted as
 * well.
 */
const viewer = vi.hoisted(() => ({ openImageViewer: vi.fn(), closeImageViewer: vi.fn(() => true) }));

vi.mock("./viewer.ts", () => viewer);
vi.mock("photoswipe", () => ({ default: class {} }));

afterEach(() => {
  // Each test starts with the viewer's code not fetched yet.
  vi.resetModules();
  // Forgets the recorded calls but keeps the implementation, so `closeImageViewer` still answers
  // true.
  vi.clearAllMocks();
});

const lazyViewer = () => import("./lazy-viewer.ts");

describe("the viewer whose code comes on the first picture", () => {
  it("opens the pictures once its code has come, and at once after that", async () => {
    const { openLazyImageViewer } = await lazyViewer();
    openLazyImageViewer(["a.svg", "b.svg"], 1);
    expect(viewer.openImageViewer).not.toHaveBeenCalled();
    await vi.dynamicImportSettled();
    expect(viewer.openImageViewer).toHaveBeenCalledWith(["a.svg", "b.svg"], 1);
    openLazyImageViewer(["c.svg"], 0);
    // No waiting here: with the code loaded, the opening happens within the call.
    expect(viewer.openImageViewer).toHaveBeenLastCalledWith(["c.svg"], 0);
  });

  it("counts a viewer still on its way as open for the back action, which cancels it", async () => {
    const { closeLazyImageViewer, openLazyImageViewer } = await lazyViewer();
    expect(closeLazyImageViewer()).toBe(false);
    openLazyImageViewer(["a.svg"], 0);
    expect(closeLazyImageViewer()).toBe(true);
    expect(closeLazyImageViewer()).toBe(false);
    // The import still completes after the cancel; the opening's own flag must keep the viewer
    // shut.
    await vi.dynamicImportSettled();
    expect(viewer.openImageViewer).not.toHaveBeenCalled();
  });

  it("passes a close on to the viewer once its code is there", async () => {
    const { closeLazyImageViewer, openLazyImageViewer } = await lazyViewer();
    openLazyImageViewer(["a.svg"], 0);
    await vi.dynamicImportSettled();
    expect(closeLazyImageViewer()).toBe(true);
    expect(viewer.closeImageViewer).toHaveBeenCalledTimes(1);
  });
});
