/*
 * Follows a text message code from the request for it, through its limits, to the registration
 * that spends it, and then checks what answers and logs give away. Each test starts an app of its
 * own, so no code or count passes from one to the next. Time stands still unless the test moves
 * it, which lets waits of a minute or a day be tested to the second. A `Shopper` makes the calls
 * and also fetches the code that was sent; the last group collects the log output as well.
 */
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "../db/seed-accounts.ts";
import { CODE_LIFETIME_SECONDS, MAX_CODE_FAILURES } from "../lib/verification-codes.ts";
import { startTestApp, type TestApp } from "../test-app.ts";
import { ACCOUNT_TEXTS } from "./account.ts";
import { Shopper } from "./account-test-client.ts";
import { DAILY_CODES_PER_ADDRESS, DAILY_CODES_PER_PHONE, RESEND_AFTER_SECONDS, SMS_TEXTS } from "./sms.ts";

/**
 * Months count from zero here, so 11 is December. A fixed start makes each run the same, whatever
 * the real date.
 */
const START_MS = Date.UTC(2026, 11, 1, 8, 0, 0);
const running: TestApp[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test's cleanup does not
  // close them a second time.
  for (const test of running.splice(0)) await test.close();
});

/**
 * Starts an app whose clock the test holds. Pass `log` to collect what the app logs: the array is
 * filled in place while the app runs, so it can be read at any point afterwards.
 */
async function shop(options: { mode?: "test" | "development" | "production"; log?: string[] } = {}) {
  let nowMs = START_MS;
  const logStream = options.log
    ? new Writable({
        write(chunk, _encoding, done) {
          // One entry per chunk written. The tests below treat an entry as one log line, and one
          // of them parses it as JSON.
          options.log?.push(String(chunk));
          done();
        },
      })
    : undefined;
  const test = await startTestApp({
    // Reads the variable at each call, so a later `advance` is seen by the app that is already
    // running.
    clock: () => nowMs,
    mode: options.mode ?? "test",
    ...(logStream ? { logStream } : {}),
  });
  running.push(test);
  return {
    app: test.app,
    browser: new Shopper(test.app),
    advance: (seconds: number) => {
      nowMs += seconds * 1000;
    },
  };
}

describe("asking for a code", () => {
  it("sends six digits to the phone and answers without them", async () => {
    const { browser } = await shop();
    const answer = await browser.askCode("13900000001");
    expect(answer.json).toEqual({ error: 0, message: SMS_TEXTS.sent });
    const code = await browser.lastCode("13900000001");
    expect(code).toMatch(/^\d{6}$/);
    expect(answer.body).not.toContain(code);
  });

  it("answers a registered number exactly as an unregistered one", async () => {
    const { browser } = await shop();
    const registered = await browser.askCode(DEMO_USER.mobilePhone);
    // The raw bodies are compared, so that any difference, even in wording, would show: it would
    // tell a stranger which numbers have an account.
    const unregistered = await browser.askCode("13900000002");
    expect(registered.body).toBe(unregistered.body);
  });

  it.each([
    ["a number whose second digit is 2", "12800138000"],
    ["a ten-digit number", "1380013800"],
    ["a number with blanks", "138 0013 8000"],
    ["nothing", ""],
  ])("refuses %s", async (_, mobile) => {
    const { browser } = await shop();
    expect((await browser.askCode(mobile)).json).toEqual({ error: 1, message: SMS_TEXTS.badPhone });
  });

  it("refuses a step it does not know", async () => {
    const { browser } = await shop();
    const answer = await browser.call("POST", "/mobile/sms.php?step=other", { mobile: "13900000001" });
    expect(answer.json).toEqual({ error: 1, message: SMS_TEXTS.badRequest });
  });

  it("waits a minute between two codes for one phone", async () => {
    const { browser, advance } = await shop();
    await browser.askCode("13900000001");
    // One second short of the wait. With a wait of 60 seconds the calls fall at 0, 59 and 60: the
    // second is refused, the third passes. The third also shows that a refused request does not
    // start the wait again.
    advance(RESEND_AFTER_SECONDS - 1);
    expect((await browser.askCode("13900000001")).json).toEqual({ error: 2, message: SMS_TEXTS.tooSoon });
    expect((await browser.askCode("13900000002")).json.error).toBe(0);
    advance(1);
    expect((await browser.askCode("13900000001")).json.error).toBe(0);
  });

  it("caps the codes a phone receives in a day", async () => {
    const { browser, advance } = await shop();
    for (let sent = 0; sent < DAILY_CODES_PER_PHONE; sent++) {
      expect((await browser.askCode("13900000001")).json.error).toBe(0);
      // Waits out the pause between two codes, after the last one too, so the refusal that follows
      // is the daily cap (error 3) and not the pause (error 2).
      advance(RESEND_AFTER_SECONDS);
    }
    expect((await browser.askCode("13900000001")).json).toEqual({ error: 3, message: SMS_TEXTS.dailyCap });
    advance(24 * 3600);
    expect((await browser.askCode("13900000001")).json.error).toBe(0);
  });

  it("caps the codes one address asks for in a day", async () => {
    const { browser } = await shop();
    for (let sent = 0; sent < DAILY_CODES_PER_ADDRESS; sent++) {
      // A different phone each time, 13900000000, 13900000001 and on, so neither the pause nor the
      // cap of a single phone comes into play.
      expect((await browser.askCode(`1390000${String(sent).padStart(4, "0")}`)).json.error).toBe(0);
    }
    // This phone has had no code yet, so only the count of the address can refuse it.
    expect((await browser.askCode("13988888888")).json).toEqual({ error: 3, message: SMS_TEXTS.dailyCap });
  });

  it("keeps the outbox only while developing or testing", async () => {
    const { app } = await shop({ mode: "production" });
    const outbox = await app.inject({ method: "GET", url: "/dev/sms-outbox?mobile=13900000001" });
    expect(outbox.statusCode).toBe(404);
  });
});

describe("registering with the code", () => {
  it("creates the account, signs it in under a new cookie and answers the user record", async () => {
    const { browser } = await shop();
    await browser.askCode("13900000001");
    const answer = await browser.register("13900000001", "secret-1", await browser.lastCode("13900000001"));
    expect(answer.json).toMatchObject({
      code: 1,
      info: { user_name: "13900000001", mobile_phone: "13900000001", pay_points: 0, user_rank: "普通会员" },
    });
    expect(answer.cookie).toBeDefined();
    const id = String((answer.json.info as { user_id: number }).user_id);
    // Sent by the same browser without a login in between: the registration alone has signed it
    // in.
    expect((await browser.call("POST", "/json/user.php", { act: "getinfo", user_id: id })).json.code).toBe(1);
    // A new `Shopper` has not registered or signed in, so this login rests on the stored password.
    expect((await new Shopper(browser.app).login("13900000001", "secret-1")).json.code).toBe(1);
  });

  it("takes a code only once", async () => {
    const { browser } = await shop();
    await browser.askCode("13900000001");
    const code = await browser.lastCode("13900000001");
    await browser.register("13900000001", "secret-1", code);
    // The number has an account by now, yet the answer is the refused code and not the taken
    // number: the code is judged first.
    const again = await new Shopper(browser.app).register("13900000001", "secret-2", code);
    expect(again.json).toEqual({ code: 0, info: ACCOUNT_TEXTS.codeRefused });
  });

  it("kills a code after five wrong tries, even for the right digits", async () => {
    const { browser } = await shop();
    await browser.askCode("13900000001");
    const code = await browser.lastCode("13900000001");
    // A random code could be the very digits chosen as wrong, so the other set is taken in that
    // case.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let attempt = 0; attempt < MAX_CODE_FAILURES; attempt++) {
      expect((await browser.register("13900000001", "secret-1", wrong)).json.info).toBe(
        ACCOUNT_TEXTS.codeRefused,
      );
    }
    expect((await browser.register("13900000001", "secret-1", code)).json).toEqual({
      code: 0,
      info: ACCOUNT_TEXTS.codeRefused,
    });
  });

  it("counts wrong tries sent together from many addresses against the one code", async () => {
    const { browser } = await shop();
    await browser.askCode("13900000001");
    const code = await browser.lastCode("13900000001");
    const wrong = code === "000000" ? "111111" : "000000";
    const guessers = Array.from({ length: 12 }, (_, n) => new Shopper(browser.app, `10.0.0.${n + 1}`));
    await Promise.all(guessers.map((guesser) => guesser.register("13900000001", "secret-1", wrong)));
    expect((await browser.register("13900000001", "secret-1", code)).json.info).toBe(
      ACCOUNT_TEXTS.codeRefused,
    );
  });

  // The first case waits exactly the lifetime, so a code is already dead at that second, not one
  // later. The second does not wait at all: only the phone differs.
  it.each([
    ["once ten minutes have passed", CODE_LIFETIME_SECONDS, "13900000001"],
    ["for another phone number", 0, "13900000002"],
  ])("refuses the code %s", async (_, wait, phone) => {
    const { browser, advance } = await shop();
    await browser.askCode("13900000001");
    const code = await browser.lastCode("13900000001");
    advance(wait);
    expect((await browser.register(phone, "secret-1", code)).json).toEqual({
      code: 0,
      info: ACCOUNT_TEXTS.codeRefused,
    });
  });

  it("refuses an older code once a newer one was sent", async () => {
    const { browser, advance } = await shop();
    await browser.askCode("13900000001");
    const older = await browser.lastCode("13900000001");
    advance(RESEND_AFTER_SECONDS);
    await browser.askCode("13900000001");
    const newer = await browser.lastCode("13900000001");
    // Two random codes can be equal, and then the older digits are rightly accepted. The check is
    // left out in that case, as it would fail and spend the code needed below.
    if (older !== newer) {
      expect((await browser.register("13900000001", "secret-1", older)).json.code).toBe(0);
    }
    expect((await browser.register("13900000001", "secret-1", newer)).json.code).toBe(1);
  });

  it("tells only the holder of a valid code that the number is registered", async () => {
    const { browser } = await shop();
    const phone = DEMO_USER.mobilePhone;
    // No code has been asked for yet, so this guess gets the same answer that an unregistered
    // number would.
    expect((await browser.register(phone, "secret-1", "123456")).json.info).toBe(ACCOUNT_TEXTS.codeRefused);
    await browser.askCode(phone);
    const answer = await browser.register(phone, "secret-1", await browser.lastCode(phone));
    expect(answer.json).toEqual({ code: 0, info: ACCOUNT_TEXTS.phoneTaken });
    // The old password still signs in: the refused registration has not overwritten the account's
    // password with its own.
    expect((await browser.login(phone, DEFAULT_DEMO_PASSWORD)).json.code).toBe(1);
  });

  it("refuses a password that is too short before spending the code", async () => {
    const { browser } = await shop();
    await browser.askCode("13900000001");
    const code = await browser.lastCode("13900000001");
    // Five characters are refused and six accepted, both with the same code. Were the code spent
    // first, a shopper who mistyped the password would have to wait for a new one.
    expect((await browser.register("13900000001", "12345", code)).json.code).toBe(0);
    expect((await browser.register("13900000001", "123456", code)).json.code).toBe(1);
  });
});

describe("what answers and logs carry", () => {
  it("never shows a password, a hash or a code outside the demo gateway's delivery", async () => {
    // Takes a password through registration, login and two changes, one by query string and one by
    // body, then reads the user record twice. All answers and log lines are searched afterwards.
    const log: string[] = [];
    const { browser } = await shop({ mode: "development", log });
    await browser.askCode("13900000001");
    const code = await browser.lastCode("13900000001");
    // The answer just received is the outbox's, which has to hold the code. Its index, one below
    // this length, is left out of the search further down.
    const outboxAnswers = browser.answers.length;
    const registered = await browser.register("13900000001", "first&secret #1", code);
    const id = String((registered.json.info as { user_id: number }).user_id);
    await browser.login("13900000001", "first&secret #1");
    await browser.call(
      "GET",
      `/json/updatePassWord.php?uid=${id}&pwd=${encodeURIComponent("second secret+2")}&oldPwd=${encodeURIComponent("first&secret #1")}`,
    );
    await browser.call("POST", "/json/updatePassWord.php", {
      uid: id,
      pwd: "third-secret",
      oldPwd: "second secret+2",
    });
    await browser.call("POST", `/json/userInfo.php?uid=${id}&act=get`, { user_name: "" });
    await browser.call("POST", "/json/user.php", { act: "getinfo", user_id: id });

    // Passwords as typed and as they look in an encoded URL: a logged query string would hold
    // "first%26secret", which a search for the plain text would miss.
    const secrets = [
      "first&secret #1",
      "first%26secret",
      "second secret+2",
      "second%20secret",
      "third-secret",
    ];
    const answers = browser.answers.filter((_, index) => index !== outboxAnswers - 1);
    for (const text of [...answers, ...log]) {
      for (const secret of secrets) expect(text).not.toContain(secret);
      expect(text).not.toContain("scrypt$");
    }
    expect(answers.filter((text) => text.includes(code))).toEqual([]);
    const codeLines = log.filter((line) => line.includes(code));
    // Makes sure that the loop below has lines to check; with an empty list it would pass without
    // testing anything.
    expect(codeLines.length).toBeGreaterThan(0);
    for (const line of codeLines) expect(line).toContain("demo sms gateway");
    // Shows that the address of the password change was logged with its value blanked. Without
    // this, the search above would also pass if such requests were not logged at all.
    expect(
      log.some((line) => line.includes("updatePassWord.php?uid=") && line.includes("pwd=[redacted]")),
    ).toBe(true);
  });

  it("logs in production that a code went out, never the code or the whole number", async () => {
    const log: string[] = [];
    const { browser } = await shop({ mode: "production", log });
    expect((await browser.askCode("13900000001")).json).toMatchObject({ error: 0 });
    const smsLines = log.filter((line) => line.includes("demo sms gateway"));
    // Exactly one line for the one code sent, so the parsed entry below is the whole record of
    // that delivery.
    expect(smsLines).toHaveLength(1);
    // The number masked, and nothing else about the message: not its text, which holds the code.
    expect(JSON.parse(smsLines[0] ?? "{}").sms).toEqual({ mobile: "139****0001" });
    // Production has no outbox to read the code from, so the test cannot search for its digits. It
    // looks for a word of the message instead, along with the full number, in every line and not
    // just the gateway's.
    for (const line of log) {
      expect(line).not.toContain("13900000001");
      expect(line).not.toContain("验证码");
    }
  });
});
