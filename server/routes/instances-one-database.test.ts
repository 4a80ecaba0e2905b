/*
 * Sends competing requests to two instances at the same moment and checks that the shared database
 * lets through only as many as stock, code, bonus or balance allow. Preparation runs step by step:
 * create an account, add a cart line, open the checkout form; only the contested act itself goes
 * through Promise.all. Which request wins is left open, so the tests count winners, accept each
 * refusal that the timing can produce, and then compare the stored rows. All purchases use one
 * goods item, which is reset before each test.
 */
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import type { ShopDatabase } from "../db/database.ts";
import { SERIAL_PROMPT } from "../lib/order-form.ts";
import { hashPassword } from "../lib/passwords.ts";
import { hashSerial } from "../repo/bonuses.ts";
import { sessionCookie, startTestApp, type TestApp } from "../test-app.ts";
import { testEngine } from "../test-database.ts";
import { ACCOUNT_TEXTS } from "./account.ts";
import { Shopper } from "./account-test-client.ts";
import { CART_TEXTS } from "./cart.ts";
import { STOCK_TEXT } from "./cart-steps.ts";
import { DONE_TEXTS } from "./checkout-done.ts";
import { CHECKOUT_TEXTS } from "./checkout-steps.ts";
import { insertShopper } from "./checkout-test-shop.ts";

/**
 * Two server instances in one process, each with a connection pool of its own to one PostgreSQL
 * database, as instances behind a load balancer share it: a shopper's requests sent at once go to
 * either. (Two SQLite connections in one process would wait for each other's lock with the event
 * loop held; SQLite's several writers are two processes, in checkout-processes.test.ts.)
 */

const AT_ONCE = 20;
/** The shop's own goods item with no attribute to choose. */
const PLAIN_ITEM = 20;
const PASSWORD = "secret-pass-1";
/**
 * The payloads are sent as ready-made strings, so the content type has to be stated for them to be
 * read as forms.
 */
const FORM = { "content-type": "application/x-www-form-urlencoded" };
const now = () => Math.floor(Date.now() / 1000);

// With another engine the whole group is skipped, its hooks included, so no second instance is
// built.
describe.skipIf(testEngine !== "postgres")(
  "two instances over one PostgreSQL database (needs TEST_DATABASE_URL)",
  () => {
    let test: TestApp;
    let second: FastifyInstance;
    let shop: ShopDatabase;
    let passwordHash: string;
    let phones = 0;
    // Even numbers go to the first instance and odd ones to the second, so twenty requests split
    // ten and ten.
    const instance = (n: number) => (n % 2 === 0 ? test.app : second);

    beforeAll(async () => {
      test = await startTestApp();
      // Opens the database of the first test app instead of one of its own; everything the two
      // instances agree on has to pass through it.
      second = await buildApp({ distDir: join(test.dir, "no-dist"), mode: "test", database: test.database });
      // A direct connection beside both instances, used to prepare rows and to read what was
      // really stored.
      shop = test.openShop();
      // Hashed once, because every account made here has the same password.
      passwordHash = await hashPassword(PASSWORD);
    });
    afterAll(async () => {
      // The second instance and the direct connection use the database of the test app, so they
      // are closed before it.
      await second.close();
      await shop.close();
      await test.close();
    });
    // Earlier tests sell the item or change its stock. Each one starts again from 10 pieces at
    // ¥100 (10,000 cents), without a promotion that could alter the totals.
    beforeEach(async () => {
      await shop.db
        .updateTable("goods")
        .set({ goods_number: 10, is_on_sale: 1, is_promote: 0, shop_price: 10_000 })
        .where("goods_id", "=", PLAIN_ITEM)
        .execute();
      await shop.db.deleteFrom("promotions").execute();
    });

    interface Account {
      userId: number;
      mobile: string;
      addressId: number;
      cookie: string;
    }

    /** A new account with an address and ¥`money`, signed in on the first instance. */
    async function account(money = 0): Promise<Account> {
      phones++;
      // Eleven digits: process id 12345 and the first account give 1377, 345 and 0001, so
      // 13773450001. The counter keeps the accounts of one run apart, since the number is also the
      // user name.
      const mobile = `1377${String(process.pid % 1000).padStart(3, "0")}${String(phones).padStart(4, "0")}`;
      const { userId, addressId } = await insertShopper(shop.db, {
        userName: mobile,
        mobile,
        createdAt: now(),
        moneyCents: money * 100,
        passwordHash,
      });
      return { userId, mobile, addressId, cookie: await signIn(test.app, mobile) };
    }

    // Takes the instance as a parameter so that one user can hold a session opened on each.
    // Signing in again returns a new cookie and is checked here, so a failed login does not
    // surface later as a cart error.
    async function signIn(app: FastifyInstance, login: string): Promise<string> {
      const response = await app.inject({
        method: "POST",
        url: "/json/user.php",
        payload: `act=signin&user=${login}&pwd=${PASSWORD}`,
        headers: FORM,
      });
      expect(response.json()).toMatchObject({ code: 1 });
      return sessionCookie(response);
    }

    // Returns the pending response unchecked: the stock test starts twenty at once and expects
    // some of them to be refused.
    function addLine(app: FastifyInstance, who: Account) {
      return app.inject({
        method: "POST",
        url: "/json/flow.php",
        payload: new URLSearchParams({
          step: "add_to_cart",
          userid: String(who.userId),
          goods: JSON.stringify({ goods_id: String(PLAIN_ITEM), number: "1", spec: [] }),
        }).toString(),
        headers: { ...FORM, cookie: who.cookie },
      });
    }

    // Every test opens this form before it places an order. With two sessions of one user it is
    // opened once per session, which is why the cookie can be given separately.
    async function openForm(app: FastifyInstance, who: Account, cookie = who.cookie) {
      const form = await app.inject({
        url: `/json/flow.php?step=checkout&userid=${who.userId}`,
        headers: { cookie },
      });
      expect(form.json()).toMatchObject({ error: 0 });
    }

    // Returns the answer whether or not the order was accepted, since a refusal also has status
    // 200 and callers tell the two apart by error. The surplus is given in yuan here, while stored
    // balances are in cents.
    async function place(
      app: FastifyInstance,
      who: Account,
      choice: { serial?: string; surplusYuan?: number; cookie?: string } = {},
    ): Promise<{ error: number; result: unknown }> {
      const response = await app.inject({
        method: "POST",
        url: "/json/flow.php",
        payload: new URLSearchParams([
          ["suppids[]", "0"],
          ["step", "done"],
          ["bonus[]", "0"],
          ["bonus_sn[]", choice.serial ?? SERIAL_PROMPT],
          ["integral[]", "0"],
          ["surplus[]", String(choice.surplusYuan ?? 0)],
          ["payment", "1"],
          ["shipping", "1"],
          ["have_consignee", String(who.addressId)],
        ]).toString(),
        headers: { ...FORM, cookie: choice.cookie ?? who.cookie },
      });
      expect(response.statusCode).toBe(200);
      return response.json();
    }

    const ordersOf = (userId: number) =>
      shop.db.selectFrom("orders").select(["order_id", "bonus"]).where("user_id", "=", userId).execute();
    // In cents, so ¥20 reads as 2000.
    const moneyOf = async (userId: number) =>
      (
        await shop.db
          .selectFrom("users")
          .select("user_money")
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow()
      ).user_money;

    it("fill one cart line up to the stock from twenty additions spread over both, losing none", async () => {
      // Fewer than the twenty additions, so exactly 7 must succeed and the other 13 must get the
      // stock text.
      const stock = 7;
      await shop.db
        .updateTable("goods")
        .set({ goods_number: stock })
        .where("goods_id", "=", PLAIN_ITEM)
        .execute();
      const who = await account();
      // The cookie was issued by the first instance but is sent to both, so the second must
      // recognise the session from the shared database.
      const answers = await Promise.all(Array.from({ length: AT_ONCE }, (_, n) => addLine(instance(n), who)));
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
      const bodies = answers.map((answer) => answer.json() as { error: number; message: string });
      expect(bodies.filter((body) => body.error === 0).map((body) => body.message)).toEqual(
        Array.from({ length: stock }, () => CART_TEXTS.added),
      );
      expect(bodies.filter((body) => body.error === 2).map((body) => body.message)).toEqual(
        Array.from({ length: AT_ONCE - stock }, () => STOCK_TEXT),
      );
      // One row with number 7 rules out two errors at once: parallel additions creating separate
      // lines, and one addition overwriting another's count.
      const lines = await shop.db
        .selectFrom("cart_items")
        .select(["goods_id", "number"])
        .where("user_id", "=", who.userId)
        .execute();
      expect(lines).toEqual([{ goods_id: PLAIN_ITEM, number: stock }]);
    });

    it("make one account of twenty registrations of one phone spread over both", async () => {
      // The prefix differs from the 1377 of generated accounts, so the phone cannot already belong
      // to one of them.
      const mobile = "13933330001";
      // The code is asked for on the second instance and then used on both, so it has to be
      // readable from the database and not just from one process.
      const asker = new Shopper(second, "10.3.0.1");
      expect((await asker.askCode(mobile)).json.error).toBe(0);
      const code = await asker.lastCode(mobile);
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, n) =>
          new Shopper(instance(n), `10.3.1.${n + 1}`).register(mobile, PASSWORD, code),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
      expect(answers.filter((answer) => answer.json.code === 1)).toHaveLength(1);
      for (const refusal of answers.filter((answer) => answer.json.code !== 1)) {
        expect(refusal.json.code).toBe(0);
        // Either text is right: depending on how far the winner has got, a late request finds the
        // code no longer valid or the phone already registered.
        expect([ACCOUNT_TEXTS.codeRefused, ACCOUNT_TEXTS.phoneTaken]).toContain(refusal.json.info);
      }
      const accounts = await shop.db
        .selectFrom("users")
        .select("user_id")
        .where("mobile_phone", "=", mobile)
        .execute();
      expect(accounts).toHaveLength(1);
    });

    it("let one of two shoppers on different instances have the last item; the other is told it is short", async () => {
      const pair = [await account(), await account()];
      for (const who of pair) {
        expect((await addLine(test.app, who)).json()).toMatchObject({ error: 0 });
        await openForm(test.app, who);
      }
      // Lowered only after both carts are filled and both forms opened, so the shortage first
      // shows when the orders are placed.
      await shop.db
        .updateTable("goods")
        .set({ goods_number: 1 })
        .where("goods_id", "=", PLAIN_ITEM)
        .execute();
      const answers = await Promise.all(pair.map((who, n) => place(instance(n), who)));
      const { goods_name } = await shop.db
        .selectFrom("goods")
        .select("goods_name")
        .where("goods_id", "=", PLAIN_ITEM)
        .executeTakeFirstOrThrow();
      expect(answers.filter((answer) => answer.error === 0)).toHaveLength(1);
      // Comparing the whole list also proves that there is exactly one refusal, and that it names
      // the goods item.
      expect(answers.filter((answer) => answer.error !== 0)).toEqual([
        { error: 1, result: `对不起，商品“${goods_name}”库存不足` },
      ]);
      const stock = await shop.db
        .selectFrom("goods")
        .select("goods_number")
        .where("goods_id", "=", PLAIN_ITEM)
        .executeTakeFirstOrThrow();
      // Zero means one piece was taken once; -1 would mean that both orders had reduced the stock.
      expect(stock.goods_number).toBe(0);
    });

    it("spend a serial bonus once when two shoppers on different instances place with it at once", async () => {
      const serial = "7772000001";
      // A bonus of ¥15 (1,500 cents), usable from a day before now to a day after, so the clock
      // cannot decide the outcome.
      const { type_id } = await shop.db
        .insertInto("bonus_types")
        .values({
          type_name: "测试红包15",
          type_money: 1_500,
          supplier_id: null,
          use_start: now() - 86_400,
          use_end: now() + 86_400,
        })
        .returning("type_id")
        .executeTakeFirstOrThrow();
      // The bonus belongs to nobody yet, so both shoppers may enter its serial. The table holds
      // only the hash, and the requests send the serial itself.
      const { bonus_id } = await shop.db
        .insertInto("user_bonuses")
        .values({ bonus_type_id: type_id, user_id: null, sn_hash: hashSerial(serial) })
        .returning("bonus_id")
        .executeTakeFirstOrThrow();
      const pair = [await account(20), await account(20)];
      for (const who of pair) {
        expect((await addLine(test.app, who)).json()).toMatchObject({ error: 0 });
        await openForm(test.app, who);
        // Both shoppers pass validation before either one places, so checking the serial does not
        // reserve it and the decision falls while the orders are placed.
        const validated = await test.app.inject({
          url: `/json/flow.php?step=validate_bonus&bonus_sn=${serial}&suppid=0&userid=${who.userId}`,
          headers: { cookie: who.cookie },
        });
        expect(validated.json()).toMatchObject({ error: 0 });
      }
      // Each also pays ¥20 from the balance, which gives the losing attempt something that must be
      // left untouched.
      const answers = await Promise.all(
        pair.map((who, n) => place(instance(n), who, { serial, surplusYuan: 20 })),
      );
      expect(answers.filter((answer) => answer.error === 0)).toHaveLength(1);
      const refusal = answers.find((answer) => answer.error !== 0);
      // The loser may find the serial already used when it is looked up, or lose the bonus later
      // while the order is being written.
      expect([CHECKOUT_TEXTS.badSerial, DONE_TEXTS.bonusTaken]).toContain(refusal?.result);
      // Promise.all keeps the order of its input, so the position of the accepted answer is also
      // the position of its shopper.
      const winner = pair[answers.findIndex((answer) => answer.error === 0)] as Account;
      const loser = pair.find((who) => who !== winner) as Account;
      const [order] = await ordersOf(winner.userId);
      expect(order?.bonus).toBe(1_500);
      const bonus = await shop.db
        .selectFrom("user_bonuses")
        .select(["user_id", "order_id"])
        .where("bonus_id", "=", bonus_id)
        .executeTakeFirstOrThrow();
      // The bonus row must point to the winner and to that very order, not merely be marked as
      // used.
      expect(bonus).toEqual({ user_id: winner.userId, order_id: order?.order_id });
      expect(await ordersOf(loser.userId)).toEqual([]);
      // Still the full ¥20: a refused order may leave neither an order row nor a deduction behind.
      expect(await moneyOf(loser.userId)).toBe(2_000);
    });

    it("never take a balance below zero when two sessions of one user on different instances spend it all at once", async () => {
      // Both sessions try to spend the whole ¥110. If both went through, 220 would be taken from
      // 110 and the balance would end at ¥-110.
      const who = await account(110);
      expect((await addLine(test.app, who)).json()).toMatchObject({ error: 0 });
      // Two sessions of the same user, one opened on each instance. The cart belongs to the user,
      // so the single line added above serves both.
      const sessions = [who.cookie, await signIn(second, who.mobile)];
      for (const [n, cookie] of sessions.entries()) {
        // Each session stays on its own instance for the form, the balance choice and the order.
        await openForm(instance(n), who, cookie);
        const surplus = await instance(n).inject({
          url: `/json/flow.php?step=change_surplus&surplus=110&suppid=0&userid=${who.userId}`,
          headers: { cookie },
        });
        expect(surplus.json()).toMatchObject({ error: 0 });
      }
      const answers = await Promise.all(
        sessions.map((cookie, n) => place(instance(n), who, { surplusYuan: 110, cookie })),
      );
      expect(answers.filter((answer) => answer.error === 0)).toHaveLength(1);
      const refusal = answers.find((answer) => answer.error !== 0);
      // The text depends on when the loser is stopped: the cart is already empty, it changed
      // during placing, or the balance no longer covers the amount.
      expect([CHECKOUT_TEXTS.emptyCart, DONE_TEXTS.cartChanged, DONE_TEXTS.purseShort]).toContain(
        refusal?.result,
      );
      expect(await ordersOf(who.userId)).toHaveLength(1);
      expect(await moneyOf(who.userId)).toBe(0);
    });
  },
);
