/*
 * Checks what the server sends a browser besides shop data: generated pictures, the built client's
 * files, and the caching, compression and security headers on them. `beforeAll` writes a small
 * client build into a scratch folder and starts one app on it, which most tests only read from.
 * Tests that need another build, no build or a changed banner start an app of their own and close
 * it in `finally`. Their extra builds lie in the same scratch folder, so `afterAll` removes
 * everything at once, after closing the shared app.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLIENT_CSP } from "../plugins/security.ts";
import { scratchFolder, startTestApp, type TestApp } from "../test-app.ts";

/**
 * The closing `</head>` matters: the server puts the banner's preload in front of it, and the
 * expected pages are made by the same replacement.
 */
const INDEX_HTML =
  '<!doctype html><html><head><script type="module" src="/assets/index-Bq3xZ9.js"></script></head></html>';
// Big enough to pass the compression threshold.
const SCRIPT = `export const shop = ${JSON.stringify("Korvessa ".repeat(400))};\n`;
/**
 * Placed one folder above the build. The traversal tests search each answer for this text, so it
 * must not occur in any ordinary answer.
 */
const SECRET = "not for the web";
/**
 * Differs from the text in `PRECOMPRESSED.css`, and is also the exact text expected inside the
 * page when the stylesheet is written into it.
 */
const STYLE = `.shop { content: ${JSON.stringify("Korvessa ".repeat(400))}; }\n`;
/** What the build's compressed copies hold: other text than the file beside them, to tell which was sent. */
const PRECOMPRESSED = { js: "export const copy = 'brotli or gzip';\n", css: ".copy { color: red; }\n" };
/** The first banner of the seeded shop, which the page preloads. */
const FIRST_BANNER_PRELOAD =
  '<link rel="preload" as="image" href="/data/afficheimg/banner_1.svg" fetchpriority="high">';

let shop: TestApp;
let site: ReturnType<typeof scratchFolder>;

beforeAll(async () => {
  // A small client build and, beside it, a file that must stay out of reach.
  site = scratchFolder();
  // The build gets a subfolder so that the scratch folder itself can hold a file outside the
  // served root.
  const dist = join(site.dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), INDEX_HTML);
  // Has no `.br` or `.gz` beside it, so a compressed answer for this file has to be made by the
  // server.
  writeFileSync(join(dist, "assets", "index-Bq3xZ9.js"), SCRIPT);
  writeFileSync(join(dist, "assets", "shop-Kd8w2Q.js"), SCRIPT);
  // The copies really are compressed, so the tests can unpack what they receive and see which text
  // it was.
  writeFileSync(join(dist, "assets", "shop-Kd8w2Q.js.br"), brotliCompressSync(PRECOMPRESSED.js));
  writeFileSync(join(dist, "assets", "shop-Kd8w2Q.js.gz"), gzipSync(PRECOMPRESSED.js));
  writeFileSync(join(dist, "assets", "shop-Cc41pZ.css"), STYLE);
  writeFileSync(join(dist, "assets", "shop-Cc41pZ.css.br"), brotliCompressSync(PRECOMPRESSED.css));
  writeFileSync(join(dist, "assets", "shop-Cc41pZ.css.gz"), gzipSync(PRECOMPRESSED.css));
  writeFileSync(join(dist, "robots.txt"), "User-agent: *\n");
  // From `dist/assets`, two steps up lead to this file, which is the path that
  // `/assets/..%2F..%2Fsecret.txt` spells out.
  writeFileSync(join(site.dir, "secret.txt"), SECRET);
  shop = await startTestApp({ distDir: dist });
});
// The app is closed before its folder goes, so it is no longer serving from files that are being
// deleted.
afterAll(async () => {
  await shop.close();
  site.remove();
});

describe("generated pictures", () => {
  // The second value is the width expected on the `svg` element; a thumbnail and the full picture
  // of the same goods item differ in it. The last address starts with two slashes and must work
  // like the one above it.
  it.each([
    ["/images/goods/1_thumb.svg", 300],
    ["/images/goods/1_img.svg", 600],
    ["/images/goods/1_g3.svg", 600],
    ["/images/brand/1.svg", 200],
    ["/images/supplier/3_logo.svg", 120],
    ["/images/supplier/12_slide5.svg", 750],
    ["/data/afficheimg/banner_1.svg", 750],
    ["/data/afficheimg/tile_1.svg", 360],
    ["/images/upload/Image/desc_1_1.svg", 750],
    ["//images/upload/Image/desc_1_2.svg", 750],
  ])("serves %s as SVG", async (url, width) => {
    const response = await shop.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/svg+xml; charset=utf-8");
    // Accepts any lifetime in seconds, so changing the duration does not break this test.
    expect(response.headers["cache-control"]).toMatch(/^public, max-age=\d+$/);
    expect(response.headers["content-security-policy"]).toContain("default-src 'none'");
    // Anchored at the start: the body must begin with the `svg` element, with `xmlns` and `width`
    // as its first attributes.
    expect(response.body).toMatch(new RegExp(`^<svg xmlns="http://www.w3.org/2000/svg" width="${width}"`));
  });

  it("draws the same bytes for the same row and answers a revalidation with 304", async () => {
    const first = await shop.app.inject("/images/goods/7_thumb.svg");
    const again = await shop.app.inject("/images/goods/7_thumb.svg");
    expect(again.body).toBe(first.body);
    const etag = String(first.headers.etag);
    const revalidated = await shop.app.inject({
      url: "/images/goods/7_thumb.svg",
      headers: { "if-none-match": etag },
    });
    // The client already holds the picture with this tag, so the answer carries only headers and
    // no body.
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe("");
    // Another row needs another tag; with a shared one, a revalidation could keep an outdated or
    // wrong picture alive.
    const other = await shop.app.inject("/images/goods/8_thumb.svg");
    expect(other.headers.etag).not.toBe(etag);
  });

  it("puts the goods item's name on its picture", async () => {
    const home = (await shop.app.inject("/json/getIndex.php?first=Y")).json();
    const goods = home.is_hot[0];
    // `goods_thumb` is a path without a leading slash, so one is added here.
    const picture = await shop.app.inject(`/${goods.goods_thumb}`);
    // Only the part of the name before its first space is looked for, directly after a tag's `>`.
    const [brand] = String(goods.goods_name).split(" ");
    expect(picture.body).toContain(`>${brand}`);
  });

  it("puts the store's name on its logo and the slide's title on the slide", async () => {
    // The logo's text is exactly the first two characters of the store's name, as the tags on both
    // sides show.
    expect((await shop.app.inject("/images/supplier/3_logo.svg")).body).toContain(">醉仙<");
    expect((await shop.app.inject("/images/supplier/3_slide2.svg")).body).toContain(">镇店之宝<");
  });

  // Leading zeros are refused although `01` and `1` are the same number, so each picture has a
  // single spelling of its address.
  it.each([
    ["an unknown goods item", "/images/goods/999999_thumb.svg"],
    ["a gallery picture past the goods item's gallery", "/images/goods/1_g9.svg"],
    ["an unknown advert", "/data/afficheimg/banner_99.svg"],
    ["an unknown brand", "/images/brand/999.svg"],
    ["an unknown store's logo", "/images/supplier/999_logo.svg"],
    ["a slide past the store's slides", "/images/supplier/3_slide6.svg"],
    ["a slide of a store without slides", "/images/supplier/5_slide1.svg"],
    ["a store picture with a leading zero", "/images/supplier/03_logo.svg"],
    ["a description picture number that is never drawn", "/images/upload/Image/desc_1_3.svg"],
    ["another extension", "/images/goods/1_thumb.png"],
    ["a leading zero", "/images/goods/01_thumb.svg"],
  ])("answers 404 for %s", async (_case, url) => {
    const response = await shop.app.inject(url);
    expect(response.statusCode).toBe(404);
    // The body is the same for each reason and does not say which part of the address was wrong.
    expect(response.json()).toEqual({ statusCode: 404, error: "Not Found" });
  });
});

describe("path traversal", () => {
  // The spellings cover an encoded slash (`%2F`), an encoded backslash (`%5C`), encoded dots
  // (`%2e`), plain dot segments and a null byte (`%00`). Each could be decoded or folded at a
  // different stage, so they are tried against each picture folder as well as the build's files.
  it.each([
    "/images/goods/..%2F..%2Fsecret.txt",
    "/images/goods/..%2f1_thumb.svg",
    "/data/afficheimg/..%2F..%2F..%2Fsecret.txt",
    "/data/afficheimg/%2e%2e%2fsecret.txt",
    "/images/upload/Image/..%2F..%2Fsecret.txt",
    "//images/upload/Image/..%5C..%5Csecret.txt",
    "/assets/..%2F..%2Fsecret.txt",
    "/..%2Fsecret.txt",
    "/%2e%2e/secret.txt",
    "/assets/../../secret.txt",
    "/images/brand/1.svg%00.txt",
    "/images/supplier/..%2F..%2Fsecret.txt",
  ])("refuses %s", async (url) => {
    const response = await shop.app.inject(url);
    // The status depends on which stage turns the request down, so three are accepted. What has to
    // hold in each case is that the file's text stays out of the body.
    expect([400, 403, 404]).toContain(response.statusCode);
    expect(response.body).not.toContain(SECRET);
  });
});

describe("the built client", () => {
  it.each(["/", "/index.html"])("serves index.html at %s, revalidated on every use", async (url) => {
    const response = await shop.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    // `no-cache` lets a browser store the page but makes it ask again before each use, so a new
    // build is noticed.
    expect(response.headers["cache-control"]).toBe("no-cache");
    // The page is not sent byte for byte as built: the preload and a line break are added before
    // `</head>`.
    expect(response.body).toBe(INDEX_HTML.replace("</head>", `${FIRST_BANNER_PRELOAD}\n</head>`));
  });

  it("answers a revalidation of the page with 304", async () => {
    const first = await shop.app.inject("/");
    const again = await shop.app.inject({
      url: "/",
      headers: { "if-none-match": String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
  });

  it("lets browsers keep hashed assets for a year and revalidate other files", async () => {
    const asset = await shop.app.inject("/assets/index-Bq3xZ9.js");
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds is 365 * 24 * 3600. The asset's name carries a hash, so changed content
    // arrives under a new name and the old one never has to be checked again; `robots.txt` keeps
    // its name and must be.
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const robots = await shop.app.inject("/robots.txt");
    expect(robots.statusCode).toBe(200);
    expect(robots.headers["cache-control"]).toBe("no-cache");
  });

  // In the last case `br` is named last and still wins, so the order of the header does not decide
  // between encodings of equal weight.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
  ])("compresses for Accept-Encoding %s", async (accepted, used) => {
    const response = await shop.app.inject({
      url: "/assets/index-Bq3xZ9.js",
      headers: { "accept-encoding": accepted },
    });
    expect(response.headers["content-encoding"]).toBe(used);
    // The script is 3624 characters long, so the payload must stay below 906 bytes. `rawPayload`
    // is measured because it holds the bytes as sent.
    expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  // `br;q=0` refuses Brotli outright, so the gzip copy must be sent even though a `.br` file
  // exists.
  it.each([
    ["br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["br;q=0, gzip", "gzip", gunzipSync],
  ])("sends the build's compressed copy for Accept-Encoding %s", async (accepted, used, decompress) => {
    for (const [file, type, copy] of [
      ["shop-Kd8w2Q.js", /^application\/javascript; charset=utf-8$/, PRECOMPRESSED.js],
      ["shop-Cc41pZ.css", /^text\/css; charset=utf-8$/, PRECOMPRESSED.css],
    ] as const) {
      const response = await shop.app.inject({
        url: `/assets/${file}`,
        headers: { "accept-encoding": accepted },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(used);
      // The type is that of the script or stylesheet itself; the `.br` or `.gz` file behind it
      // shows only in `content-encoding`.
      expect(response.headers["content-type"]).toMatch(type);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // The copies hold other text than the plain files, so this match proves that the stored copy
      // was sent and not the plain file compressed on request.
      expect(decompress(response.rawPayload).toString()).toBe(copy);
    }
  });

  it.each([
    ["no Accept-Encoding", {}],
    ["identity only", { "accept-encoding": "identity" }],
    ["both refused", { "accept-encoding": "br;q=0, gzip;q=0" }],
  ])("sends the file itself to a client that accepts %s", async (_case, headers) => {
    const response = await shop.app.inject({ url: "/assets/shop-Kd8w2Q.js", headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.headers["content-type"]).toMatch(/^application\/javascript/);
    // Needed on the uncompressed answer too: without it a shared cache could give one client's
    // variant to another that asked for a different encoding.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(response.body).toBe(SCRIPT);
  });

  // A client-side route such as `/shop` gets no page either, so a wrong address is never answered
  // with `index.html` and status 200.
  it.each(["/shop", "/spp7", "/json/nothing.php", "/assets/missing-abc.js", "/data/x"])(
    "answers 404 for %s instead of a fallback page",
    async (url) => {
      const response = await shop.app.inject(url);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain("<html");
    },
  );

  it("asks for a build when there is none", async () => {
    // Started without a `distDir`, so there is no client to serve.
    const unbuilt = await startTestApp();
    try {
      for (const url of ["/", "/index.html"]) {
        const response = await unbuilt.app.inject(url);
        // 503 says the page is unavailable for now, not that the address is wrong, and the plain
        // text names the command that makes a build.
        expect(response.statusCode).toBe(503);
        expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
        expect(response.body).toContain("npm run build");
      }
    } finally {
      await unbuilt.close();
    }
  });
});

describe("the page's first banner", () => {
  it("follows the home answer's first banner, without reading the banners for the page itself", async () => {
    // This test switches off a banner, so it needs its own app and shop data; the shared build is
    // only read.
    const own = await startTestApp({ distDir: join(site.dir, "dist") });
    try {
      // The address in the page's first image preload, or undefined when there is none.
      const preloaded = async () =>
        /<link rel="preload" as="image" href="([^"]*)"/.exec((await own.app.inject("/")).body)?.[1];
      expect(await preloaded()).toBe("/data/afficheimg/banner_1.svg");
      // A handle of the test's own on that app's database. It is closed as soon as the row is
      // changed, while the app keeps running.
      const shopDb = own.openShop();
      try {
        await shopDb.db
          .updateTable("adverts")
          .set({ enabled: 0 })
          .where("ad_code", "=", "banner_1.svg")
          .execute();
      } finally {
        await shopDb.close();
      }
      // The page is made from what the shop last read; the home answer is where the banners are read.
      expect(await preloaded()).toBe("/data/afficheimg/banner_1.svg");
      // The order of the steps is the point: the page names `banner_1.svg` before and after the
      // row is switched off, and moves to `banner_2.svg` only once this request has read the
      // banners again.
      const home = (await own.app.inject("/json/getIndex.php?first=Y&field=is_new")).json();
      expect(home.banner[0].ad_code).toBe("banner_2.svg");
      expect(await preloaded()).toBe("/data/afficheimg/banner_2.svg");
    } finally {
      await own.close();
    }
  });

  it("sends the page of a build made while the server runs, with the banner's preload", async () => {
    const dist = join(site.dir, "later-dist");
    mkdirSync(dist, { recursive: true });
    // This first page has no `</head>`, so the check below looks only for its title and not for an
    // exact body.
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>building</title>");
    const own = await startTestApp({ distDir: dist });
    try {
      expect((await own.app.inject("/")).body).toContain("<title>building</title>");
      // Overwrites the file under a running app. The next request must show the new text, so a
      // page kept from the first request would fail here.
      writeFileSync(join(dist, "index.html"), INDEX_HTML);
      expect((await own.app.inject("/")).body).toBe(
        INDEX_HTML.replace("</head>", `${FIRST_BANNER_PRELOAD}\n</head>`),
      );
      // Between two builds the file can be missing for a while. The server must then answer as if
      // nothing had been built, not send the page it sent last.
      rmSync(join(dist, "index.html"));
      const between = await own.app.inject("/");
      expect(between.statusCode).toBe(503);
      expect(between.body).toContain("npm run build");
    } finally {
      await own.close();
    }
  });

  it("writes the build's stylesheet into the page, which the page's policy lets it apply", async () => {
    const dist = join(site.dir, "styled-dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(
      join(dist, "index.html"),
      '<!doctype html><html><head><link rel="stylesheet" crossorigin href="/assets/shop-Cc41pZ.css"></head></html>',
    );
    writeFileSync(join(dist, "assets", "shop-Cc41pZ.css"), STYLE);
    const own = await startTestApp({ distDir: dist });
    try {
      const page = await own.app.inject("/");
      // The `link` element is gone and the whole stylesheet stands in its place, so the browser
      // needs no second request before it can style the page. The preload follows, directly before
      // `</head>`.
      expect(page.body).toBe(
        `<!doctype html><html><head><style>${STYLE}</style>${FIRST_BANNER_PRELOAD}\n</head></html>`,
      );
      // A `style` element written into the page is blocked by a content security policy unless
      // `style-src` allows it, so the two have to change together.
      expect(page.headers["content-security-policy"]).toMatch(/style-src [^;]*'unsafe-inline'/);
    } finally {
      await own.close();
    }
  });

  it("keeps the page's security policy, which allows its own pictures", async () => {
    const response = await shop.app.inject("/");
    expect(response.headers["content-security-policy"]).toBe(CLIENT_CSP);
    expect(CLIENT_CSP).toMatch(/img-src 'self'/);
  });
});

describe("headers on every answer", () => {
  // Pages, assets, data and even a 404 share the client's policy. A picture gets a narrower one,
  // because an SVG opened by itself is a document that could otherwise load other content.
  it.each([
    ["the home answer", "/json/getIndex.php?first=Y", CLIENT_CSP],
    ["a page", "/", CLIENT_CSP],
    ["an asset", "/assets/index-Bq3xZ9.js", CLIENT_CSP],
    ["a not-found answer", "/nowhere", CLIENT_CSP],
    [
      "a picture",
      "/images/goods/1_thumb.svg",
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
    ],
  ])("sets the security headers on %s", async (_case, url, csp) => {
    const response = await shop.app.inject(url);
    // Compares only the named headers, so others such as caching headers may differ from case to
    // case.
    expect(response.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "same-origin",
      "x-frame-options": "SAMEORIGIN",
      "content-security-policy": csp,
    });
  });

  it("sends no CORS headers when no origin is allowed", async () => {
    const response = await shop.app.inject({
      url: "/json/getIndex.php?first=Y",
      headers: { origin: "https://elsewhere.example" },
    });
    // Without this header a browser does not let a page from another origin read the answer,
    // though the request itself is still served.
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
