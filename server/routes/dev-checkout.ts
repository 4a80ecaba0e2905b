import { randomInt } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { bonusTypeIds, DEMO_SERIALS } from "../db/seed-checkout.ts";
import { normalPhone } from "../lib/account-rules.ts";
import { nowSeconds } from "../lib/clock.ts";
import { centsOf, readText, wholeOf } from "../lib/form.ts";
import { hashSerial } from "../repo/bonuses.ts";
import { JSON_TYPE } from "./catalogue.ts";

const MAX_GIFT_CENTS = 10_000_000;
const MAX_GIFT_POINTS = 1_000_000;
const SERIAL_DIGITS = 12;

/**
 * Gives the shopper with a phone number a balance (`money`, yuan), points (`points`) and the demo
 * bonuses: one of store 3's, an expired one, one whose minimum is out of reach, and a fresh serial that
 * nobody holds yet. Answers the bonus ids and serials, with the demo's used serial and one that is the
 * demo shopper's (foreign to everyone else). Journeys register fresh shoppers on one shared server and
 * need something to pay with. Registered only outside production, beside the SMS outbox.
 */
export const devCheckoutRoutes: FastifyPluginAsync<{ db: Kysely<ShopSchema> }> = async (app, { db }) => {
  app.post("/dev/shopper-funds", async (request, reply) => {
    reply.type(JSON_TYPE);
    const field = (name: string) => readText(request.body, name) ?? readText(request.query, name);
    const mobile = normalPhone(field("mobile"));
    const money = centsOf(field("money") ?? "", MAX_GIFT_CENTS);
    const points = wholeOf(field("points") ?? "0", { min: 0, max: MAX_GIFT_POINTS });
    const user =
      mobile === undefined
        ? undefined
        : await db
            .selectFrom("users")
            .select("user_id")
            .where("mobile_phone", "=", mobile)
            .executeTakeFirst();
    if (!user) return reply.code(404).send(JSON.stringify({ error: "no shopper has that phone" }));
    if (money === undefined || points === undefined) {
      return reply.code(400).send(JSON.stringify({ error: "money in yuan, points whole" }));
    }
    const now = nowSeconds();
    const serial = Array.from({ length: SERIAL_DIGITS }, () => String(randomInt(10))).join("");
    const given = await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("users")
        .set((eb) => ({
          user_money: eb("user_money", "+", money),
          pay_points: eb("pay_points", "+", points),
        }))
        .where("user_id", "=", user.user_id)
        .execute();
      if (money > 0 || points > 0) {
        await trx
          .insertInto("account_log")
          .values({
            user_id: user.user_id,
            user_money: money,
            pay_points: points,
            change_time: now,
            change_desc: "测试充值",
          })
          .execute();
      }
      const types = await bonusTypeIds(trx, now);
      const add = async (kind: "store3" | "expired" | "unreachable" | "serial", owned: boolean) =>
        (
          await trx
            .insertInto("user_bonuses")
            .values({
              bonus_type_id: types.get(kind) ?? 0,
              user_id: owned ? user.user_id : null,
              sn_hash: owned ? null : hashSerial(serial),
            })
            .returning("bonus_id")
            .executeTakeFirstOrThrow()
        ).bonus_id;
      return {
        store3: await add("store3", true),
        expired: await add("expired", true),
        unreachable: await add("unreachable", true),
        serial: await add("serial", false),
      };
    });
    return JSON.stringify({
      user_id: user.user_id,
      bonuses: given,
      serial,
      used_serial: DEMO_SERIALS.used,
      foreign_serial: DEMO_SERIALS.demoShoppers,
    });
  });
};
