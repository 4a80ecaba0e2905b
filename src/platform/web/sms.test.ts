/*
 * Checks the `sms:` address built from a message and how the composer passes it on. The table
 * pairs recipients and a platform with the exact address expected; the body is "a b" in every row,
 * so only the recipients and the separator vary.
 */
import { describe, expect, it } from "vitest";
import { createWebSms, smsAddress } from "./sms.ts";

describe("the SMS composer of a browser", () => {
  it.each([
    [
      "three numbers",
      ["13800000001", "13800000002", "13800000003"],
      "Android",
      "sms:13800000001,13800000002,13800000003?body=a%20b",
    ],
    ["none", [], "Android", "sms:?body=a%20b"],
    ["iOS", ["13800000001"], "iOS", "sms:13800000001&body=a%20b"],
    [
      "numbers written with blanks, dashes and a country code",
      ["+86 138-0000-0001"],
      "Web",
      "sms:+8613800000001?body=a%20b",
    ],
    ["an entry that tries to add a body", ["1?body=x&", "2,3"], "Android", "sms:1,23?body=a%20b"],
    ["an entry without a digit", ["张三"], "Android", "sms:?body=a%20b"],
  ] as const)("addresses %s", (_case, recipients, platform, address) => {
    // Stripping happens inside each entry before the join, so "2,3" becomes the one number 23 and
    // adds no recipient.
    expect(smsAddress({ recipients, body: "a b" }, platform)).toBe(address);
  });

  it("encodes the whole body, so that its own & and # stay text", () => {
    expect(smsAddress({ recipients: ["1"], body: "Korvessa-热线 4008&#1" }, "Android")).toBe(
      `sms:1?body=${encodeURIComponent("Korvessa-热线 4008&#1")}`,
    );
  });

  it("hands the address to the browser", () => {
    const followed: string[] = [];
    // The second argument takes the place of the default link follower, so no navigation starts.
    createWebSms("Android", (href) => followed.push(href)).compose({ recipients: ["10086"], body: "hi" });
    expect(followed).toEqual(["sms:10086?body=hi"]);
  });
});
