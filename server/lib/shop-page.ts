import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { escapeHtml } from "./html.ts";
import { isAdvertFile } from "./picture-paths.ts";

/** The built page asks for the home answer from its head; its address tells where the client finds the shop. */
const HOME_ANSWER_PRELOAD = /<link\b[^>]*\bhref="([^"]*)json\/getIndex\.php[^"]*"[^>]*>/i;
const HEAD_END = /<\/head>/i;

/**
 * The root under which the built client asks for this shop's pictures, when that is a path on the
 * origin that serves the page; `undefined` when the client talks to a shop elsewhere.
 */
export function pictureRootOf(page: string): string | undefined {
  const match = HOME_ANSWER_PRELOAD.exec(page);
  if (!match) return "/";
  const root = match[1] ?? "";
  if (root === "") return "/";
  return root.startsWith("/") && !root.startsWith("//") ? root : undefined;
}

/**
 * The address, ready for an attribute, under which the built client asks for the banner's picture;
 * `undefined` unless it is a picture that this server draws under its own path, so that the page's
 * policy needs nothing new.
 */
function bannerAddress(page: string, adCode: string | undefined): string | undefined {
  const root = pictureRootOf(page);
  if (adCode === undefined || root === undefined || !isAdvertFile(adCode)) return undefined;
  return escapeHtml(`${root}data/afficheimg/${adCode}`);
}

/**
 * The page with a preload of the first banner's picture, the home screen's largest paint: the browser
 * fetches it beside the scripts instead of after them.
 */
export function withBannerPreload(page: string, adCode: string | undefined): string {
  const href = bannerAddress(page, adCode);
  if (href === undefined || !HEAD_END.test(page)) return page;
  const link = `<link rel="preload" as="image" href="${href}" fetchpriority="high">`;
  return page.replace(HEAD_END, (end) => `${link}\n${end}`);
}

/** The app's root as the build leaves it: empty, for the script to fill. */
const EMPTY_APP_ROOT = /<div id="app"><\/div>/;

/**
 * The page with the first banner already drawn in the app's root, at the place where the home screen
 * shows it: the first screen's largest paint then waits for the picture alone, not for the script. The
 * app's main window covers it when it opens. It is a picture of the screen
 * to come, not content of its own: hidden from screen readers, without a text of its own.
 */
export function withBannerPicture(page: string, adCode: string | undefined): string {
  const src = bannerAddress(page, adCode);
  if (src === undefined || !EMPTY_APP_ROOT.test(page)) return page;
  const picture =
    `<div class="first-banner" data-ad-code="${escapeHtml(adCode ?? "")}" aria-hidden="true">` +
    `<img src="${src}" alt="" width="750" height="300" fetchpriority="high"></div>`;
  return page.replace(EMPTY_APP_ROOT, () => `<div id="app">${picture}</div>`);
}

/** A stylesheet of the build, linked from the page's head: `assets/<name>.css` from the page's root. */
const BUILT_STYLESHEET =
  /<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="\/?(assets\/[A-Za-z0-9_.-]+\.css)"[^>]*>/gi;
/** Inside a style element, only this could end it early. */
const STYLE_END = /<\/style/i;

/**
 * The page with the build's stylesheets written into it instead of linked: the first paint then waits
 * for the page alone, not for one more request. `readStyle` gets the path from the page's folder and
 * answers `undefined` for a file it cannot read; such a link, or a sheet that could end its style
 * element early, stays a link.
 */
export function withStylesInlined(page: string, readStyle: (path: string) => string | undefined): string {
  return page.replace(BUILT_STYLESHEET, (link, path: string) => {
    const style = readStyle(path);
    return style === undefined || STYLE_END.test(style) ? link : `<style>${style}</style>`;
  });
}

/** The app's page as it is sent, made once per first banner rather than once per request. */
export class ShopPage {
  private body: string;
  private tag: string;

  constructor(
    private readonly template: string,
    adCode: string | undefined,
  ) {
    this.body = "";
    this.tag = "";
    this.showBanner(adCode);
  }

  get html(): string {
    return this.body;
  }

  get etag(): string {
    return this.tag;
  }

  showBanner(adCode: string | undefined): void {
    this.body = withBannerPicture(withBannerPreload(this.template, adCode), adCode);
    this.tag = `"${createHash("sha256").update(this.body).digest("base64url").slice(0, 27)}"`;
  }
}

/**
 * The page made from the built page file, which is read again when a new build has replaced it: a
 * deployment may build the client into the folder of a server that is already running.
 */
export class BuiltShopPage {
  private page: ShopPage | null = null;
  private stamp = "";

  constructor(
    private readonly file: string,
    private adCode: string | undefined,
  ) {}

  current(): ShopPage {
    const { mtimeMs, size } = statSync(this.file);
    const stamp = `${mtimeMs}:${size}`;
    if (!this.page || stamp !== this.stamp) {
      const folder = dirname(this.file);
      const page = withStylesInlined(readFileSync(this.file, "utf8"), (path) =>
        readBuiltFile(join(folder, path)),
      );
      this.page = new ShopPage(page, this.adCode);
      this.stamp = stamp;
    }
    return this.page;
  }

  showBanner(adCode: string | undefined): void {
    this.adCode = adCode;
    this.page?.showBanner(adCode);
  }
}

function readBuiltFile(file: string): string | undefined {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
}
