/*
 * Guards the order in which the home screen loads: the first banner is requested early, heavy
 * libraries stay out of the way, and the app takes over the banner without moving it. The tests
 * delay or hold chosen requests and record the traffic. Their routes and listeners are therefore
 * set before goto, since a request made earlier would go unseen.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { launchPhone, type Phone, shopUrl } from "./harness.ts";

/** Long enough that anything the page asks for before the home answer is there shows as asked first. */
const HOME_ANSWER_DELAY_MS = 1500;
/**
 * Time for late paints and requests to be recorded before the largest paint is looked up.
 */
const SETTLE_MS = 1500;
/** Texts that the sanitiser's and the viewer's code carry, whatever the minifier makes of them. */
const LIBRARY_MARKS = ["DOMPurify", "pswp__"];

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
});

afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

test("the first banner's picture is asked for by the page itself, before the home answer or the script could name it", async () => {
  const { page } = phone;
  const events: string[] = [];
  // Holds the home request back for 1500 ms and notes it just before letting it go, so a banner
  // asked for by the page itself is listed ahead of it.
  await phone.context.route(/\/json\/getIndex\.php/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, HOME_ANSWER_DELAY_MS));
    events.push("home answer");
    await route.continue().catch(() => undefined);
  });
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/data/afficheimg/banner_1.svg") events.push("first banner");
  });
  await page.goto(shopUrl("/"));
  // The first slide is the page's own until the answer comes; the second is the answer's.
  await page.locator(".banner-slide img").nth(1).waitFor();
  expect(events.slice(0, 2)).toEqual(["first banner", "home answer"]);
  // The app must make do with the picture already requested; a second request for the same path
  // fails here, even with another query string.
  expect(events.filter((event) => event === "first banner")).toHaveLength(1);
});

test("the home screen's path, all that is fetched before its largest paint, holds neither the sanitiser nor the viewer", async () => {
  const { page } = phone;
  const scripts = new Map<string, Promise<string>>();
  page.on("response", (response) => {
    // Reading the body starts at once, but the map keeps the promise, as an event listener cannot
    // hold up the page. The texts are awaited further down.
    if (response.request().resourceType() === "script") scripts.set(response.url(), response.text());
  });
  await page.goto(shopUrl("/"));
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const beforePaint = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // buffered hands over paints recorded before this observer existed. Each new entry is a
        // larger paint than the one before, so the last is the largest so far.
        new PerformanceObserver((list) => {
          const largest = list.getEntries().at(-1)?.startTime ?? 0;
          // The start of a fetch decides: with the paint at 900 ms, a script begun at 850 is on
          // the path even if it ends later, and one begun at 950 is not.
          const fetched = performance
            .getEntriesByType("resource")
            .filter((entry) => entry.startTime < largest)
            .map((entry) => entry.name);
          resolve(fetched);
        }).observe({ type: "largest-contentful-paint", buffered: true });
      }),
  );
  const onPath = [...scripts.keys()].filter((url) => beforePaint.includes(url));
  // Without this an empty list would let the search for library marks pass with nothing searched.
  expect(onPath.length).toBeGreaterThan(0);
  const texts = await Promise.all(onPath.map((url) => scripts.get(url) ?? ""));
  for (const mark of LIBRARY_MARKS) expect(texts.filter((text) => text.includes(mark))).toEqual([]);
});

test("the page shows the first banner before its script has come, where the home screen then shows it, and the app's own covers it", async () => {
  const { page } = phone;
  // Keeps the promise's resolver within reach of the test, so one call later releases all the held
  // scripts together.
  let letScriptsIn = () => {};
  const scriptsHeld = new Promise<void>((resolve) => {
    letScriptsIn = resolve;
  });
  await phone.context.route(/\/assets\/.*\.js$/, async (route) => {
    await scriptsHeld;
    await route.continue().catch(() => undefined);
  });
  // Returns as soon as the document starts to arrive. The default waits for the load event, which
  // the held scripts would keep from coming.
  await page.goto(shopUrl("/"), { waitUntil: "commit" });
  const drawn = page.locator("#app > .first-banner img");
  // complete is also true for a picture that failed to load; a natural width above zero shows that
  // it was decoded.
  await expect
    .poll(() => drawn.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0))
    .toBe(true);
  expect(await drawn.getAttribute("src")).toBe("/data/afficheimg/banner_1.svg");
  // Measured while the scripts are still held, because the app covers this banner once it runs.
  const drawnBox = await drawn.boundingBox();
  letScriptsIn();
  const shown = page.locator('[data-window="root"] .banner-slide img').first();
  await shown.waitFor();
  // Looks up the topmost element at the centre of the early banner. One that lies outside a
  // .window gives null from closest, which means the app has not covered it.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest(".window") !== null,
    {
      x: (drawnBox?.x ?? 0) + (drawnBox?.width ?? 0) / 2,
      y: (drawnBox?.y ?? 0) + (drawnBox?.height ?? 0) / 2,
    },
  );
  expect(onTop).toBe(true);
  expect(await shown.getAttribute("src")).toContain("/data/afficheimg/banner_1.svg");
  // Compares position and size together, so the change from one banner to the other may not shift
  // by a pixel.
  expect(await shown.boundingBox()).toEqual(drawnBox);
});
