/*
 * Runs `showRichText` on elements in a real document and inspects what is left of the text that
 * went in. Most cases go through `show`, which hands back the filled target and the list of
 * addresses that taps sent to `showImg`. The targets are collected in one shared array, which is
 * emptied after each test together with the `hacked` mark on the window. The cases go from picture
 * addresses and styles to scripts, commands and forms, and end with a page that is gone before the
 * text can be drawn.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ARTICLE_RULES, type BodyRules, showRichText } from "./article-body.ts";

const ROOT = "http://localhost:3000/";
const UPLOAD = `${ROOT}/images/upload/Image/`;

const targets: HTMLElement[] = [];
// `splice(0)` empties the shared array while handing out its elements, so no target is removed
// twice. Deleting `hacked` keeps one failing case from making the following ones fail too.
afterEach(() => {
  for (const target of targets.splice(0)) target.remove();
  delete (window as { hacked?: unknown }).hacked;
});

/**
 * The page counts as alive for the whole call. `shown` is the very array that later taps push to,
 * so a test can click first and read it afterwards.
 */
async function show(html: string, rules: BodyRules = ARTICLE_RULES) {
  const target = document.createElement("div");
  document.body.append(target);
  targets.push(target);
  const shown: string[] = [];
  const drawn = await showRichText(
    target,
    html,
    rules,
    (address) => shown.push(address),
    () => true,
  );
  return { target, shown, drawn };
}

/**
 * Reads the attribute, not the `src` property: the property would resolve a relative address
 * against the page and hide that it was never rewritten.
 */
const sources = (target: HTMLElement) =>
  [...target.querySelectorAll("img")].map((img) => img.getAttribute("src"));

describe("an article body", () => {
  // Only the last part of a relative path counts: `/x/y/b.png` loses its folders and becomes
  // `b.png` in the upload folder.
  it("takes relative pictures from the upload folder by their file name and keeps http and https addresses", async () => {
    const { target } = await show(
      '<p><img src="images/upload/Image/a.svg"><img src="/x/y/b.png"><img src="http://cdn.example/c.png">' +
        '<img src="https://cdn.example/d.png"></p>',
    );
    expect(sources(target)).toEqual([
      `${UPLOAD}a.svg`,
      `${UPLOAD}b.png`,
      "http://cdn.example/c.png",
      "https://cdn.example/d.png",
    ]);
  });

  // The two pictures bring their own size in different ways: the first by attributes and a source
  // set, the second by a `source` element beside it. The style is compared as raw text, so a space
  // after a colon would already fail.
  it("shows every picture at full width whatever size, style or source set it brings", async () => {
    const { target } = await show(
      '<img src="a.png" width="40" height="300" style="width:40px;float:right" srcset="http://elsewhere.example/a.png 2x">' +
        '<picture><source srcset="http://elsewhere.example/b.png"><img src="b.png"></picture>',
    );
    for (const picture of target.querySelectorAll("img")) {
      expect(picture.getAttribute("style")).toBe("width:100%;height:auto");
      expect(
        picture.hasAttribute("width") || picture.hasAttribute("height") || picture.hasAttribute("srcset"),
      ).toBe(false);
    }
    expect(target.querySelector("source")).toBeNull();
  });

  // The first picture's `back()` has to be gone before it gets its own command, so each tap yields
  // one address, in document order.
  it("opens a tapped picture alone through showImg, also one that brought a handler of its own", async () => {
    const { target, shown } = await show(
      '<img src="a.png" onclick="back()"><img src="http://cdn.example/b.png">',
    );
    for (const picture of target.querySelectorAll("img")) picture.click();
    expect(shown).toEqual([`${UPLOAD}a.png`, "http://cdn.example/b.png"]);
  });

  // The replacement works on the raw text before it is parsed. `font-size` becomes the unknown
  // property `fts-size`, which the browser ignores, and `fontana` turns into `ftsana` even as
  // plain words.
  it('turns every "font" into "fts": tags, style properties and words alike', async () => {
    const { target } = await show(
      '<p><font color="red">红</font><b style="font-size:40px">大</b> fontana</p>',
    );
    expect(target.querySelector("font")).toBeNull();
    expect(target.querySelector<HTMLElement>("b")?.style.fontSize).toBe("");
    expect(target.textContent).toBe("红大 ftsana");
  });

  // The style is replaced as a whole, so the colour goes along with the line height. A span ends
  // with an empty attribute, not a missing one, hence `""` and not null.
  it("gives paragraphs the page's line height and full width, and spans no style of their own", async () => {
    const { target } = await show(
      '<p style="line-height:1;width:50%;color:red">一</p><span style="color:red;position:fixed">二</span>',
    );
    expect(target.querySelector("p")?.getAttribute("style")).toBe("line-height:2em;width:100%");
    expect(target.querySelector("span")?.getAttribute("style")).toBe("");
  });

  // Guards the choice of paragraphs by tag name: a match on the first letter would restyle `pre`
  // and `progress` as well. Exactly one element may carry the paragraph style.
  it("leaves elements whose names merely begin with p as they are", async () => {
    const { target } = await show(
      '<pre style="color:red">代码</pre><progress value="1"></progress><p>段</p>',
    );
    expect(target.querySelector("pre")?.getAttribute("style")).toBe("color:red");
    expect(target.querySelector("progress")?.hasAttribute("style")).toBe(false);
    expect(target.querySelectorAll("[style='line-height:2em;width:100%']")).toHaveLength(1);
  });

  // Passes its own rules in place of the default, which shows that both fields are honoured: the
  // line height is no longer set, and `plainSpans: false` skips the spans.
  it("follows the about page's rules: paragraphs at full width only, spans keep their style", async () => {
    const { target } = await show('<p style="line-height:1">一</p><span style="color:red">二</span>', {
      paragraphStyle: "width:100%",
      plainSpans: false,
    });
    expect(target.querySelector("p")?.getAttribute("style")).toBe("width:100%");
    expect(target.querySelector("span")?.getAttribute("style")).toBe("color:red");
  });

  // Most of these texts would leave a mark in `window.hacked` if they ran; the embedded page
  // writes to `parent` because it has a window of its own. The style sheet sets no mark and is
  // caught by the selector check alone.
  it.each([
    ["a script", "<script>window.hacked = 1</script>"],
    ["a picture's error handler", '<img src="x" onerror="window.hacked = 1">'],
    ["an svg's load handler", '<svg onload="window.hacked = 1"><circle r="1"/></svg>'],
    ["a script address", '<a href="javascript:window.hacked=1">链接</a>'],
    ["an embedded page", '<iframe srcdoc="<script>parent.hacked=1</script>"></iframe>'],
    ["an object", '<object data="javascript:window.hacked=1"></object>'],
    ["a style sheet", "<style>body{display:none}</style>"],
  ])("runs no script from %s", async (_case, hostile) => {
    const { target } = await show(`<p>正文</p>${hostile}`);
    // Some of the texts act only on a tap, so each remaining element gets a click that bubbles,
    // before the mark is checked.
    for (const element of target.querySelectorAll("*"))
      element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(target.querySelector("script, iframe, object, style, [onerror], [onload], [onclick]")).toBeNull();
    // `?? null` lets the cases without a link pass: a missing `a` gives undefined, which becomes
    // null just like a link whose address was removed.
    expect(target.querySelector("a")?.getAttribute("href") ?? null).toBeNull();
    expect((window as { hacked?: unknown }).hacked).toBeUndefined();
  });

  // Tries several ways for a text to name a command: inline handlers, a script address, and the
  // data attributes written out directly. None of them is on a picture, so nothing here may get
  // `showImg`.
  it("calls no command of its own, not even showImg with an address of its choosing", async () => {
    const { target, shown } = await show(
      '<button onclick="bmBtn(\'9em\')">字</button><span data-cmd="back">回</span>' +
        "<span onclick=\"showImg('https://stats.example/x.svg')\">礼</span>" +
        '<a href="javascript:showImg(\'x.png\')">图</a><b data-cmd="showImg" data-args=\'["https://stats.example/y"]\'>粗</b>',
    );
    for (const element of target.querySelectorAll<HTMLElement>("*")) element.click();
    expect(shown).toEqual([]);
    expect(target.querySelector("[data-cmd], [data-cmd-click], [data-args]")).toBeNull();
  });

  // Removing a form takes its whole subtree along, so the button's caption and the option's text
  // vanish too and only the paragraph's words remain.
  it("leaves out forms and their fields, which could only pose as the app asking for a password", async () => {
    const { target } = await show(
      '<p>领红包</p><form><input name="pwd" placeholder="登录密码"><button>领取</button></form><select><option>1</option></select><textarea></textarea>',
    );
    expect(target.querySelector("form, input, button, select, textarea")).toBeNull();
    expect(target.textContent).toBe("领红包");
  });

  // Calls `showRichText` directly, since `show` reports a living page. The answer false has to
  // come with an untouched target: the check happens before any markup is inserted.
  it("shows nothing once the page has ended", async () => {
    const target = document.createElement("div");
    const drawn = await showRichText(
      target,
      "<p>晚到</p>",
      ARTICLE_RULES,
      () => {},
      () => false,
    );
    expect(drawn).toBe(false);
    expect(target.childNodes).toHaveLength(0);
  });
});
