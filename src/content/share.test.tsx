/*
 * Checks where a tapped network's link goes: into the screen's own frame when the send page has
 * the app's origin, otherwise out to the phone's browser, and what stands in for the grid when no
 * service is set. The configurations differ in `serviceUrl` alone, which decides between the
 * three. The container records outside openings and shared items, which lets a test also prove
 * that nothing was opened outside.
 */
import { afterEach, describe, expect, it } from "vitest";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import { NO_SHARE_NOTICE, SHARE_SHEET_BUTTON, type ShareScreenConfig, shareScreenWith } from "./share.tsx";
import { SHARE_TARGETS, shareLink } from "./share-link.ts";

afterEach(disposeScreens);

const APP_ORIGIN = "https://app.example.com";
/**
 * The send address lies under `ownOrigin`, so links built from it load in the pane.
 */
const OWN_SERVICE: ShareScreenConfig = {
  serviceUrl: `${APP_ORIGIN}/share/send/`,
  accountId: "0f8fad5b-d9cb-469f-a165-70867728950e",
  shopWebAddress: "https://shop.example.com",
  shopName: "Korvessa",
  ownOrigin: APP_ORIGIN,
};
const OTHER_SERVICE: ShareScreenConfig = { ...OWN_SERVICE, serviceUrl: "https://share.example.net/send/" };
/**
 * An empty address is the screen's sign for no share service.
 */
const NO_SERVICE: ShareScreenConfig = { ...OWN_SERVICE, serviceUrl: "" };

const startShare = (config: ShareScreenConfig) =>
  startScreen(shareScreenWith(config), { windowName: "openPage", openWindows: ["root", "openPage"] });

describe("the share screen", () => {
  it("shows the twelve networks, each with its icon and caption, in the fixed order", () => {
    const { view } = startShare(OWN_SERVICE);
    const cells = [...view.querySelectorAll(".share-grid button")];
    expect(cells.map((cell) => cell.textContent)).toEqual(SHARE_TARGETS.map((target) => target.caption));
    expect(cells.every((cell) => cell.querySelector("svg.share-icon rect") !== null)).toBe(true);
  });

  it("loads a network's link in its own pane when the app's origin serves the send page", async () => {
    const { view, tap, container } = startShare(OWN_SERVICE);
    await tap("豆瓣");
    const frame = view.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe(shareLink(OWN_SERVICE, "douban"));
    // The service's page may run and post, never steer the app's own window.
    expect(frame?.getAttribute("sandbox")?.split(" ")).not.toContain("allow-top-navigation");
    // Without `allow-same-origin` the framed page gets an opaque origin, so its scripts can't
    // reach the app's storage or document although the app's own origin serves it.
    expect(frame?.getAttribute("sandbox")?.split(" ")).not.toContain("allow-same-origin");
    expect(view.querySelector(".share-grid")).toBeNull();
    expect(container.device.opened).toEqual([]);
  });

  it("opens a send page of another origin in the phone's browser and keeps the grid", async () => {
    const { view, tap, container } = startShare(OTHER_SERVICE);
    await tap("新浪微博");
    // The second tap works because opening outside leaves `shown` null, so the grid is not
    // replaced.
    await tap("淘江湖");
    expect(container.device.opened).toEqual([
      shareLink(OTHER_SERVICE, "tsina"),
      shareLink(OTHER_SERVICE, "taobao"),
    ]);
    expect(view.querySelector("iframe")).toBeNull();
    expect(view.querySelectorAll(".share-grid button")).toHaveLength(12);
  });

  it("takes a send page on the same host but another port or scheme as another origin", async () => {
    // An origin is scheme, host and port together: the first address differs by port 8443, the
    // second by http, and both have the app's host name.
    for (const serviceUrl of ["https://app.example.com:8443/send/", "http://app.example.com/send/"]) {
      const config = { ...OWN_SERVICE, serviceUrl };
      const { view, tap, container } = startShare(config);
      await tap("QQ空间");
      expect(container.device.opened).toEqual([shareLink(config, "qzone")]);
      expect(view.querySelector("iframe")).toBeNull();
    }
  });

  it("builds no links without a share service, and hands the shop's address to the share sheet", async () => {
    const { view, tap, container } = startScreen(shareScreenWith(NO_SERVICE), { shareSheet: true });
    expect(view.querySelector(".share-grid")).toBeNull();
    expect(view.textContent).toContain("https://shop.example.com");
    await tap(SHARE_SHEET_BUTTON);
    // The title is the shop's name, not the fixed title the network links carry.
    expect(container.shareSheet.shared).toEqual([{ title: "Korvessa", url: "https://shop.example.com" }]);
    expect(container.device.opened).toEqual([]);
  });

  it("says in a short notice that there is no way to share where the browser has no share sheet", () => {
    const { view } = startScreen(shareScreenWith(NO_SERVICE), { shareSheet: false });
    expect(view.querySelector(".share-grid")).toBeNull();
    // `shareSheet.available()` is false, so the button gives way to the notice, while the address
    // stays on the page to be copied.
    expect(view.querySelector("button")).toBeNull();
    expect(view.querySelector('[role="status"]')?.textContent).toBe(NO_SHARE_NOTICE);
    expect(view.textContent).toContain("https://shop.example.com");
  });
});
