/*
 * Drives two HTTP requests as one visitor: a guest adds goods, then signs in with the session
 * cookie that the add answered. The cart table is then read directly, through a second shop handle
 * that the test opens and closes itself.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "../db/seed-accounts.ts";
import { sessionCookie, startTestApp, type TestApp } from "../test-app.ts";

let shop: TestApp;
beforeAll(async () => {
  shop = await startTestApp();
});
afterAll(() => shop.close());

it("carries a guest's cart into the account when the guest logs in through the login endpoint", async () => {
  const { app } = shop;
  // Goods 5 has no attribute to choose, so its line has an empty spec.
  const goods = JSON.stringify({ quick: 1, spec: [], goods_id: "5", number: "2", parent: 0 });
  const added = await app.inject({
    method: "POST",
    url: "/json/flow.php",
    payload: { step: "add_to_cart", userid: "0", goods },
  });
  expect(added.json()).toMatchObject({ error: 0 });

  // The cookie is what ties the sign-in to the guest's cart; without it the request would come
  // from a visitor with no goods.
  const login = await app.inject({
    method: "POST",
    url: "/json/user.php",
    headers: { cookie: sessionCookie(added) },
    payload: { act: "signin", user: DEMO_USER.mobilePhone, pwd: DEFAULT_DEMO_PASSWORD },
  });
  const { code, info } = login.json();
  expect(code).toBe(1);

  const reader = shop.openShop();
  try {
    const lines = await reader.db
      .selectFrom("cart_items")
      .select(["session_id", "user_id", "goods_id", "number"])
      .execute();
    // The whole table is compared, so the line must have moved rather than been copied: one row,
    // session cleared, user set.
    expect(lines).toEqual([{ session_id: null, user_id: Number(info.user_id), goods_id: 5, number: 2 }]);
  } finally {
    await reader.close();
  }
});
