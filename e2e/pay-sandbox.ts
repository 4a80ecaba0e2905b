import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { shopDatabaseFile, shopUrl } from "./harness.ts";

/** Signs the phone's browser in on the shop server, as an earlier visit of the app left it. */
export async function signedIn(page: Page, mobile: string, password: string): Promise<void> {
  const answer = await page.request.post(shopUrl("/json/user.php"), {
    form: { act: "signin", user: mobile, pwd: password },
  });
  const json = (await answer.json()) as { code: unknown };
  if (json.code !== 1) throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
}

let placed = 0;

/**
 * An unpaid online order of ¥88.80 for the shopper with this phone, written as a placed checkout leaves
 * one; answers its number. For journeys of the pay pages on their own.
 */
export function unpaidOrder(mobile: string): string {
  const db = new Database(shopDatabaseFile());
  try {
    const user = db.prepare("SELECT user_id FROM users WHERE mobile_phone = ?").get(mobile) as
      | { user_id: number }
      | undefined;
    if (!user) throw new Error(`no shopper has the phone ${mobile}`);
    placed++;
    const orderSn = `2026122499${String(process.pid % 10000).padStart(4, "0")}${String(placed).padStart(3, "0")}`;
    db.prepare(
      `INSERT INTO orders (order_sn, user_id, checkout_id, address_id, consignee, tel, region, address,
         shipping_id, shipping_name, pay_id, pay_code, pay_name, goods_amount, discount, shipping_fee, bonus,
         integral, integral_money, surplus, order_amount, add_time)
       VALUES (?, ?, ?, 1, '顾客', ?, '中国 浙江省 杭州市 西湖区', '文三路 1 号', 1, '普通快递', 8, 'alipay',
         '支付宝', 9880, 0, 1000, 2000, 0, 0, 0, 8880, unixepoch())`,
    ).run(orderSn, user.user_id, 800_000_000 + process.pid * 100 + placed, mobile);
    return orderSn;
  } finally {
    db.close();
  }
}

/** What the shop server recorded of an order's payment. */
export function paymentOf(orderSn: string): { payStatus: number; orderStatus: number; logged: number[] } {
  const db = new Database(shopDatabaseFile(), { readonly: true });
  try {
    const order = db
      .prepare("SELECT order_id, pay_status, order_status FROM orders WHERE order_sn = ?")
      .get(orderSn) as { order_id: number; pay_status: number; order_status: number };
    const logged = db.prepare("SELECT amount FROM pay_log WHERE order_id = ?").all(order.order_id) as {
      amount: number;
    }[];
    return {
      payStatus: order.pay_status,
      orderStatus: order.order_status,
      logged: logged.map((row) => row.amount),
    };
  } finally {
    db.close();
  }
}
