/*
 * Starts two server processes on one database and sends them simultaneous requests, to check that
 * stock, balances, cart lines and text message codes come out right when no memory is shared. Each
 * test sets the stock it needs, writes its shoppers straight into the database, spreads the
 * requests over both servers and then reads the tables through a fresh connection. Placing an
 * order needs a checkout opened first by the same shopper. One goods item, picked during setup,
 * serves all the order and cart tests.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database.ts";
import { prepareDatabase } from "../db/setup.ts";
import { SESSION_COOKIE } from "../plugins/session.ts";
import { type ServerProcess, startServerProcess } from "../server-process.ts";
import { newTestDatabase, scratchFolder, type TestDatabase } from "../test-database.ts";
import { insertShopper } from "./checkout-test-shop.ts";

/**
 * Two server processes over one database, as a shop that runs more than one: the rules that move
 * stock and money must hold across writers that share nothing but the database.
 */

const SEED_GOODS = 60;
const SHOPPERS = 20;
/** Only a guard against a start that hangs; no test waits this long. */
const START_GUARD_MS = 60_000;

const folder = scratchFolder();
let database: TestDatabase;
const servers: ServerProcess[] = [];
let goodsId = 0;

interface Shopper {
  userId: number;
  addressId: number;
  cookie: string;
}

/** Shoppers written straight into the database: an account, an address, a session and the goods in the cart. */
async function shoppers(count: number, number = 1): Promise<Shopper[]> {
  const shop = openDatabase(database.location);
  try {
    const made: Shopper[] = [];
    const now = Math.floor(Date.now() / 1000);
    for (let n = 0; n < count; n++) {
      // Builds 11 digits: with the clock's last five at 4217 and n = 3 it gives 1361, 04217 and
      // 03, so 13610421703. `n` keeps the numbers of one call apart, the clock those of different
      // calls.
      const mobile = `1361${String(Date.now() % 100_000).padStart(5, "0")}${String(n).padStart(2, "0")}`;
      const { userId, addressId } = await insertShopper(shop.db, {
        userName: `p${mobile}`,
        mobile,
        createdAt: now,
        moneyCents: 1_000,
      });
      // The raw token goes only into the shopper's cookie; the sessions table gets its SHA-256,
      // the form in which the server looks it up.
      const token = randomBytes(32).toString("base64url");
      await shop.db
        .insertInto("sessions")
        .values({
          token_hash: createHash("sha256").update(token).digest("hex"),
          user_id: userId,
          created_at: now,
          last_seen_at: now,
        })
        .execute();
      // The line belongs to the user and not to a session, since the order is placed from the
      // user's cart.
      await shop.db
        .insertInto("cart_items")
        .values({ user_id: userId, session_id: null, goods_id: goodsId, number, added_at: now })
        .execute();
      made.push({ userId, addressId, cookie: `${SESSION_COOKIE}=${token}` });
    }
    return made;
  } finally {
    await shop.close();
  }
}

async function setStock(stock: number): Promise<void> {
  const shop = openDatabase(database.location);
  try {
    await shop.db.updateTable("goods").set({ goods_number: stock }).where("goods_id", "=", goodsId).execute();
  } finally {
    await shop.close();
  }
}

async function read<T>(query: (db: ReturnType<typeof openDatabase>["db"]) => Promise<T>): Promise<T> {
  const shop = openDatabase(database.location);
  try {
    // The `await` matters: returning the bare promise would run the `finally` and close the
    // database while the query is still under way.
    return await query(shop.db);
  } finally {
    await shop.close();
  }
}

/**
 * Opens the checkout that `place` later closes. Placing without one is refused as expired, and the
 * cart must still hold the lines recorded here.
 */
async function openForm(base: string, who: Shopper): Promise<void> {
  const answer = await fetch(`${base}/json/flow.php?step=checkout&userid=${who.userId}`, {
    headers: { cookie: who.cookie },
  });
  expect((await answer.json()).error).toBe(0);
}

async function place(
  base: string,
  who: Shopper,
): Promise<{ status: number; body: { error: number; result: unknown } }> {
  // Store 0 is the seller of the chosen goods item. The surplus of 10 is in whole currency units
  // and uses up the 1000 cents each shopper starts with; the bonus, serial and points lists are
  // left out, which counts as nothing chosen.
  const body = new URLSearchParams([
    ["suppids[]", "0"],
    ["step", "done"],
    ["surplus[]", "10"],
    ["payment", "1"],
    ["shipping", "1"],
    ["have_consignee", String(who.addressId)],
  ]);
  const answer = await fetch(`${base}/json/flow.php`, {
    method: "POST",
    body,
    headers: { cookie: who.cookie },
  });
  return { status: answer.status, body: await answer.json() };
}

beforeAll(async () => {
  database = await newTestDatabase(folder.dir, { goods: SEED_GOODS });
  const { shop } = await prepareDatabase(database.location, { goods: SEED_GOODS });
  try {
    // The item must belong to store 0, to match the posted `suppids[]`, and have no attributes, so
    // that it can go into a cart with an empty `spec`.
    const row = await shop.db
      .selectFrom("goods")
      .select("goods_id")
      .where("supplier_id", "=", 0)
      .where("is_on_sale", "=", 1)
      .where("goods_id", "not in", shop.db.selectFrom("goods_attr").select("goods_id"))
      .orderBy("goods_id")
      .executeTakeFirstOrThrow();
    goodsId = row.goods_id;
  } finally {
    await shop.close();
  }
  const env = { NODE_ENV: "test", ...database.env };
  // The second server starts only after the first is up, which is why the hook may take two start
  // guards.
  servers.push(await startServerProcess(env), await startServerProcess(env));
}, START_GUARD_MS * 2);

afterAll(async () => {
  // The servers stop first, so that neither still holds the database when it is dropped.
  await Promise.all(servers.map((server) => server.stop()));
  await database.drop();
  folder.remove();
});

describe("two server processes over one database", () => {
  it("let exactly one of twenty shoppers, placing at once through both, have a goods item with a stock of one", async () => {
    await setStock(1);
    const crowd = await shoppers(SHOPPERS);
    // Even positions go to the first server and odd ones to the second, so twenty shoppers split
    // ten and ten.
    const base = (n: number) => servers[n % servers.length]?.baseUrl ?? "";
    // The forms are opened one after another while nobody has ordered yet; only the placing below
    // runs at once.
    for (const [n, who] of crowd.entries()) await openForm(base(n), who);
    const answers = await Promise.all(crowd.map((who, n) => place(base(n), who)));
    // A refusal is also sent with status 200, so the outcome has to be read from `error` in the
    // body.
    expect(answers.map((answer) => answer.status)).toEqual(crowd.map(() => 200));
    expect(answers.filter((answer) => answer.body.error === 0)).toHaveLength(1);
    expect(answers.filter((answer) => String(answer.body.result).includes("库存不足"))).toHaveLength(
      SHOPPERS - 1,
    );
    const ids = crowd.map((who) => who.userId);
    const orders = await read((db) =>
      db.selectFrom("orders").select("order_id").where("user_id", "in", ids).execute(),
    );
    expect(orders).toHaveLength(1);
    const stock = await read((db) =>
      db.selectFrom("goods").select("goods_number").where("goods_id", "=", goodsId).executeTakeFirstOrThrow(),
    );
    expect(stock.goods_number).toBe(0);
    const money = await read((db) =>
      db.selectFrom("users").select("user_money").where("user_id", "in", ids).execute(),
    );
    // Sorted, the balances are one 0 and nineteen times 1000: the winner's surplus was spent, and
    // the refused orders took nothing.
    expect(money.map((row) => row.user_money).sort((a, b) => a - b)).toEqual([
      0,
      ...ids.slice(1).map(() => 1_000),
    ]);
  });

  it("answer one order to a shopper's tenfold placing sent through both at once", async () => {
    // Five in stock against one in the cart, so stock cannot be what holds the ten placings down
    // to one order.
    await setStock(5);
    const [who] = await shoppers(1);
    if (!who) throw new Error("no shopper");
    await openForm(servers[0]?.baseUrl ?? "", who);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) => place(servers[n % servers.length]?.baseUrl ?? "", who)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const [first] = answers;
    expect(first?.body.error).toBe(0);
    // The repeats are not refused: whichever request writes the order, the other nine get that
    // same order as their answer.
    for (const answer of answers) expect(answer.body).toEqual(first?.body);
    const orders = await read((db) =>
      db.selectFrom("orders").select("order_id").where("user_id", "=", who.userId).execute(),
    );
    expect(orders).toHaveLength(1);
  });

  it("fill a cart's line up to the stock from twenty additions sent through both at once, refusing the rest", async () => {
    const stock = 7;
    await setStock(stock);
    const [who] = await shoppers(1);
    if (!who) throw new Error("no shopper");
    const add = (base: string) =>
      fetch(`${base}/json/flow.php`, {
        method: "POST",
        body: new URLSearchParams({
          step: "add_to_cart",
          userid: String(who.userId),
          goods: JSON.stringify({ goods_id: String(goodsId), number: "1", spec: [] }),
        }),
        headers: { cookie: who.cookie },
      });
    const answers = await Promise.all(
      Array.from({ length: SHOPPERS }, (_, n) => add(servers[n % servers.length]?.baseUrl ?? "")),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const bodies = await Promise.all(answers.map((answer) => answer.json()));
    // The shopper's cart held one already.
    expect(bodies.filter((body) => body.error === 0)).toHaveLength(stock - 1);
    // With a stock of 7 and one already in the cart, 6 of the 20 additions fit and 20 - 7 + 1 = 14
    // are refused with error 2.
    expect(bodies.filter((body) => body.error === 2)).toHaveLength(SHOPPERS - stock + 1);
    const lines = await read((db) =>
      db.selectFrom("cart_items").select("number").where("user_id", "=", who.userId).execute(),
    );
    // The additions must also have merged into the existing line; a second row for the same goods
    // would fail here even if the sum were right.
    expect(lines).toEqual([{ number: stock }]);
  });

  it("send one code to a phone that twenty requests through both at once ask for", async () => {
    // The shoppers' numbers begin with 1361, so none of them can have asked for a code under this
    // one.
    const mobile = "13922220001";
    const ask = (base: string) =>
      fetch(`${base}/mobile/sms.php?step=getverifycode`, {
        method: "POST",
        body: new URLSearchParams({ mobile }),
      });
    const answers = await Promise.all(
      Array.from({ length: SHOPPERS }, (_, n) => ask(servers[n % servers.length]?.baseUrl ?? "")),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const bodies = await Promise.all(answers.map((answer) => answer.json()));
    expect(bodies.filter((body) => body.error === 0)).toHaveLength(1);
    const codes = await read((db) =>
      db.selectFrom("sms_codes").select("code_id").where("mobile_phone", "=", mobile).execute(),
    );
    // The stored rows are counted as well, since a refused request could still have left a code
    // behind.
    expect(codes).toHaveLength(1);
  });
});
