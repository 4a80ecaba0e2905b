/*
 * Requests the share page from an app started in a chosen mode and checks the values it echoes,
 * their escaping, its headers and its absence in production. Each case gets its own app from
 * shop(), which records it in running so that the hook after the case can close it, even when an
 * assertion failed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../test-app.ts";
import { DEV_SHARE_PATH } from "./dev-share.ts";

const running: TestApp[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so an app closed after one case is
  // not closed again after the next.
  for (const test of running.splice(0)) await test.close();
});

async function shop(mode: "test" | "development" | "production") {
  const test = await startTestApp({ mode });
  running.push(test);
  return test.app;
}

/** A share link's query as the app writes it: raw values, only the title percent-encoded. */
const LINK_QUERY =
  "?webid=douban&url=http://127.0.0.1:8080/&title=%E5%88%86%E4%BA%AB%E5%86%85%E5%AE%B9" +
  "&uid=0f8fad5b-d9cb-469f-a165-70867728950e";

describe("the stand-in share page", () => {
  it.each(["test", "development"] as const)(
    "shows the link's values as received in %s mode",
    async (mode) => {
      const app = await shop(mode);
      const answer = await app.inject({ method: "GET", url: `${DEV_SHARE_PATH}${LINK_QUERY}` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(answer.headers["cache-control"]).toBe("no-store");
      // The pattern accepts just cells whose text holds no "<", and matchAll keeps page order, so
      // the comparison below also fails on a changed order of keys.
      const values = [...answer.body.matchAll(/<dd data-key="(\w+)">([^<]*)<\/dd>/g)].map((m) => [
        m[1],
        m[2],
      ]);
      expect(values).toEqual([
        ["webid", "douban"],
        ["url", "http://127.0.0.1:8080/"],
        ["title", "分享内容"],
        ["uid", "0f8fad5b-d9cb-469f-a165-70867728950e"],
      ]);
    },
  );

  it("shows markup in the values as text, never as markup", async () => {
    const app = await shop("test");
    // Decoded, the second value starts with a quote and a closing bracket, the characters that
    // would end a quoted attribute and its tag.
    const answer = await app.inject({
      method: "GET",
      url: `${DEV_SHARE_PATH}?webid=%3Cscript%3Ealert(1)%3C%2Fscript%3E&url=%22%3E%3Cimg%20src%3Dx%3E`,
    });
    expect(answer.body).not.toContain("<script>alert");
    expect(answer.body).not.toContain("<img");
    expect(answer.body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(answer.body).toContain("&quot;&gt;&lt;img src=x&gt;");
  });

  it("carries the security headers that let only the app's own origin frame it", async () => {
    const app = await shop("test");
    const answer = await app.inject({ method: "GET", url: DEV_SHARE_PATH });
    expect(answer.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
  });

  it("is not there in production", async () => {
    const app = await shop("production");
    // The same link answers 200 in the other two modes, so the 404 can come from the mode alone.
    const answer = await app.inject({ method: "GET", url: `${DEV_SHARE_PATH}${LINK_QUERY}` });
    expect(answer.statusCode).toBe(404);
  });
});
