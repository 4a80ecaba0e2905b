/*
 * Checks the rules that the database itself enforces on cart lines and promotions, by sending raw
 * SQL past the application code. Each test gets a fresh shop holding the fixture's single bought
 * line, goods item and gift promotion. The tests then insert or delete rows and look at what is
 * refused or left over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emptyTestShop, runStatement, runStatements, type TestShop } from "../test-database.ts";

/** One goods item, a guest's session and a gift promotion that gives the same goods. */
const FIXTURE = `
  INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (1, NULL, '白酒');
  INSERT INTO goods (goods_id, cat_id, goods_sn, goods_name, market_price, shop_price, add_time)
  VALUES (10, 1, 'A', '酒', 100, 90, 1);
  INSERT INTO sessions (session_id, token_hash, created_at, last_seen_at) VALUES (1, '${"0".repeat(64)}', 1, 1);
  INSERT INTO promotions (promotion_id, kind, promotion_name, start_time, end_time, gift_limit)
  VALUES (5, 'gift', '满送', 0, 10, 1);
  INSERT INTO cart_items (rec_id, session_id, goods_id, number, added_at) VALUES (1, 1, 10, 1, 1);
`;

let test: TestShop;
beforeEach(async () => {
  test = await emptyTestShop();
  await runStatements(test.shop.db, FIXTURE);
});
afterEach(() => test.close());

const exec = (statement: string) => runStatement(test.shop.db, statement);
/**
 * Takes the first column of each row as a number. A null would come out as 0.
 */
const values = async (statement: string) =>
  (await exec(statement)).map((row) => Number(Object.values(row)[0]));
/**
 * The text goes straight after VALUES, so it may hold several rows, which then succeed or fail as
 * one statement.
 */
const insertLine = (line: string) =>
  exec(`INSERT INTO cart_items (session_id, goods_id, number, added_at, is_gift, parent_id) VALUES ${line}`);

describe("gift and accessory cart lines", () => {
  it("keep a gift, and an accessory, of a goods item beside the bought line of that goods", async () => {
    await insertLine("(1, 10, 1, 1, 5, NULL)");
    await insertLine("(1, 10, 1, 1, NULL, 1)");
    expect(await values("SELECT count(*) FROM cart_items")).toEqual([3]);
  });

  it.each([
    ["a second bought line of the same goods and choice", "(1, 10, 1, 1, NULL, NULL)"],
    ["the same gift twice", "(1, 10, 1, 1, 5, NULL), (1, 10, 1, 1, 5, NULL)"],
    ["a gift of a promotion that does not exist", "(1, 10, 1, 1, 99, NULL)"],
    ["an accessory of a line that does not exist", "(1, 10, 1, 1, NULL, 99)"],
  ])("refuse %s", async (_case, line) => {
    // Uniqueness and foreign key failures both count here, as either engine's message contains
    // this word in some letter case.
    await expect(insertLine(line)).rejects.toThrow(/constraint/i);
  });

  it("go with the line they belong to and with their promotion", async () => {
    await insertLine("(1, 10, 1, 1, NULL, 1)");
    await insertLine("(1, 10, 1, 1, 5, NULL)");
    await exec("DELETE FROM cart_items WHERE rec_id = 1");
    expect(await values("SELECT is_gift FROM cart_items")).toEqual([5]);
    await exec("DELETE FROM promotions WHERE promotion_id = 5");
    expect(await values("SELECT count(*) FROM cart_items")).toEqual([0]);
  });
});

describe("promotions", () => {
  it.each([
    ["a gift promotion without a gift limit", "('gift', 'x', 0, 10, 0, 100, 0)"],
    ["a discount that takes nothing off", "('discount', 'x', 0, 10, 0, 100, 0)"],
    ["an end before the start", "('discount', 'x', 10, 0, 0, 90, 0)"],
    ["a share paid of 0%", "('discount', 'x', 0, 10, 0, 0, 0)"],
  ])("refuse %s", async (_case, row) => {
    // The narrower pattern accepts only a failed check, so a missing column or broken reference
    // would not pass. In the third case the percentage is 90, which does take something off,
    // leaving the times 10 and 0 as the reason for refusal.
    await expect(
      exec(
        `INSERT INTO promotions (kind, promotion_name, start_time, end_time, gift_limit, discount_percent, discount_amount) VALUES ${row}`,
      ),
    ).rejects.toThrow(/check constraint/i);
  });
});
