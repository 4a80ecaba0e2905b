import { afterAll, beforeAll, expect, test } from "vitest";
import { launchPhone, type Phone, swipeUp } from "./harness.ts";

// The journeys scroll lists and pull for more with these gestures; when a gesture does not reach the
// page as touches, those journeys would fail far from the cause.

let phone: Phone | undefined;

beforeAll(async () => {
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.close();
});

const SCROLLER = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0">
  <div id="list" style="height:400px;overflow-y:auto">
    ${Array.from({ length: 60 }, (_, i) => `<p style="height:40px;margin:0">row ${i}</p>`).join("")}
  </div>
  <script>
    window.touches = [];
    for (const type of ["touchstart", "touchmove", "touchend"]) {
      document.getElementById("list").addEventListener(type, () => window.touches.push(type), { passive: true });
    }
  </script>
</body>`;

test("a swipe up at the bottom of a scroller reaches it as touches and scrolls it", async () => {
  if (!phone) throw new Error("No phone was launched.");
  const { page } = phone;
  await page.setContent(SCROLLER);
  const list = page.locator("#list");
  await swipeUp(page, list, 300);
  const touches = await page.evaluate(() => (window as unknown as { touches: string[] }).touches);
  expect(touches[0]).toBe("touchstart");
  expect(touches).toContain("touchmove");
  expect(touches.at(-1)).toBe("touchend");
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
});
