/*
 * Sends in-process requests to a test app that allows one foreign origin, and checks which of them
 * the cross-site guard refuses with 403. The cases vary the Sec-Fetch-Site and Origin headers on a
 * login, then try GET and HEAD requests that change state, an order, and a plain read. A last
 * group checks that account answers carry a no-store header. Each test starts its own app, and a
 * shared list lets the clean-up close it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../test-app.ts";

const opened: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next clean-up does not close
  // the same app again.
  for (const app of opened.splice(0)) await app.close();
});

const HOST = "shop.test";
const ALLOWED = "https://app.example.com";
const FORM = { "content-type": "application/x-www-form-urlencoded" };

async function start(): Promise<TestApp> {
  const app = await startTestApp({ allowedOrigins: [ALLOWED] });
  opened.push(app);
  return app;
}

/**
 * The caller's headers are spread last and can replace the defaults. A 200 for this request shows
 * that the guard let it pass, not that the sign-in succeeded.
 */
const login = (headers: Record<string, string>) => ({
  method: "POST" as const,
  url: "/json/user.php",
  headers: { host: HOST, ...FORM, ...headers },
  payload: "act=signin&user=korvessa&pwd=wrong-password",
});

describe("cross-site requests", () => {
  // "same-site" is not enough by itself: the guard then goes by Origin, and a sibling host matches
  // neither the shop nor the allowed list. The text "null" is a present header that matches
  // nothing, whereas no headers at all passes.
  it.each([
    ["another site's page", { "sec-fetch-site": "cross-site" }, 403],
    [
      "another site's page naming an unknown origin",
      { "sec-fetch-site": "cross-site", origin: "https://evil.example" },
      403,
    ],
    ["a sibling site", { "sec-fetch-site": "same-site", origin: "https://other.shop.test" }, 403],
    ["an old browser on another site", { origin: "https://evil.example" }, 403],
    ["an opaque origin", { origin: "null" }, 403],
    ["the shop's own page", { "sec-fetch-site": "same-origin", origin: `http://${HOST}` }, 200],
    ["an old browser on the shop's own page", { origin: `http://${HOST}` }, 200],
    ["the allowed client origin", { "sec-fetch-site": "cross-site", origin: ALLOWED }, 200],
    ["a request the user started", { "sec-fetch-site": "none" }, 200],
    ["a client that is no browser", {}, 200],
  ])("a login from %s is answered %i", async (_case, headers, status) => {
    const { app } = await start();
    const response = await app.inject(login(headers));
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ statusCode: 403, error: "Forbidden" });
  });

  // HEAD is covered because it runs the GET handler. With Sec-Fetch-Site present but no Origin,
  // the guard has nothing to match and refuses.
  it.each(["GET", "HEAD"] as const)(
    "refuses a cross-site %s of the favourite, which changes state",
    async (method) => {
      const { app } = await start();
      const response = await app.inject({
        method,
        url: "/json/InserCollect.php?id=1&uid=1",
        headers: { host: HOST, "sec-fetch-site": "cross-site" },
      });
      expect(response.statusCode).toBe(403);
    },
  );

  // The guard looks up the path without its query, so every step of flow.php is refused alike.
  it.each([
    "/json/flow.php?step=drop_goods&id=1",
    "/json/updatePassWord.php?uid=1&pwd=abcdef&oldPwd=x",
    "/json/flow.php?step=checkout&userid=1",
    "/json/flow.php?step=select_shipping&shipping=1&pickup=0&userid=1",
    "/json/flow.php?step=change_bonus&bonus=1&suppid=0&userid=1",
    "/json/flow.php?step=validate_bonus&bonus_sn=8800000001&suppid=0&userid=1",
    "/json/flow.php?step=change_integral&points=1&suppid=0&userid=1",
    "/json/flow.php?step=change_surplus&surplus=1&suppid=0&userid=1",
  ])("refuses the changing GET %s from another site", async (url) => {
    const { app } = await start();
    const response = await app.inject({ url, headers: { host: HOST, "sec-fetch-site": "cross-site" } });
    expect(response.statusCode).toBe(403);
  });

  it("refuses placing an order from another site", async () => {
    const { app } = await start();
    const response = await app.inject({
      method: "POST",
      url: "/json/flow.php",
      payload: "suppids%5B%5D=0&step=done&payment=1&shipping=1&have_consignee=1",
      headers: { ...FORM, host: HOST, origin: "https://evil.example" },
    });
    expect(response.statusCode).toBe(403);
  });

  // This path is not among the changing GETs, so the guard lets it through before looking at where
  // it came from.
  it("still answers reads from another site (their pictures, the catalogue)", async () => {
    const { app } = await start();
    const response = await app.inject({
      url: "/json/getIndex.php?first=Y",
      headers: { host: HOST, "sec-fetch-site": "cross-site" },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe("account answers", () => {
  // None of these requests names an origin, so the guard does not answer in place of the handlers.
  it.each([
    ["the login", { ...login({}) }],
    [
      "the profile",
      { method: "POST" as const, url: "/json/userInfo.php", headers: FORM, payload: "uid=1&act=get" },
    ],
    ["the password change", { url: "/json/updatePassWord.php?uid=1&pwd=abcdef&oldPwd=x" }],
  ])("%s is never cached", async (_case, request) => {
    const { app } = await start();
    const response = await app.inject(request);
    expect(response.headers["cache-control"]).toBe("no-store");
  });
});
