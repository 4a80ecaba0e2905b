/*
 * Hashes passwords with real scrypt and checks them back, so the stored text's format, its salt
 * and its refusals are tested together. Malformed hashes must resolve to false, not reject.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords.ts";

describe("password hashes", () => {
  it("accepts the password a hash was made from and nothing else", async () => {
    const stored = await hashPassword("酒香不怕巷子深-42");
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain("酒香");
    await expect(verifyPassword("酒香不怕巷子深-42", stored)).resolves.toBe(true);
    await expect(verifyPassword("酒香不怕巷子深-43", stored)).resolves.toBe(false);
    await expect(verifyPassword("", stored)).resolves.toBe(false);
  });

  it("salts every hash afresh", async () => {
    const [a, b] = await Promise.all([hashPassword("same"), hashPassword("same")]);
    expect(a).not.toBe(b);
  });

  // The first four fail the stored pattern. The last one fits it, but scrypt demands a power of
  // two for N, so 3 makes it throw and the catch answers false.
  it.each([
    ["an empty text", ""],
    ["plain text", "secret"],
    ["another scheme", "md5$abc$def"],
    ["a missing hash", "scrypt$16384$8$1$c2FsdA$"],
    ["an impossible cost", "scrypt$3$8$1$c2FsdA$aGFzaA"],
  ])("matches nothing against %s", async (_case, stored) => {
    await expect(verifyPassword("secret", stored)).resolves.toBe(false);
  });
});
