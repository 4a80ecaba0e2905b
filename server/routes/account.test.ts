/*
 * Exercises the account routes through injected requests: signing in and out, the profile, and
 * password changes, with the limits and refusals around them. Each test starts its own app through
 * shop(), so no account, counter or session carries over to the next. Shopper objects play
 * separate browsers, each with its own cookie, and the test moves the clock by hand to end a lock.
 * Most checks compare the JSON answer first, then send a further request to show what the server
 * really kept.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "../db/seed-accounts.ts";
import { PASSWORD_RULE_TEXT } from "../lib/account-rules.ts";
import { startTestApp, type TestApp } from "../test-app.ts";
import { ACCOUNT_LIMITS, ACCOUNT_TEXTS, MAX_LOGIN_LENGTH } from "./account.ts";
import { Shopper } from "./account-test-client.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";

/**
 * Months count from zero in Date.UTC, so 11 is December: the clock starts at 08:00 UTC on 1
 * December 2026.
 */
const START_MS = Date.UTC(2026, 11, 1, 8, 0, 0);
/**
 * Apps started by the running test: shop() adds them, and the hook below closes them, also after a
 * failed expectation.
 */
const running: TestApp[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over what it held, so the next test starts with an
  // empty list and does not close the same app again.
  for (const test of running.splice(0)) await test.close();
});

/** A fresh shop whose account clock the test moves. */
async function shop() {
  let nowMs = START_MS;
  // The app gets a function, not a number: it reads `nowMs` afresh at each call, so advance() also
  // takes effect in an app that is already running.
  const test = await startTestApp({ clock: () => nowMs });
  running.push(test);
  return {
    app: test.app,
    shopper: () => new Shopper(test.app),
    advance: (ms: number) => {
      nowMs += ms;
    },
  };
}

const demoPhone = DEMO_USER.mobilePhone;
const demoPassword = DEFAULT_DEMO_PASSWORD;

describe("logging in", () => {
  // All three spellings must lead to the same account, so one expected record serves every row.
  it.each([
    ["the phone number", demoPhone],
    ["the phone number with a trunk zero", `0${demoPhone}`],
    ["the user name", DEMO_USER.userName],
  ])("signs the demo shopper in by %s and answers the user record without secrets", async (_, login) => {
    const { shopper } = await shop();
    const browser = shopper();
    const answer = await browser.login(login, demoPassword);
    expect(answer.json).toEqual({
      code: 1,
      info: {
        user_id: 1,
        user_name: "korvessa",
        mobile_phone: demoPhone,
        email: "13800138000@korvessa.shop",
        sex: 0,
        pay_points: 1280,
        user_rank: "金卡会员",
      },
    });
    // These two look at the raw body, so neither the password nor text naming the hash scheme may
    // turn up anywhere in the answer, whatever the field.
    expect(answer.body).not.toContain("scrypt");
    expect(answer.body).not.toContain(demoPassword);
    // The browser kept the cookie from the login, so this shows that the new session is accepted
    // as user 1.
    const info = await browser.call("POST", "/json/user.php", { act: "getinfo", user_id: "1" });
    expect(info.json.code).toBe(1);
  });

  // Calls the app directly because Shopper's answers carry only the cookie's name and value, not
  // the attributes checked here.
  it("issues the session in an HttpOnly cookie and rotates a guest's token", async () => {
    const { app } = await shop();
    const guest = await app.inject({ method: "GET", url: "/json/getIndex.php?first=N&field=is_new" });
    const guestCookie = guest.cookies.find((c) => c.name === "korvessa_sid");
    const login = await app.inject({
      method: "POST",
      url: "/json/user.php",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        cookie: `korvessa_sid=${guestCookie?.value}`,
      },
      payload: `act=signin&user=${demoPhone}&pwd=${demoPassword}`,
    });
    const userCookie = login.cookies.find((c) => c.name === "korvessa_sid");
    expect(userCookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    // The token a guest held before signing in must not be the one that names the signed-in
    // session.
    expect(userCookie?.value).not.toBe(guestCookie?.value);
  });

  // One text for all four cases, so the answer does not tell whether the account exists or which
  // field was wrong.
  it.each([
    ["a wrong password for an existing account", demoPhone, "wrong-password"],
    ["an account that does not exist", "13999999999", demoPassword],
    ["an empty phone number", "", demoPassword],
    ["an empty password", demoPhone, ""],
  ])("refuses %s with the same text and signs nobody in", async (_, login, password) => {
    const { shopper } = await shop();
    const browser = shopper();
    const answer = await browser.login(login, password);
    expect(answer.json).toEqual({ code: 0, info: ACCOUNT_TEXTS.loginRefused });
    // A refused login must not set a session cookie either.
    expect(answer.cookie).toBeUndefined();
  });

  // The unknown account is locked in the same way as the real one; a lock on real accounts only
  // would give away which numbers are registered.
  it.each([
    ["an existing account", demoPhone],
    ["an account that does not exist", "13999999999"],
  ])(
    "locks %s after five wrong passwords, even for the right one, until the window is over",
    async (_, login) => {
      const { shopper, advance } = await shop();
      const browser = shopper();
      // Uses up the whole allowance. Each of these tries still gets the usual refusal; the lock
      // shows only on the next one.
      for (let attempt = 0; attempt < ACCOUNT_LIMITS.loginTriesPerAccount.max; attempt++) {
        expect((await browser.login(login, `guess-${attempt}`)).json.info).toBe(ACCOUNT_TEXTS.loginRefused);
      }
      expect((await browser.login(login, demoPassword)).json).toEqual({
        code: 0,
        info: ACCOUNT_TEXTS.tooManyTries,
      });
      // A new browser without a cookie meets the same lock, so the count hangs on the account and
      // not on the session.
      expect((await shopper().login(login, demoPassword)).json.info).toBe(ACCOUNT_TEXTS.tooManyTries);
      advance(ACCOUNT_LIMITS.loginTriesPerAccount.windowMs);
      const after = await browser.login(login, demoPassword);
      // With the window over the password is checked again: the demo account gets in, while the
      // unknown one is still refused because it does not exist.
      expect(after.json.code).toBe(login === demoPhone ? 1 : 0);
    },
  );

  it("locks the account, not the typed name: wrong passwords by its phone and by its user name add up", async () => {
    const { shopper } = await shop();
    const browser = shopper();
    const names = [demoPhone, DEMO_USER.userName, `0${demoPhone}`];
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.loginTriesPerAccount.max; attempt++) {
      // The names take turns: with five tries the order is phone, user name, phone with zero,
      // phone, user name. No single name reaches the limit, so the lock below can come only from
      // adding them up. The index is always in range; the fallback just satisfies the type.
      const answer = await browser.login(names[attempt % names.length] ?? demoPhone, `guess-${attempt}`);
      expect(answer.json.info).toBe(ACCOUNT_TEXTS.loginRefused);
    }
    for (const name of names) {
      expect((await browser.login(name, demoPassword)).json.info).toBe(ACCOUNT_TEXTS.tooManyTries);
    }
  });

  it("refuses a name longer than any account's with the usual text, and locks it like any other", async () => {
    const { shopper } = await shop();
    const browser = shopper();
    // One character over the longest login accepted.
    const longName = "k".repeat(MAX_LOGIN_LENGTH + 1);
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.loginTriesPerAccount.max; attempt++) {
      expect((await browser.login(longName, "guess")).json).toEqual({
        code: 0,
        info: ACCOUNT_TEXTS.loginRefused,
      });
    }
    expect((await browser.login(longName, "guess")).json.info).toBe(ACCOUNT_TEXTS.tooManyTries);
    // The demo account still signs in from the same address, so the lock belongs to the long name
    // alone.
    expect((await browser.login(demoPhone, demoPassword)).json.code).toBe(1);
  });

  it("counts wrong passwords sent together from many addresses against the one account", async () => {
    const { app, shopper } = await shop();
    const guessers = Array.from({ length: 12 }, (_, n) => new Shopper(app, `10.0.0.${n + 1}`));
    // The requests are started together without waiting for answers. If the count were read first
    // and raised only after the password check, more than the allowed number could pass before any
    // was counted.
    const answers = await Promise.all(guessers.map((guesser) => guesser.login(demoPhone, "guess")));
    expect(answers.filter((answer) => answer.json.info === ACCOUNT_TEXTS.loginRefused)).toHaveLength(
      ACCOUNT_LIMITS.loginTriesPerAccount.max,
    );
    expect((await shopper().login(demoPhone, demoPassword)).json.info).toBe(ACCOUNT_TEXTS.tooManyTries);
  });

  it("cuts off an address that tries many accounts", async () => {
    const { shopper } = await shop();
    const browser = shopper();
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.loginsPerAddress.max; attempt++) {
      // Padding makes a different eleven-digit number for each try, such as 13900000007 for
      // attempt 7. Every account is tried just once, so no account reaches its own limit.
      await browser.login(`1390000${String(attempt).padStart(4, "0")}`, "guess");
    }
    // Nobody has guessed at the demo account, so only the limit per address can explain this
    // refusal.
    expect((await browser.login(demoPhone, demoPassword)).json.info).toBe(ACCOUNT_TEXTS.tooManyTries);
  });

  it("forgives earlier wrong passwords after a successful login", async () => {
    const { shopper } = await shop();
    const browser = shopper();
    // Stops one short of the limit, so the right password is still accepted. With a limit of five
    // the two loops make eight wrong tries; unless the login between them cleared the count, the
    // last login would be refused.
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.loginTriesPerAccount.max - 1; attempt++) {
      await browser.login(demoPhone, "guess");
    }
    expect((await browser.login(demoPhone, demoPassword)).json.code).toBe(1);
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.loginTriesPerAccount.max - 1; attempt++) {
      await browser.login(demoPhone, "guess");
    }
    expect((await browser.login(demoPhone, demoPassword)).json.code).toBe(1);
  });
});

/** The refusal that tells the client its login record no longer names the session's user. */
const SIGN_IN_AGAIN = { code: SIGN_IN_AGAIN_CODE, info: ACCOUNT_TEXTS.signInAgain };

describe("the session's user and no one else", () => {
  /** Shopper A signed in; B's id is a real account that A must not reach. */
  async function twoShoppers() {
    // Both accounts live in one app, but each shopper has a separate cookie and so a separate
    // session.
    const { shopper } = await shop();
    const a = shopper();
    const aId = await a.signUp("13700000001", "password-a");
    const b = shopper();
    const bId = await b.signUp("13700000002", "password-b");
    return { a, aId, b, bId };
  }

  // Each entry builds a request, as method, URL and optional form, around the user id it is given.
  // The three tests below run the same five requests: with B's id in A's session, with B's id and
  // no session, and with A's own id. The password changes carry B's true old password, so a
  // refusal cannot be put down to a wrong one.
  const requests: [string, (id: string) => ["GET" | "POST", string, Record<string, string>?]][] = [
    ["the account refresh", (id) => ["POST", "/json/user.php", { act: "getinfo", user_id: id }]],
    ["the profile read", (id) => ["POST", `/json/userInfo.php?uid=${id}&act=get`, { user_name: "" }]],
    [
      "the profile change",
      (id) => [
        "POST",
        `/json/userInfo.php?uid=${id}&act=update&user_name=x&mobile_phone=13700000009&email=a%40b.cn&sex=2`,
        { user_name: "x" },
      ],
    ],
    [
      "the password change in the query",
      (id) => ["GET", `/json/updatePassWord.php?uid=${id}&pwd=taken-over&oldPwd=password-b`],
    ],
    [
      "the password change in a body",
      (id) => ["POST", "/json/updatePassWord.php", { uid: id, pwd: "taken-over", oldPwd: "password-b" }],
    ],
  ];

  it.each(requests)("refuses %s that names B in A's session and leaves B as it was", async (_, build) => {
    const { a, b, bId } = await twoShoppers();
    const [method, url, form] = build(bId);
    const answer = await a.call(method, url, form);
    expect(answer.json).toEqual(SIGN_IN_AGAIN);
    // The refusal must not reveal B's phone number.
    expect(answer.body).not.toContain("13700000002");
    // B reads the profile in B's own session. Had the profile change gone through, it would show
    // 13700000009 and sex 2.
    const profile = await b.call("POST", `/json/userInfo.php?uid=${bId}&act=get`, { user_name: "" });
    expect(profile.json.info).toMatchObject({ mobile_phone: "13700000002", sex: 0 });
    // Had a password change gone through, "taken-over" would have replaced this password.
    expect((await new Shopper(a.app).login("13700000002", "password-b")).json.code).toBe(1);
  });

  it.each(requests)("refuses %s without any session", async (_, build) => {
    const { bId, b } = await twoShoppers();
    const [method, url, form] = build(bId);
    // This shopper has made no call yet, so the request goes out without a cookie.
    const stranger = new Shopper(b.app);
    const answer = await stranger.call(method, url, form);
    expect(answer.json).toEqual(SIGN_IN_AGAIN);
  });

  it.each(requests)("answers %s that names A in A's session", async (_, build) => {
    const { a, aId } = await twoShoppers();
    const [method, url, form] = build(aId);
    // The builders hold B's old password. For A's own account it is swapped for A's, in the URL
    // for the GET request and in the form below for the POST that has an `oldPwd`.
    const own = method === "GET" ? url.replace("password-b", "password-a") : url;
    const ownForm = form?.oldPwd ? { ...form, oldPwd: "password-a" } : form;
    const answer = await a.call(method, own, ownForm);
    // Success looks different by route: code 1 for the account refresh and the password changes,
    // code "get" for the profile read, and info 1 under code "update" for the profile change.
    expect(answer.json.code === 1 || answer.json.code === "get" || answer.json.info === 1).toBe(true);
  });
});

describe("the profile", () => {
  async function signedIn() {
    const { shopper } = await shop();
    const browser = shopper();
    const id = await browser.signUp("13600000001", "secret-1");
    // The query carries only the fields under test; the user name goes along unchanged in both the
    // URL and the form.
    const update = (query: string) =>
      browser.call("POST", `/json/userInfo.php?uid=${id}&act=update&user_name=13600000001&${query}`, {
        user_name: "13600000001",
      });
    const get = () => browser.call("POST", `/json/userInfo.php?uid=${id}&act=get`, { user_name: "" });
    return { browser, id, update, get };
  }

  it("answers the profile under the code get and stores a change under the code update", async () => {
    const { id, update, get } = await signedIn();
    // The e-mail address is the one Shopper.register made up from the phone number, and a new
    // account starts without points, at the rank that zero points reach.
    expect((await get()).json).toEqual({
      code: "get",
      info: {
        user_id: Number(id),
        user_name: "13600000001",
        mobile_phone: "13600000001",
        email: "13600000001@korvessa.shop",
        sex: 0,
        pay_points: 0,
        user_rank: "普通会员",
      },
    });
    expect((await update("mobile_phone=13600000002&email=me%40example.cn&sex=1")).json).toEqual({
      code: "update",
      info: 1,
    });
    // The new number shows at once although no code proved it: findProfile prefers the unverified
    // number to the login phone. The user name stays the number used at sign-up.
    expect((await get()).json.info).toMatchObject({
      user_name: "13600000001",
      mobile_phone: "13600000002",
      email: "me@example.cn",
      sex: 1,
    });
  });

  // Each row breaks one rule and leaves the other fields acceptable, so the refusal can be traced
  // to that rule. An empty e-mail address is allowed.
  it.each([
    ["a sex outside 0, 1, 2", "mobile_phone=13600000001&email=&sex=3"],
    ["a phone number that is no mobile number", "mobile_phone=12345&email=&sex=1"],
    ["an e-mail address without @", "mobile_phone=13600000001&email=nobody&sex=1"],
    ["the demo shopper's phone number", `mobile_phone=${demoPhone}&email=&sex=1`],
  ])("stores nothing for %s", async (_, query) => {
    const { update, get } = await signedIn();
    expect((await update(query)).json).toEqual({ code: "update", info: 0 });
    // Each row also sends a sex other than 0, so a change stored in part would show here.
    expect((await get()).json.info).toMatchObject({ mobile_phone: "13600000001", sex: 0 });
  });
});

describe("a phone number changed in the profile", () => {
  const owner = "13600000001";
  const claimed = "13700000009";

  // Signs up with `owner`, then names `claimed` in the profile without a code. The change is
  // answered as a success, but the number is kept only as unverified and the login phone stays
  // `owner`.
  async function claimedByAnother() {
    const { app, shopper } = await shop();
    const claimer = shopper();
    const id = await claimer.signUp(owner, "secret-1");
    const changed = await claimer.call(
      "POST",
      `/json/userInfo.php?uid=${id}&act=update&user_name=${owner}&mobile_phone=${claimed}&email=&sex=0`,
      { user_name: owner },
    );
    expect(changed.json).toEqual({ code: "update", info: 1 });
    return { app, claimer, id, shopper };
  }

  it("is no login name until it is verified", async () => {
    const { shopper } = await claimedByAnother();
    // The password is right; the login fails because findUserByLogin looks only at the login phone
    // and the user name, not at an unverified number.
    expect((await shopper().login(claimed, "secret-1")).json).toEqual({
      code: 0,
      info: ACCOUNT_TEXTS.loginRefused,
    });
    expect((await shopper().login(owner, "secret-1")).json.code).toBe(1);
  });

  it("does not keep the number's real owner from registering it", async () => {
    const { app, claimer, id } = await claimedByAnother();
    const realOwner = new Shopper(app, "10.0.0.2");
    // An unverified number does not count as a taken login, so this registration goes through.
    // createUser then clears the number from other profiles in the same transaction.
    const ownerId = await realOwner.signUp(claimed, "owner-secret");
    expect(ownerId).not.toBe(id);
    expect((await new Shopper(app, "10.0.0.3").login(claimed, "owner-secret")).json.code).toBe(1);
    // The claim is let go: the profile shows the claimer's own number again.
    const profile = await claimer.call("POST", `/json/userInfo.php?uid=${id}&act=get`, { user_name: "" });
    expect(profile.json.info).toMatchObject({ mobile_phone: owner });
  });

  it("becomes the login phone when an SMS code to it comes with the change", async () => {
    const { claimer, id, shopper } = await claimedByAnother();
    await claimer.askCode(claimed);
    const code = await claimer.lastCode(claimed);
    // The same change as before, this time with the code sent to the number. Proven in this way,
    // the number moves from unverified to login phone.
    const verified = await claimer.call(
      "POST",
      `/json/userInfo.php?uid=${id}&act=update&user_name=${owner}&mobile_phone=${claimed}&email=&sex=0&verifycode=${code}`,
      { user_name: owner },
    );
    expect(verified.json).toEqual({ code: "update", info: 1 });
    expect((await shopper().login(claimed, "secret-1")).json.code).toBe(1);
  });
});

describe("changing the password", () => {
  async function signedIn() {
    const { shopper, advance } = await shop();
    const browser = shopper();
    const id = await browser.signUp("13500000001", "old-secret");
    return { shopper, browser, id, advance };
  }

  // `as const` keeps the method a literal type, which Shopper.call asks for; a plain string would
  // not compile.
  it.each([
    ["in the query", "GET" as const, true],
    ["in a form body", "POST" as const, false],
  ])(
    "changes it when sent %s; the old one stops working and the new one logs in",
    async (_, method, inQuery) => {
      const { shopper, browser, id } = await signedIn();
      // These characters have a meaning in a query or form: a bare & would end the value, + would
      // be read as a space, and # would start a fragment. The login below succeeds only if the
      // password came through both ways of sending unchanged.
      const fresh = "n&w #+ pass";
      const answer = inQuery
        ? await browser.call(
            method,
            `/json/updatePassWord.php?uid=${id}&pwd=${encodeURIComponent(fresh)}&oldPwd=old-secret`,
          )
        : await browser.call(method, "/json/updatePassWord.php", {
            uid: id,
            pwd: fresh,
            oldPwd: "old-secret",
          });
      expect(answer.json).toEqual({ code: 1, info: ACCOUNT_TEXTS.passwordChanged });
      expect((await shopper().login("13500000001", "old-secret")).json.code).toBe(0);
      expect((await shopper().login("13500000001", fresh)).json.code).toBe(1);
      // The browser that made the change stays signed in.
      expect((await browser.call("POST", "/json/user.php", { act: "getinfo", user_id: id })).json.code).toBe(
        1,
      );
    },
  );

  it("signs the user's other devices out, not the one that changed it", async () => {
    const { shopper, browser, id } = await signedIn();
    const other = shopper();
    // The second device signs in before the change, so there is a live session to end.
    await other.login("13500000001", "old-secret");
    await browser.call("GET", `/json/updatePassWord.php?uid=${id}&pwd=new-secret&oldPwd=old-secret`);
    expect((await other.call("POST", "/json/user.php", { act: "getinfo", user_id: id })).json).toEqual(
      SIGN_IN_AGAIN,
    );
    expect((await browser.call("POST", "/json/user.php", { act: "getinfo", user_id: id })).json.code).toBe(1);
  });

  // The second row gives the right old password, so only the length of the new one can be the
  // reason for its refusal.
  it.each([
    ["a wrong old password", "new-secret", "not-it", ACCOUNT_TEXTS.oldPasswordWrong],
    ["a new password that is too short", "short", "old-secret", PASSWORD_RULE_TEXT],
  ])("refuses %s and keeps the password", async (_, pwd, oldPwd, text) => {
    const { shopper, browser, id } = await signedIn();
    const answer = await browser.call(
      "GET",
      `/json/updatePassWord.php?uid=${id}&pwd=${pwd}&oldPwd=${oldPwd}`,
    );
    expect(answer.json).toEqual({ code: 0, info: text });
    expect((await shopper().login("13500000001", "old-secret")).json.code).toBe(1);
  });

  it("stops guessing the old password after five wrong ones until the window is over", async () => {
    const { browser, id, advance } = await signedIn();
    const change = (oldPwd: string) =>
      browser.call("GET", `/json/updatePassWord.php?uid=${id}&pwd=new-secret&oldPwd=${oldPwd}`);
    // The answers are not looked at here; these calls only use up the tries.
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.passwordTriesPerUser.max; attempt++) await change("guess");
    // The right old password is refused as well, and it works again once the window has passed.
    expect((await change("old-secret")).json).toEqual({ code: 0, info: ACCOUNT_TEXTS.tooManyTries });
    advance(ACCOUNT_LIMITS.passwordTriesPerUser.windowMs);
    expect((await change("old-secret")).json.code).toBe(1);
  });
});

describe("signing out", () => {
  it("ends the session on the server and clears the cookie", async () => {
    const { shopper } = await shop();
    const browser = shopper();
    const id = await browser.signUp("13400000001", "secret-1");
    // Saved before signing out, because Shopper forgets its cookie when the answer clears it.
    const kept = browser.cookie;
    const answer = await browser.call("POST", "/json/user.php", { act: "signout" });
    expect(answer.json).toEqual({ code: 1, info: ACCOUNT_TEXTS.signedOut });
    expect(browser.cookie).toBe("");
    const replay = shopper();
    // Sends the old token once more. If signing out only cleared the browser's cookie, this
    // request would still be accepted.
    replay.cookie = kept;
    expect((await replay.call("POST", "/json/user.php", { act: "getinfo", user_id: id })).json).toEqual(
      SIGN_IN_AGAIN,
    );
  });

  it("answers a sign-out without a session all the same", async () => {
    const { shopper } = await shop();
    // This browser never had a session, so signing out must succeed even with nothing to end.
    expect((await shopper().call("POST", "/json/user.php", { act: "signout" })).json.code).toBe(1);
  });

  it("refuses an action it does not know", async () => {
    const { shopper } = await shop();
    // Every plain JavaScript object inherits a property named "constructor", so a look-up of
    // actions by name in such an object would find something. The route must still treat it as
    // unknown.
    expect((await shopper().call("POST", "/json/user.php", { act: "constructor" })).json).toEqual({
      code: 0,
      info: ACCOUNT_TEXTS.badRequest,
    });
  });
});
