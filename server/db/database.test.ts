import { describe, expect, it } from "vitest";
import { describeLocation } from "./database.ts";

describe("describeLocation", () => {
  it.each([
    [{ engine: "sqlite", file: "/srv/shop.sqlite" } as const, "/srv/shop.sqlite"],
    [
      { engine: "postgres", url: "postgres://shop:s3cret@db.internal:5433/korvessa", poolSize: 10 } as const,
      "PostgreSQL db.internal:5433/korvessa",
    ],
    [
      { engine: "postgres", url: "postgres://shop@db.internal", poolSize: 10 } as const,
      "PostgreSQL db.internal/(default database)",
    ],
    [
      { engine: "postgres", url: "postgres://shop:s3cret@[broken", poolSize: 10 } as const,
      "PostgreSQL (an address that is no URL)",
    ],
  ])("names %j as %s, without its login", (location, name) => {
    expect(describeLocation(location)).toBe(name);
    expect(describeLocation(location)).not.toContain("s3cret");
  });
});
