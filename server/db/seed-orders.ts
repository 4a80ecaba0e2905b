import { randomBytes } from "node:crypto";
import type { Transaction } from "kysely";
import { shopDate } from "../lib/clock.ts";
import { hashPassword } from "../lib/passwords.ts";
import { findConsignee } from "../repo/consignees.ts";
import type { ShopSchema } from "./schema.ts";
import { DEMO_USER } from "./seed-accounts.ts";

const HOUR = 3600;
const DAY = 24 * HOUR;

/** A shopper whose one order the demo shopper must never see; nobody knows their password. */
export const NEIGHBOUR = { userName: "linju", mobilePhone: "13600136000" } as const;

type PaymentKind = "online" | "cod";

/** One seeded order: how it is paid, its states, how long ago it was placed and how many lines it has. */
interface SeededOrder {
  payment: PaymentKind;
  orderStatus: 0 | 1 | 2;
  payStatus: 0 | 2;
  shippingStatus: 0 | 1 | 2;
  daysAgo: number;
  lines: number;
}

/**
 * The demo shopper's orders in every state, more than a page of the order lists (ten) in all: unpaid
 * online orders, orders paid on delivery not yet confirmed, paid and waiting for shipment, shipped,
 * received and cancelled.
 */
export const DEMO_ORDERS: readonly SeededOrder[] = [
  { payment: "online", orderStatus: 0, payStatus: 0, shippingStatus: 0, daysAgo: 0.1, lines: 2 },
  { payment: "online", orderStatus: 0, payStatus: 0, shippingStatus: 0, daysAgo: 3, lines: 1 },
  { payment: "cod", orderStatus: 0, payStatus: 0, shippingStatus: 0, daysAgo: 1, lines: 1 },
  { payment: "cod", orderStatus: 0, payStatus: 0, shippingStatus: 0, daysAgo: 6, lines: 3 },
  { payment: "online", orderStatus: 1, payStatus: 2, shippingStatus: 0, daysAgo: 2, lines: 2 },
  { payment: "online", orderStatus: 1, payStatus: 2, shippingStatus: 0, daysAgo: 8, lines: 1 },
  { payment: "online", orderStatus: 1, payStatus: 2, shippingStatus: 1, daysAgo: 4, lines: 1 },
  { payment: "cod", orderStatus: 1, payStatus: 0, shippingStatus: 1, daysAgo: 5, lines: 2 },
  { payment: "online", orderStatus: 1, payStatus: 2, shippingStatus: 2, daysAgo: 20, lines: 2 },
  { payment: "cod", orderStatus: 1, payStatus: 2, shippingStatus: 2, daysAgo: 35, lines: 1 },
  { payment: "online", orderStatus: 2, payStatus: 0, shippingStatus: 0, daysAgo: 10, lines: 1 },
  { payment: "cod", orderStatus: 2, payStatus: 0, shippingStatus: 0, daysAgo: 15, lines: 2 },
];

const NEIGHBOURS_ORDER: SeededOrder = {
  payment: "online",
  orderStatus: 0,
  payStatus: 0,
  shippingStatus: 0,
  daysAgo: 1,
  lines: 1,
};

const PAYMENT_IDS: Record<PaymentKind, number> = { online: 8, cod: 1 };
const SHIPPING_ID = 1;
/** Goods items with more than this in stock may be taken for the seeded orders' lines. */
const STOCK_TO_SPARE = 20;

/** The ten digits after the date of the seeded orders' numbers, counting up; real ones are random. */
const SEEDED_SN_BASE = 9_000_000_001;

/** Seeded orders were never placed through a checkout: negative ids keep clear of every real one's. */
const seededCheckoutId = (index: number) => -(index + 1);

/**
 * The demo shopper's orders (DEMO_ORDERS) and one order of another shopper, delivered to the demo
 * shopper's default address and made of the shop's own goods. Orders that are not cancelled took
 * their goods from stock, so that cancelling one gives back only what it took. Runs after the
 * addresses and the checkout's rules.
 */
export async function insertDemoOrders(trx: Transaction<ShopSchema>, now: number): Promise<void> {
  const demo = await trx
    .selectFrom("users")
    .select("user_id")
    .where("user_name", "=", DEMO_USER.userName)
    .executeTakeFirstOrThrow();
  const { user_id: neighbourId } = await trx
    .insertInto("users")
    .values({
      user_name: NEIGHBOUR.userName,
      mobile_phone: NEIGHBOUR.mobilePhone,
      email: `${NEIGHBOUR.mobilePhone}@korvessa.shop`,
      password_hash: await hashPassword(randomBytes(18).toString("base64url")),
      created_at: now - 60 * DAY,
    })
    .returning("user_id")
    .executeTakeFirstOrThrow();
  const consignee = await findConsignee(trx, demo.user_id);
  if (!consignee) throw new Error("the demo shopper has no default address");
  const goods = await trx
    .selectFrom("goods")
    .select(["goods_id", "goods_name", "goods_sn", "market_price", "shop_price"])
    .where("supplier_id", "=", 0)
    .where("is_on_sale", "=", 1)
    .where("goods_number", ">", STOCK_TO_SPARE)
    .orderBy("goods_id")
    .limit(3)
    .execute();
  const goodsAt = (position: number) => {
    const item = goods[position % goods.length];
    if (!item) throw new Error("no goods item of the shop's has stock to spare for the demo orders");
    return item;
  };
  const shipping = await trx
    .selectFrom("shipping_methods")
    .select(["shipping_id", "shipping_name", "fee"])
    .where("shipping_id", "=", SHIPPING_ID)
    .executeTakeFirstOrThrow();
  const payments = await trx.selectFrom("payments").select(["pay_id", "pay_code", "pay_name"]).execute();

  const orders = [
    ...DEMO_ORDERS.map((order) => ({ order, userId: demo.user_id })),
    { order: NEIGHBOURS_ORDER, userId: neighbourId },
  ];
  for (const [index, { order, userId }] of orders.entries()) {
    const payment = payments.find((row) => row.pay_id === PAYMENT_IDS[order.payment]);
    if (!payment) throw new Error(`no payment ${PAYMENT_IDS[order.payment]}`);
    const lines = Array.from({ length: order.lines }, (_, line) => ({
      item: goodsAt(index + line),
      number: 1 + ((index + line) % 2),
    }));
    const goodsAmount = lines.reduce((sum, line) => sum + line.item.shop_price * line.number, 0);
    const placedAt = Math.round(now - order.daysAgo * DAY);
    const { order_id } = await trx
      .insertInto("orders")
      .values({
        order_sn: `${shopDate(placedAt).replaceAll("-", "")}${SEEDED_SN_BASE + index}`,
        user_id: userId,
        checkout_id: seededCheckoutId(index),
        order_status: order.orderStatus,
        pay_status: order.payStatus,
        shipping_status: order.shippingStatus,
        address_id: consignee.addressId,
        consignee: consignee.consignee,
        tel: consignee.tel,
        region: consignee.region,
        address: consignee.address,
        zipcode: consignee.zipcode,
        email: consignee.email,
        shipping_id: shipping.shipping_id,
        shipping_name: shipping.shipping_name,
        pay_id: payment.pay_id,
        pay_code: payment.pay_code,
        pay_name: payment.pay_name,
        goods_amount: goodsAmount,
        discount: 0,
        shipping_fee: shipping.fee,
        bonus: 0,
        integral: 0,
        integral_money: 0,
        surplus: 0,
        order_amount: goodsAmount + shipping.fee,
        add_time: placedAt,
        pay_time: order.payStatus === 2 ? placedAt + HOUR : null,
      })
      .returning("order_id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("order_stores")
      .values({
        order_id,
        supplier_id: 0,
        goods_amount: goodsAmount,
        discount: 0,
        shipping_fee: shipping.fee,
        bonus: 0,
        integral: 0,
        integral_money: 0,
        surplus: 0,
        order_amount: goodsAmount + shipping.fee,
      })
      .execute();
    for (const line of lines) {
      await trx
        .insertInto("order_goods")
        .values({
          order_id,
          supplier_id: 0,
          goods_id: line.item.goods_id,
          goods_name: line.item.goods_name,
          goods_sn: line.item.goods_sn,
          goods_number: line.number,
          market_price: line.item.market_price,
          goods_price: line.item.shop_price,
        })
        .execute();
      if (order.orderStatus === 2) continue;
      await trx
        .updateTable("goods")
        .set((eb) => ({ goods_number: eb("goods_number", "-", line.number) }))
        .where("goods_id", "=", line.item.goods_id)
        .execute();
    }
  }
}
