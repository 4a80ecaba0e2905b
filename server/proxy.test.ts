/*
 * Signs in through an injected request carrying forwarded headers, with the proxy setting off
 * (false) and on (1), and compares what the app makes of them. The login limit per address and the
 * Secure flag of the session cookie show whether the headers counted. The app sits in a shared
 * variable that a test fills through startTestApp and the hook afterwards closes and empties.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "./plugins/session.ts";
import { ACCOUNT_LIMITS, ACCOUNT_TEXTS } from "./routes/account.ts";
import type { TrustedProxies } from "./settings.ts";
import { startTestApp, type TestApp } from "./test-app.ts";

let shop: TestApp | undefined;
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

/** Logins for accounts that do not exist, each as if sent for another client behind the proxy. */
async function loginsFromForwardedClients(trustProxy: TrustedProxies, count: number): Promise<string[]> {
  shop = await startTestApp({ trustProxy });
  const infos: string[] = [];
  for (let n = 0; n < count; n++) {
    const answer = await shop.app.inject({
      method: "POST",
      url: "/json/user.php",
      headers: { "x-forwarded-for": `203.0.113.${n + 1}` },
      payload: { act: "signin", user: `1390000${String(n).padStart(4, "0")}`, pwd: "not-the-password" },
    });
    infos.push(answer.json().info);
  }
  return infos;
}

describe("clients behind a reverse proxy", () => {
  const overTheLimit = ACCOUNT_LIMITS.loginsPerAddress.max + 1;

  it("ignores forwarded addresses from an untrusted sender, so they cannot dodge the per-address limit", async () => {
    // One login more than the limit, so the last answer is the one that must be refused when the
    // tries all count against one sender.
    const infos = await loginsFromForwardedClients(false, overTheLimit);
    expect(infos.at(-1)).toBe(ACCOUNT_TEXTS.tooManyTries);
  });

  it("counts each forwarded client on its own behind a trusted proxy", async () => {
    const infos = await loginsFromForwardedClients(1, overTheLimit);
    expect(infos).not.toContain(ACCOUNT_TEXTS.tooManyTries);
  });

  it.each([
    [false, false],
    [1, true],
  ] as const)(
    "with trusted proxies %j marks the session cookie Secure for forwarded https: %j",
    async (trustProxy, secure) => {
      shop = await startTestApp({ trustProxy });
      const answer = await shop.app.inject({
        method: "POST",
        url: "/json/user.php",
        headers: { "x-forwarded-proto": "https" },
        payload: { act: "signin", user: "13800138000", pwd: "korvessa2026" },
      });
      const cookie = answer.cookies.find((c) => c.name === SESSION_COOKIE);
      // Without this check a missing cookie would pass the first row, because Boolean(undefined)
      // is false too.
      expect(cookie?.value).toBeTruthy();
      expect(Boolean(cookie?.secure)).toBe(secure);
    },
  );
});
