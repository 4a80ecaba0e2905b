/*
 * Checks the browser's WeChat service against a fake share sheet and a fetch that makes no network
 * request. A test sets what the sheet can do, creates the service, optionally prepares the
 * picture, and then looks at what reached `sheet.shared`. Preparing runs in the background and
 * sending reads only what has already arrived, so a test that wants the file has to wait between
 * the two.
 */
import { describe, expect, it } from "vitest";
import { FakeShareSheet } from "../fake/share-sheet.ts";
import type { WeixinPictureContent } from "../wechat.ts";
import { createWebWeChat } from "./wechat.ts";

const PICTURE = "https://app.example.com/assets/weixin-share.svg";
const CONTENT: WeixinPictureContent = {
  scene: 1,
  thumb: PICTURE,
  picture: PICTURE,
  link: "https://market.example.com/korvessa",
  title: "Korvessa,可维萨酒仓,Fine Spirits To Your Door",
  description: "Korvessa,可维萨酒仓,Fine Spirits To Your Door",
};

/** A fetch that answers the picture address with a small SVG, and records what it was asked for. */
function pictureFetch(status = 200) {
  const asked: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return new Response("<svg xmlns='http://www.w3.org/2000/svg'/>", {
      status,
      headers: { "content-type": "image/svg+xml" },
    });
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

/**
 * A zero timeout fires after the pending promise steps, so the unawaited fetch, its `blob()` and
 * the storing of the file have run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("WeChat in a browser", () => {
  it("counts as installed exactly when the browser has a share sheet", () => {
    const sheet = new FakeShareSheet();
    const wechat = createWebWeChat({ sheet, installAddress: "", fetch: pictureFetch().fetch });
    expect(wechat.isInstalled()).toBe(false);
    // The sheet changes after the service was created: `isInstalled` asks the sheet at each call
    // and keeps no earlier answer.
    sheet.hasSheet = true;
    expect(wechat.isInstalled()).toBe(true);
  });

  it("knows an install address only when the deployment sets one", () => {
    const sheet = new FakeShareSheet();
    expect(createWebWeChat({ sheet, installAddress: "" }).installAddress()).toBeNull();
    expect(createWebWeChat({ sheet, installAddress: "https://i.example.com/" }).installAddress()).toBe(
      "https://i.example.com/",
    );
  });

  it("shares the title, text and link, with the prepared picture as a file where the sheet takes files", async () => {
    const sheet = new FakeShareSheet();
    sheet.hasSheet = true;
    sheet.takesFiles = true;
    const { fetch, asked } = pictureFetch();
    const wechat = createWebWeChat({ sheet, installAddress: "", fetch });
    wechat.preparePicture(PICTURE);
    // The second call comes while the first fetch is still under way. The address is already noted
    // as asked for, so `asked` ends with one entry, not two.
    wechat.preparePicture(PICTURE);
    await settle();
    expect(await wechat.sendPicture(CONTENT)).toEqual({ status: "done", value: undefined });
    expect(asked).toEqual([PICTURE]);
    const [shared] = sheet.shared;
    expect(shared?.title).toBe(CONTENT.title);
    expect(shared?.text).toBe(CONTENT.description);
    expect(shared?.url).toBe(CONTENT.link);
    // The name is the last segment of the address's path, and the type comes from the response's
    // content type by way of the blob.
    expect(shared?.files?.map((file) => [file.name, file.type])).toEqual([
      ["weixin-share.svg", "image/svg+xml"],
    ]);
  });

  // Each case breaks one condition for the file: the sheet refuses it, the 404 answer is never
  // stored, or nothing was prepared. The share must still go out once.
  it.each([
    ["a sheet that takes no files", { takesFiles: false, status: 200, prepared: true }],
    ["a picture that could not be fetched", { takesFiles: true, status: 404, prepared: true }],
    ["a tap before the picture was fetched", { takesFiles: true, status: 200, prepared: false }],
  ])("shares without the picture for %s", async (_case, { takesFiles, status, prepared }) => {
    const sheet = new FakeShareSheet();
    sheet.hasSheet = true;
    sheet.takesFiles = takesFiles;
    const wechat = createWebWeChat({ sheet, installAddress: "", fetch: pictureFetch(status).fetch });
    if (prepared) {
      wechat.preparePicture(PICTURE);
      await settle();
    }
    await wechat.sendPicture(CONTENT);
    expect(sheet.shared).toHaveLength(1);
    expect(sheet.shared[0]?.files).toBeUndefined();
  });

  it("opens the sheet within the call, before anything is awaited", () => {
    const sheet = new FakeShareSheet();
    sheet.hasSheet = true;
    const wechat = createWebWeChat({ sheet, installAddress: "", fetch: pictureFetch().fetch });
    // Not awaited on purpose: browsers open a share sheet only during a user's gesture, which an
    // await before the share could outlast.
    void wechat.sendPicture(CONTENT);
    expect(sheet.shared).toHaveLength(1);
  });
});
