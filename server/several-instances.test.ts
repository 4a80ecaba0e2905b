import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "./db/seed-accounts.ts";
import { SESSION_COOKIE } from "./plugins/session.ts";
import { ACCOUNT_LIMITS, ACCOUNT_TEXTS } from "./routes/account.ts";
import { CART_TEXTS, SIGN_IN_ERROR } from "./routes/cart.ts";
import { SIGN_IN_AGAIN_CODE } from "./routes/identity.ts";
import { type ServerProcess, startServerProcess } from "./server-process.ts";
import { newTestDatabase, scratchFolder, type TestDatabase, testEngine } from "./test-database.ts";

/** Enough goods for the demo shop's own; seeding more only slows the start. */
const SEED_GOODS = 200;
/** A goods item without attributes to choose, so that its cart line is `spec: []`. */
const PLAIN_GOODS_ID = 5;
const CONCURRENT = 20;

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/**
 * A shopper's browser against real server instances: it keeps its session cookie whichever instance
 * answers, and comes from an address of its own, which the instances learn from their trusted proxy.
 */
class Browser {
  cookie = "";

  constructor(readonly address: string) {}

  async call(instance: ServerProcess, method: "GET" | "POST", path: string, form?: Record<string, string>) {
    const response = await fetch(`${instance.baseUrl}${path}`, {
      method,
      headers: {
        "x-forwarded-for": this.address,
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(form ? { "content-type": "application/x-www-form-urlencoded" } : {}),
      },
      ...(form ? { body: new URLSearchParams(form).toString() } : {}),
    });
    for (const set of response.headers.getSetCookie()) {
      const [pair = ""] = set.split(";");
      const [name, value = ""] = pair.split("=");
      if (name === SESSION_COOKIE) this.cookie = value === "" ? "" : pair;
    }
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      json = { text };
    }
    return { status: response.status, json } satisfies Answer;
  }

  login(instance: ServerProcess, user: string, pwd: string) {
    return this.call(instance, "POST", "/json/user.php", { act: "signin", user, pwd });
  }

  addToCart(instance: ServerProcess, userid: string, number = 1) {
    const goods = JSON.stringify({
      quick: 1,
      spec: [],
      goods_id: String(PLAIN_GOODS_ID),
      number: String(number),
      parent: 0,
    });
    return this.call(instance, "POST", "/json/flow.php", { step: "add_to_cart", userid, goods });
  }

  /** How many of the plain goods item the cart holds, over all its lines. */
  async plainGoodsInCart(
    instance: ServerProcess,
    userid: string,
  ): Promise<{ lines: number; number: number }> {
    const answer = await this.call(instance, "GET", `/json/flow.php?act=selcart&userid=${userid}`);
    const result = answer.json.result as {
      goods_list?: Record<string, { goods_list: { goods_id: number; goods_number: number }[] }>;
    };
    const lines = Object.values(result.goods_list ?? {})
      .flatMap((store) => store.goods_list)
      .filter((line) => line.goods_id === PLAIN_GOODS_ID);
    return { lines: lines.length, number: lines.reduce((sum, line) => sum + line.goods_number, 0) };
  }
}

let addresses = 0;
/** A new client address for each browser, so that only the limits under test are reached. */
function newBrowser(): Browser {
  addresses += 1;
  return new Browser(`10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`);
}

describe(`two server instances on one ${testEngine} database`, () => {
  let database: TestDatabase;
  let folder: { remove(): void };
  let a: ServerProcess;
  let b: ServerProcess;
  const both = (index: number) => (index % 2 === 0 ? a : b);

  beforeAll(async () => {
    const scratch = scratchFolder();
    folder = scratch;
    // On PostgreSQL a clone of the seeded template; on SQLite a new file that the first instance seeds.
    database = await newTestDatabase(scratch.dir, { goods: SEED_GOODS });
    const env = {
      ...database.env,
      NODE_ENV: "test",
      TRUST_PROXY: "127.0.0.1",
      SEED_GOODS: String(SEED_GOODS),
    };
    // One after the other: the first migrates and seeds the new database, the second finds it ready.
    a = await startServerProcess(env);
    b = await startServerProcess(env);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    folder?.remove();
  }, 60_000);

  it("keeps a shopper's session on both: login on one, cart on the other, logout on the first", async () => {
    const shopper = newBrowser();
    const login = await shopper.login(a, DEMO_USER.mobilePhone, DEFAULT_DEMO_PASSWORD);
    expect(login.json.code).toBe(1);
    const userid = String((login.json.info as { user_id: number }).user_id);
    expect((await shopper.addToCart(b, userid, 2)).json).toMatchObject({
      error: 0,
      message: CART_TEXTS.added,
    });
    expect(await shopper.plainGoodsInCart(a, userid)).toEqual({ lines: 1, number: 2 });
    expect((await shopper.call(a, "POST", "/json/user.php", { act: "signout" })).json.code).toBe(1);

    const info = await shopper.call(b, "POST", "/json/user.php", { act: "getinfo", user_id: userid });
    expect(info.json).toEqual({ code: SIGN_IN_AGAIN_CODE, info: ACCOUNT_TEXTS.signInAgain });
    expect((await shopper.addToCart(b, userid)).json).toMatchObject({ error: SIGN_IN_ERROR });
  });

  it(`puts ${CONCURRENT} add-to-cart requests sent together to both into one line, none lost`, async () => {
    const shopper = newBrowser();
    // A guest's cart: the first answer gives the session that every later request carries.
    expect((await shopper.addToCart(a, "0")).json).toMatchObject({ error: 0 });
    const answers = await Promise.all(
      Array.from({ length: CONCURRENT }, (_, index) => shopper.addToCart(both(index), "0")),
    );
    const added = answers.filter((answer) => answer.json.error === 0).length;
    // All of them go in unless the stock runs out; then the rest are refused for it, as on one instance.
    const refusals = answers.map((answer) => answer.json).filter((json) => json.error !== 0);
    for (const refusal of refusals) expect(refusal).toMatchObject({ message: CART_TEXTS.stock });
    expect(added).toBeGreaterThan(0);
    expect(await shopper.plainGoodsInCart(b, "0")).toEqual({ lines: 1, number: added + 1 });
  });

  it(`makes one account of ${CONCURRENT} registrations of one phone sent together to both`, async () => {
    const mobile = "13900004242";
    const asker = newBrowser();
    expect((await asker.call(a, "POST", "/mobile/sms.php?step=getverifycode", { mobile })).json.error).toBe(
      0,
    );
    // The code sent through one instance is in the outbox read through the other.
    const outbox = await asker.call(b, "GET", `/dev/sms-outbox?mobile=${mobile}`);
    const messages = outbox.json.messages as { text: string }[];
    const code = /\d{6}/.exec(messages.at(-1)?.text ?? "")?.[0] ?? "";
    expect(code).toMatch(/^\d{6}$/);

    const answers = await Promise.all(
      Array.from({ length: CONCURRENT }, (_, index) =>
        newBrowser().call(both(index), "POST", "/json/reg.php", {
          user: mobile,
          pwd: `password-${index}`,
          email: `${mobile}@korvessa.shop`,
          sex: "0",
          verifycode: code,
        }),
      ),
    );
    const made = answers.flatMap((answer, index) => (answer.json.code === 1 ? [index] : []));
    expect(made).toHaveLength(1);
    const refusals = new Set(
      answers.filter((answer) => answer.json.code !== 1).map((answer) => answer.json.info),
    );
    for (const refusal of refusals)
      expect([ACCOUNT_TEXTS.codeRefused, ACCOUNT_TEXTS.phoneTaken]).toContain(refusal);
    // The one account is the one whose password was taken, on either instance.
    for (const instance of [a, b]) {
      expect((await newBrowser().login(instance, mobile, `password-${made[0]}`)).json.code).toBe(1);
    }
  });

  it("counts an account's login tries through both instances", async () => {
    const { max } = ACCOUNT_LIMITS.loginTriesPerAccount;
    const mobile = DEMO_USER.mobilePhone;
    for (let attempt = 0; attempt < max; attempt += 1) {
      const answer = await newBrowser().login(both(attempt), mobile, "not-the-password");
      expect(answer.json.info).toBe(ACCOUNT_TEXTS.loginRefused);
    }
    for (const instance of [a, b]) {
      const answer = await newBrowser().login(instance, mobile, DEFAULT_DEMO_PASSWORD);
      expect(answer.json.info).toBe(ACCOUNT_TEXTS.tooManyTries);
    }
  });
});
