/*
 * Taps through the WeChat share screen against fake platform services and checks what reached
 * them. A test starts the screen anew, sets how the fakes will respond, taps a share button, then
 * reads the recorded calls, toasts, dialogs and opened addresses. The responses have to be set
 * before the tap, because one tap runs registration, the install check and then either the send or
 * a dialog in a single flow.
 */
import { afterEach, describe, expect, it } from "vitest";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import type { PlatformName } from "../platform/device.ts";
import {
  FAILED_TEXT,
  NOT_INSTALLED,
  NOT_INSTALLED_IOS,
  RESULT_MS,
  SHARED_TEXT,
  STARTING_MS,
  STARTING_TEXT,
  type WeixinShareConfig,
  weixinContentWith,
} from "./weixin-content.tsx";

afterEach(disposeScreens);

/**
 * The screen made from settings resolves its picture against the page's location; here the address
 * is already absolute, so it can be compared as it stands.
 */
const CONFIG: WeixinShareConfig = {
  appId: "wx0123456789abcdef",
  link: "https://market.example.com/korvessa",
  text: "Korvessa,可维萨酒仓,Fine Spirits To Your Door",
  picture: "https://app.example.com/assets/weixin-share.svg",
};

/**
 * The platform name matters only when WeChat is not installed: the screen then asks for an install
 * address on iOS alone.
 */
const startContent = (platformName: PlatformName = "Android") =>
  startScreen(weixinContentWith(CONFIG), { windowName: "openPage", platformName });

const bottom = (text: string, durationMs: number) => ({
  kind: "message",
  text,
  durationMs,
  position: "bottom",
});

describe("the WeChat share content", () => {
  it("shows the share picture, the share text and the two shares, and fetches the picture ahead of a tap", () => {
    const { view, container } = startContent();
    expect(view.querySelector("img")?.getAttribute("src")).toBe(CONFIG.picture);
    expect(view.querySelector(".weixin-text")?.textContent).toBe(CONFIG.text);
    expect([...view.querySelectorAll("button")].map((button) => button.textContent)).toEqual([
      "分享给好友",
      "分享到朋友圈",
    ]);
    expect(container.wechat.calls).toEqual([`preparePicture(${CONFIG.picture})`]);
  });

  it.each([
    ["分享给好友", 0],
    ["分享到朋友圈", 1],
  ] as const)(
    "%s registers, checks WeChat and sends the same content with scene %i",
    async (caption, scene) => {
      const { tap, container } = startContent();
      await tap(caption);
      // slice(1) drops the preparePicture call made at start. The app id is registered before the
      // install check, and the send comes last.
      expect(container.wechat.calls.slice(1)).toEqual([`register(${CONFIG.appId})`, "isInstalled", "send"]);
      // Three settings fill five fields: the picture is also its own thumbnail, and the text is
      // both title and description.
      expect(container.wechat.sent).toEqual([
        {
          scene,
          thumb: CONFIG.picture,
          picture: CONFIG.picture,
          link: CONFIG.link,
          title: CONFIG.text,
          description: CONFIG.text,
        },
      ]);
      expect(container.notices.toasts).toEqual([
        bottom(STARTING_TEXT, STARTING_MS),
        bottom(SHARED_TEXT, RESULT_MS),
      ]);
    },
  );

  it.each([
    ["cancelled", { status: "cancelled" }],
    ["refused", { status: "unavailable" }],
  ] as const)('says "分享失败！" at the bottom when the share is %s', async (_case, answer) => {
    const { tap, container } = startContent();
    // Only the status "done" gives the success toast, so both of these answers end in the failure
    // one.
    container.wechat.answer = answer;
    await tap("分享给好友");
    expect(container.notices.toasts.at(-1)).toEqual(bottom(FAILED_TEXT, RESULT_MS));
  });

  it("runs the whole sequence again on every tap, registration included", async () => {
    const { tap, container } = startContent();
    await tap("分享给好友");
    await tap("分享到朋友圈");
    expect(container.wechat.calls.filter((call) => call.startsWith("register"))).toHaveLength(2);
    expect(container.wechat.sent.map((content) => content.scene)).toEqual([0, 1]);
  });

  it("takes a tap while the share is still open as the same share", async () => {
    const { tap, container, settle } = startContent();
    // A held send keeps sendPicture pending, so the second tap meets the raised sending flag and
    // returns before its own toast, registration or send.
    container.wechat.holdSends = true;
    await tap("分享给好友");
    await tap("分享到朋友圈");
    expect(container.wechat.sent.map((content) => content.scene)).toEqual([0]);
    container.wechat.finishSends();
    // The sending flag falls only in the code after the awaited send, and that has to run before
    // another tap counts.
    await settle();
    await tap("分享到朋友圈");
    expect(container.wechat.sent.map((content) => content.scene)).toEqual([0, 1]);
  });

  it("shows no result once the window has closed", async () => {
    const { tap, container, settle } = startContent();
    container.wechat.holdSends = true;
    await tap("分享给好友");
    // Disposing clears alive while the send is still pending, so the late result shows no second
    // toast.
    container.dispose();
    container.wechat.finishSends();
    await settle();
    expect(container.notices.toasts).toEqual([bottom(STARTING_TEXT, STARTING_MS)]);
  });

  it.each(["Android", "Web", "Win32"] as const)(
    "alerts that WeChat is missing on %s, sending nothing",
    async (platformName) => {
      const { tap, container } = startContent(platformName);
      container.wechat.installed = false;
      // An address is set on purpose: on these platforms it is not even asked for, so the alert
      // depends on the platform name alone.
      container.wechat.install = "https://install.example.com/weixin";
      await tap("分享给好友");
      expect(container.notices.dialogs).toEqual([{ kind: "alert", options: NOT_INSTALLED }]);
      expect(container.wechat.sent).toEqual([]);
      expect(container.device.opened).toEqual([]);
    },
  );

  it('offers the install address on iOS and opens it on "确定"', async () => {
    const { tap, container } = startContent("iOS");
    container.wechat.installed = false;
    container.wechat.install = "https://install.example.com/weixin";
    // The answer is an index into the dialog's buttons, "确定" then "取消": 0 agrees to install, 1
    // declines.
    container.notices.answer(0);
    await tap("分享到朋友圈");
    expect(container.notices.dialogs).toEqual([{ kind: "confirm", options: NOT_INSTALLED_IOS }]);
    expect(container.device.opened).toEqual(["https://install.example.com/weixin"]);
    expect(container.wechat.sent).toEqual([]);
  });

  it('leaves the screen as it was on "取消" on iOS, the first toast still running', async () => {
    const { tap, container } = startContent("iOS");
    container.wechat.installed = false;
    container.wechat.install = "https://install.example.com/weixin";
    container.notices.answer(1);
    await tap("分享给好友");
    expect(container.device.opened).toEqual([]);
    // The flow ends with the dialog, before the send, so no result toast follows the starting one.
    expect(container.notices.toasts).toEqual([bottom(STARTING_TEXT, STARTING_MS)]);
    expect(container.notices.dialogs).toHaveLength(1);
  });

  it("alerts on iOS as elsewhere when no install address is set", async () => {
    const { tap, container } = startContent("iOS");
    // With no address the install lookup gives null, which leads to the plain alert before the
    // platform's own dialog is considered.
    container.wechat.installed = false;
    await tap("分享给好友");
    expect(container.notices.dialogs).toEqual([{ kind: "alert", options: NOT_INSTALLED }]);
  });
});
