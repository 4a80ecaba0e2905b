/*
 * Checks what becomes of a stored description on its way to the page: the notice for an empty one,
 * picture addresses, the full-screen tap, disabled fonts, and markup that tries to run scripts or
 * commands. Each test passes its markup to `startDescription`, which puts it in the store, starts
 * the screen and returns the filled article.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeContainer } from "../platform/fake/page.ts";
import { EMPTY_DESCRIPTION } from "./description-markup.ts";
import { goodsDescriptionScreen } from "./goods-description.tsx";

const containers: FakeContainer[] = [];

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * With `undefined` the key is left out of the store altogether, which is a different case from an
 * empty string.
 */
async function startDescription(description: string | undefined) {
  const container = new FakeContainer({
    windowName: "detail",
    store: description === undefined ? {} : { goods_desc: description },
  });
  containers.push(container);
  const started = container.start(goodsDescriptionScreen);
  const article = started.view.querySelector<HTMLElement>(".goods-desc");
  if (!article) throw new Error("no description area");
  // The screen loads its markup module with a dynamic import, so the article is still empty when
  // `start` returns.
  await vi.waitFor(() => expect(article.childNodes.length).toBeGreaterThan(0));
  return { container, article };
}

describe("the goods description", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("stores and shows the notice when the description is %s", async (_case, description) => {
    const { container, article } = await startDescription(description);
    expect(container.store.get("goods_desc")).toBe(EMPTY_DESCRIPTION);
    expect(article.textContent).toBe("商家还没对该商品填写详情^_^哦");
  });

  it("takes relative pictures from the upload folder and leaves web addresses as they are", async () => {
    const { article } = await startDescription(
      '<p><img src="images/upload/Image/desc_8_1.svg"><img src="http://cdn.example/a.png"></p>',
    );
    expect([...article.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "http://localhost:3000//images/upload/Image/desc_8_1.svg",
      "http://cdn.example/a.png",
    ]);
  });

  it("opens a tapped picture alone full-screen", async () => {
    const { container, article } = await startDescription('<p><img src="/a/b/c.png"></p>');
    article.querySelector("img")?.click();
    // Only the file name of `/a/b/c.png` is kept and placed in the upload folder. The list holds
    // that one picture, hence index 0.
    expect(container.viewer.opened).toEqual([
      { addresses: ["http://localhost:3000//images/upload/Image/c.png"], index: 0 },
    ]);
  });

  it("turns font settings into something without effect", async () => {
    const { article } = await startDescription('<p><font color="red" face="宋体">红字</font> fontsize</p>');
    expect(article.querySelector("font")).toBeNull();
    // The replacement works on the whole text, not on tags alone, so the visible word "fontsize"
    // changes as well.
    expect(article.textContent).toBe("红字 ftssize");
  });

  it.each([
    ["a script", "<p>ok</p><script>window.hacked = 1</script>"],
    ["a picture's error handler", '<p>ok</p><img src="x" onerror="window.hacked = 1">'],
    ["a script address", '<p>ok</p><a href="javascript:window.hacked=1">链接</a>'],
    ["an embedded page", '<p>ok</p><iframe src="javascript:parent.hacked=1"></iframe>'],
  ])("runs no script from %s", async (_case, description) => {
    const { article } = await startDescription(description);
    expect(article.querySelector("script, iframe, [onerror]")).toBeNull();
    // `?? null` lets the check pass both when the link has lost its address and when the link
    // itself was removed.
    expect(article.querySelector("a")?.getAttribute("href") ?? null).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  // The inserted button and span are clicked for real; the logs must show no window closed and no
  // command run.
  it("calls no command but openImg, whatever the markup names", async () => {
    const { container, article } = await startDescription(
      '<p><button onclick="closeOwnWindow()">关</button><span data-cmd="back">回</span></p>',
    );
    for (const element of article.querySelectorAll<HTMLElement>("button, span")) element.click();
    expect(container.windows.closed).toEqual([]);
    expect(container.windows.runs).toEqual([]);
  });
});
