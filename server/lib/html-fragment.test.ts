/*
 * Checks that a hostile text argument survives both layers of `onClick`, JSON quoting and HTML
 * escaping, and comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { onClick } from "./html-fragment.ts";

/** How a browser reads the entities that the escaping writes. */
const DECODED: Record<string, string> = { quot: '"', "#39": "'", lt: "<", gt: ">", amp: "&" };

describe("fragment building blocks", () => {
  it("writes a command call whose text argument cannot break out of its string or attribute", () => {
    const attribute = onClick("pgourl", `红酒"），alert(1)//'<`, 12);
    // The pattern allows no raw double quote inside the value; a stray one would leave `quoted`
    // empty and fail the next expectation.
    const quoted = /^onclick="([^"]*)"$/.exec(attribute)?.[1] ?? "";
    const source = quoted.replace(/&(quot|#39|lt|gt|amp);/g, (_entity, name: string) => DECODED[name] ?? "");
    expect(source).toBe(`pgourl("红酒\\"），alert(1)//'<",12)`);
    expect(JSON.parse(`[${source?.slice("pgourl(".length, -1)}]`)).toEqual([`红酒"），alert(1)//'<`, 12]);
  });
});
