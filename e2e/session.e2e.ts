/*
 * Journeys about a session that ends behind the app's back, or a logout the server has not heard
 * of yet. They compare three places that can disagree: the record the app stores in the browser,
 * the cookie in the phone's jar, and the session row on the server. The helpers change one side at
 * a time, through the app, through the shop's database or by requests sent from the test process
 * as if from another device. A test logs in through the app first, since the token helpers need a
 * cookie in the jar.
 */
import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import {
  freshPhone,
  logIn,
  mainPane,
  mainScreen,
  registeredElsewhere,
  stored,
  tab,
} from "./account-journey.ts";
import { type Phone, phoneAtHome, screenshot, shopDatabaseFile, shopUrl } from "./harness.ts";

const SESSION_COOKIE = "korvessa_sid";
/**
 * The uid is text because it goes into a form body as it stands.
 */
const DEMO = { login: "13800138000", password: "korvessa2026", uid: "1" };

let phone: Phone;

beforeEach(async () => {
  phone = await phoneAtHome();
});

afterEach(async () => {
  await phone.close();
});

/** The phone's session token, read from its cookie jar (the page itself cannot see the cookie). */
async function sessionToken(): Promise<string> {
  // The browser context lists HttpOnly cookies too, which scripts in the page cannot read.
  const cookie = (await phone.context.cookies()).find((each) => each.name === SESSION_COOKIE);
  if (!cookie) throw new Error("the phone holds no session cookie");
  return cookie.value;
}

/** The `code` of an account refresh sent with `token` as the session cookie, from outside the phone. */
async function refreshCode(token: string, uid: string): Promise<unknown> {
  // The test process shares no cookie jar with the phone, so the token is set by hand and the
  // answer leaves the phone's state alone.
  const answer = await fetch(shopUrl("/json/user.php"), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie: `${SESSION_COOKIE}=${token}` },
    body: `act=getinfo&user_id=${uid}`,
  });
  return ((await answer.json()) as { code: unknown }).code;
}

/**
 * Expects a signed-out phone: the user centre tab then leads to the login screen, spp10. The
 * stored uid marks the login as finished, so callers may go on at once.
 */
async function loggedInThroughTheApp(page: Page, login: string, password: string): Promise<void> {
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, login, password);
  await expect.poll(() => stored(page, "uid")).not.toBeNull();
}

/** Ends the session behind the phone's cookie the way an expiry does: its row is gone. */
async function expireSession(): Promise<void> {
  // The table keeps the SHA-256 of the token in hex, not the token itself, so the cookie's value
  // is hashed to find its row.
  const tokenHash = createHash("sha256")
    .update(await sessionToken())
    .digest("hex");
  const shop = new Database(shopDatabaseFile());
  try {
    // Exactly one deleted row proves that the session existed and is now gone; zero would let the
    // test go on with a live session.
    expect(shop.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash).changes).toBe(1);
  } finally {
    shop.close();
  }
}

/** Signs in on another device and changes the password there, which ends the phone's session. */
async function changePasswordElsewhere(login: string, password: string): Promise<void> {
  const form = { "content-type": "application/x-www-form-urlencoded" };
  const signin = await fetch(shopUrl("/json/user.php"), {
    method: "POST",
    headers: form,
    body: new URLSearchParams({ act: "signin", user: login, pwd: password }).toString(),
  });
  const { info } = (await signin.json()) as { info: { user_id: number } };
  // This sign-in has a session of its own, apart from the phone's.
  const cookie = signin.headers.getSetCookie().find((each) => each.startsWith(`${SESSION_COOKIE}=`));
  const query = new URLSearchParams({
    uid: String(info.user_id),
    pwd: "changed-elsewhere",
    oldPwd: password,
  });
  // Sends the name and value alone: "korvessa_sid=abc; Path=/" becomes "korvessa_sid=abc".
  const change = await fetch(shopUrl(`/json/updatePassWord.php?${query}`), {
    headers: { cookie: cookie?.split(";")[0] ?? "" },
  });
  expect(((await change.json()) as { code: unknown }).code).toBe(1);
}

// Each row gives a function instead of a ready account, so that a new shopper is registered when
// its test runs. The end function is called later, once the phone is logged in.
test.each([
  ["the demo shopper whose session expired", async () => ({ ...DEMO, end: expireSession })],
  [
    "a shopper whose password was changed on another device",
    async () => {
      const login = freshPhone();
      await registeredElsewhere(login, "first-secret");
      return { login, password: "first-secret", end: () => changePasswordElsewhere(login, "first-secret") };
    },
  ],
])("%s is led from the user centre to the login screen, without the stale record", async (_, account) => {
  const { page } = phone;
  const { login, password, end } = await account();
  await loggedInThroughTheApp(page, login, password);
  // Leaves the user centre first, so that the next tap on its tab is a new visit made with the
  // dead session.
  await tab(page, "Korvessa").click();
  await end();

  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  // Both stored entries must go, or the app would still take the shopper for logged in.
  expect([await stored(page, "user"), await stored(page, "uid")]).toEqual([null, null]);
  await expect.poll(() => page.locator(".notice-toast-text").textContent()).toBe("请先登录");
  expect(await page.locator(".user-name").count()).toBe(0);
  await screenshot(page, "session-ended-login");

  // Not a dead end: the login works again, and the next visit shows the user centre.
  await logIn(page, login, password === DEMO.password ? password : "changed-elsewhere");
  // The uid was null above, so a value here can come only from the second login.
  await expect.poll(() => stored(page, "uid")).not.toBeNull();
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("user");
  await expect.poll(() => page.locator(".user-points").textContent()).toMatch(/^积分: \d+$/);
  expect(phone.pageErrors).toEqual([]);
});

test("a logout made offline ends the server's session before the next request once online", async () => {
  const { page, context } = phone;
  await loggedInThroughTheApp(page, DEMO.login, DEMO.password);
  await tab(page, "个人中心").click();
  await expect.poll(() => page.locator(".user-name").textContent()).toBe("korvessa");
  // Kept from before the logout, to ask the server later whether this same session still counts.
  const token = await sessionToken();

  await context.setOffline(true);
  await mainPane(page).getByRole("button", { name: "退出" }).click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  expect([await stored(page, "user"), await stored(page, "uid")]).toEqual([null, null]);
  // The app leaves itself a note to sign out on the server later.
  expect(await stored(page, "pendingSignout")).toBe("1");
  // The server never heard of the logout: the old cookie still speaks for the shopper.
  expect(await refreshCode(token, DEMO.uid)).toBe(1);

  // Listening starts before the network returns, so the first request sent after that is caught.
  const sent: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // A request without a body has null post data; the trim then removes the blank left after the
    // path.
    if (url.pathname.startsWith("/json/")) sent.push(`${url.pathname} ${request.postData() ?? ""}`.trim());
  });
  await context.setOffline(false);
  await tab(page, "Korvessa").click();
  await page.locator(".hot-grid .goods-tile").first().waitFor();

  await expect.poll(() => sent.length).toBeGreaterThan(1);
  // The order matters: the home data must not be asked for while the old session still stands.
  expect(sent[0]).toBe("/json/user.php act=signout");
  expect(sent[1]).toMatch(/^\/json\/getIndex\.php/);
  await expect.poll(() => stored(page, "pendingSignout")).toBeNull();
  // The same token was answered with 1 while offline; 999 now shows that the server has ended the
  // session.
  expect(await refreshCode(token, DEMO.uid)).toBe(999);
  expect(phone.pageErrors).toEqual([]);
});
