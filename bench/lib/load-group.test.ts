/*
 * Checks that per-generator failure counts merge into one record, an empty record adding nothing.
 */
import { expect, test } from "vitest";
import { mergeCounts } from "./load-group.ts";

test("adds up the generators' failures kind by kind", () => {
  expect(mergeCounts([{ "429": 2, none: 1 }, {}, { "429": 3, "500": 1 }])).toEqual({
    "429": 5,
    none: 1,
    "500": 1,
  });
});
