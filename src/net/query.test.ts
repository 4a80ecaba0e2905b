/*
 * Pins that withQuery encodes the values but leaves the "&" and "=" of the `built` text alone.
 */
import { expect, it } from "vitest";
import { withQuery } from "./query.ts";

it("percent-encodes values once and appends the app's own query text as built", () => {
  expect(withQuery("http://s/json/search.php", { page: 0, key: "赤水 & =" }, "&brand=&cat_id=5")).toBe(
    "http://s/json/search.php?page=0&key=%E8%B5%A4%E6%B0%B4%20%26%20%3D&brand=&cat_id=5",
  );
});
