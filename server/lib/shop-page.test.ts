/*
 * Tests how the built page is changed before it is sent: the first banner is preloaded in the head
 * and drawn in the empty app root, and the build's stylesheets are written into the head. The
 * functions turn one page string into another, so most cases compare whole pages, and where
 * nothing applies the page must come back unchanged. The picture's address is worked out from the
 * page's own preload of the home answer. ShopPage joins the banner steps and remakes the page and
 * its tag when the banner changes.
 */
import { describe, expect, it } from "vitest";
import {
  pictureRootOf,
  ShopPage,
  withBannerPicture,
  withBannerPreload,
  withStylesInlined,
} from "./shop-page.ts";

/**
 * The smallest page holding what the picture's address is derived from: a preload link to the home
 * answer.
 */
const page = (homeAnswer: string) =>
  `<!doctype html><html><head><link rel="preload" as="fetch" crossorigin="use-credentials" href="${homeAnswer}"></head><body></body></html>`;

describe("the first banner's preload in the page", () => {
  // The root is what stands before json/getIndex.php: /shop/json/getIndex.php gives /shop/, and so
  // /shop/data/afficheimg/banner_2.svg. An empty root counts as /, and an ampersand is escaped
  // because the address goes into an attribute.
  it.each([
    [
      "a client on the page's origin",
      "/json/getIndex.php?first=Y&field=is_new",
      "/data/afficheimg/banner_2.svg",
    ],
    [
      "a client whose root is left empty",
      "json/getIndex.php?first=Y&field=is_new",
      "/data/afficheimg/banner_2.svg",
    ],
    ["a client under a path", "/shop/json/getIndex.php?first=Y", "/shop/data/afficheimg/banner_2.svg"],
    ["a path that needs escaping", "/a&b/json/getIndex.php?first=Y", "/a&amp;b/data/afficheimg/banner_2.svg"],
  ])("names the picture where %s asks for it", (_case, homeAnswer, href) => {
    const sent = withBannerPreload(page(homeAnswer), "banner_2.svg");
    expect(sent).toBe(
      page(homeAnswer).replace(
        "</head>",
        `<link rel="preload" as="image" href="${href}" fetchpriority="high">\n</head>`,
      ),
    );
  });

  it.each([
    ["a client of a shop on another origin", "https://shop.example/json/getIndex.php?first=Y"],
    [
      "a client of a shop on another host by a scheme-relative address",
      "//shop.example/json/getIndex.php?first=Y",
    ],
  ])("names nothing for %s", (_case, homeAnswer) => {
    // The scheme-relative case starts with a slash too, so a leading slash alone does not show
    // that the client is on the page's origin.
    expect(pictureRootOf(page(homeAnswer))).toBeUndefined();
    expect(withBannerPreload(page(homeAnswer), "banner_2.svg")).toBe(page(homeAnswer));
  });

  // The code ends up in a path inside an attribute, so a quote, a step up with two dots or a whole
  // web address must leave the page as it was.
  it.each([
    ["no banner", undefined],
    ["a web address", "https://elsewhere.example/banner.svg"],
    ["markup", 'x.svg" onload="alert(1)'],
    ["a path out of the pictures", "../secret.svg"],
    ["a file this server does not draw", "banner_1.png"],
  ])("names nothing for %s", (_case, adCode) => {
    const built = page("/json/getIndex.php?first=Y");
    expect(withBannerPreload(built, adCode)).toBe(built);
  });

  it("takes the page's own root when the page does not ask for the home answer", () => {
    expect(withBannerPreload("<html><head></head></html>", "banner_1.svg")).toBe(
      '<html><head><link rel="preload" as="image" href="/data/afficheimg/banner_1.svg" fetchpriority="high">\n</head></html>',
    );
  });

  it("makes the page again for a new banner, with a new tag for revalidation", () => {
    const shopPage = new ShopPage(page("/json/getIndex.php"), "banner_1.svg");
    const first = { html: shopPage.html, etag: shopPage.etag };
    shopPage.showBanner("banner_2.svg");
    expect(shopPage.html).toContain('href="/data/afficheimg/banner_2.svg"');
    expect(shopPage.html).not.toContain("banner_1.svg");
    expect(shopPage.etag).not.toBe(first.etag);
    shopPage.showBanner("banner_1.svg");
    // Going back to the first banner gives the same page and the same tag, so the tag must follow
    // from the content and not from how often it changed.
    expect({ html: shopPage.html, etag: shopPage.etag }).toEqual(first);
  });
});

describe("the first banner drawn in the page's app root", () => {
  const withRoot = (homeAnswer: string) =>
    page(homeAnswer).replace("<body></body>", '<body><div id="app"></div></body>');
  // The src comes in already escaped; its last path part is the picture's file name, which
  // data-ad-code repeats.
  const drawn = (src: string) =>
    `<div id="app"><div class="first-banner" data-ad-code="${src.split("/").pop()}" aria-hidden="true"><img src="${src}" alt="" width="750" height="300" fetchpriority="high"></div></div>`;

  it.each([
    ["a client on the page's origin", "/json/getIndex.php?first=Y", "/data/afficheimg/banner_2.svg"],
    ["a client under a path", "/shop/json/getIndex.php?first=Y", "/shop/data/afficheimg/banner_2.svg"],
    [
      "a path that needs escaping",
      "/a&b'c/json/getIndex.php?first=Y",
      "/a&amp;b&#39;c/data/afficheimg/banner_2.svg",
    ],
    [
      "a path that looks like a replacement pattern",
      "/$&/json/getIndex.php?first=Y",
      "/$&amp;/data/afficheimg/banner_2.svg",
    ],
  ])("draws the picture inside the root for %s", (_case, homeAnswer, src) => {
    // The replacement is a function because replace reads $& in a replacement string as the
    // matched text, and one case has $& in its path.
    expect(withBannerPicture(withRoot(homeAnswer), "banner_2.svg")).toBe(
      withRoot(homeAnswer).replace('<div id="app"></div>', () => drawn(src)),
    );
  });

  it.each([
    ["no banner", undefined],
    ["markup", 'x.svg" onload="alert(1)'],
    ["a path out of the pictures", "../secret.svg"],
    ["a web address", "https://elsewhere.example/banner.svg"],
  ])("draws nothing for %s", (_case, adCode) => {
    const built = withRoot("/json/getIndex.php?first=Y");
    expect(withBannerPicture(built, adCode)).toBe(built);
  });

  it("draws nothing for a client of a shop on another origin", () => {
    const built = withRoot("https://shop.example/json/getIndex.php?first=Y");
    expect(withBannerPicture(built, "banner_2.svg")).toBe(built);
  });

  it("leaves a root that already holds something as it is", () => {
    const built = withRoot("/json/getIndex.php").replace(
      '<div id="app"></div>',
      '<div id="app"><p>x</p></div>',
    );
    expect(withBannerPicture(built, "banner_2.svg")).toBe(built);
  });

  it("is drawn and preloaded in the page made for a banner, and follows a new banner", () => {
    const shopPage = new ShopPage(withRoot("/json/getIndex.php"), "banner_1.svg");
    expect(shopPage.html).toContain(drawn("/data/afficheimg/banner_1.svg"));
    expect(shopPage.html).toContain('<link rel="preload" as="image" href="/data/afficheimg/banner_1.svg"');
    shopPage.showBanner("banner_2.svg");
    expect(shopPage.html).toContain(drawn("/data/afficheimg/banner_2.svg"));
    expect(shopPage.html).not.toContain("banner_1.svg");
    shopPage.showBanner(undefined);
    // Without a banner the root is empty again, so a new page cannot be built on the one drawn
    // before, whose filled root would be left as it is.
    expect(shopPage.html).toContain('<div id="app"></div>');
    expect(shopPage.html).not.toContain("first-banner");
  });
});

describe("the build's stylesheets in the page", () => {
  const SHEET = ".home { color: #b0182a; }";
  // The second sheet holds an end tag inside a CSS string; an HTML parser ends the style element
  // there all the same, and the text after it would become markup.
  const sheets: Readonly<Record<string, string>> = {
    "assets/index-Bq3x.css": SHEET,
    "assets/ends-Zk1.css": '.x::after { content: "</style><script>alert(1)</script>"; }',
  };
  // Answers undefined for a path the build does not hold, which must keep the link in place.
  const read = (path: string) => sheets[path];
  const head = (links: string) => `<!doctype html><html><head>${links}</head><body></body></html>`;

  it.each([
    ["a root-relative link", '<link rel="stylesheet" crossorigin href="/assets/index-Bq3x.css">'],
    ["a link relative to the page", '<link rel="stylesheet" href="assets/index-Bq3x.css">'],
    ["attributes in another order", '<link href="/assets/index-Bq3x.css" rel="stylesheet" crossorigin>'],
  ])("writes the sheet in for %s", (_case, link) => {
    expect(withStylesInlined(head(link), read)).toBe(head(`<style>${SHEET}</style>`));
  });

  it.each([
    ["a sheet the build does not hold", '<link rel="stylesheet" href="/assets/gone-A1.css">'],
    ["a sheet that would end its style element", '<link rel="stylesheet" href="/assets/ends-Zk1.css">'],
    ["a sheet outside the assets", '<link rel="stylesheet" href="/../assets/index-Bq3x.css">'],
    ["a sheet on another host", '<link rel="stylesheet" href="https://cdn.example/assets/index-Bq3x.css">'],
    ["a link that is not a stylesheet", '<link rel="preload" as="style" href="/assets/index-Bq3x.css">'],
  ])("keeps the link for %s", (_case, link) => {
    expect(withStylesInlined(head(link), read)).toBe(head(link));
  });

  it("asks for each linked sheet by its path from the page's folder", () => {
    const asked: string[] = [];
    withStylesInlined(
      head('<link rel="stylesheet" href="/assets/a-1.css"><link rel="stylesheet" href="/assets/b-2.css">'),
      (path) => {
        asked.push(path);
        return "";
      },
    );
    // The leading slash is gone, and the sheets are asked for in the order of their links.
    expect(asked).toEqual(["assets/a-1.css", "assets/b-2.css"]);
  });
});
