/*
 * Feeds tileAddressProblem templates that it accepts with null, and others that it refuses with an
 * exact wording.
 */
import { describe, expect, it } from "vitest";
import { tileAddressProblem } from "./tile-address.ts";

describe("the tile address setting", () => {
  it.each([
    [""],
    ["https://tiles.example.com/{z}/{x}/{y}.png"],
    ["http://127.0.0.1:8080/dev/tiles/{z}/{x}/{y}.svg"],
    ["https://{s}.tiles.example.com/{z}/{x}/{y}{r}.png?key={key}"],
    ["/dev/tiles/{z}/{x}/{y}.svg"],
  ])("takes %j", (address) => {
    expect(tileAddressProblem(address)).toBeNull();
  });

  // Names are checked before the form of the address, unknown ones first. The javascript: row
  // therefore carries {z}, {x} and {y}, or it would be refused for missing names.
  it.each([
    ["https://tiles.example.com/{z}/{x}.png", "it needs {y}"],
    ["https://tiles.example.com/tile.png", "it needs {z}, {x}, {y}"],
    ["https://tiles.example.com/{z}/{x}/{y}.png?token={token}", "{token} is not a name the map fills in"],
    ["javascript:{z}{x}{y}", "it must be an http or https address"],
    ["//tiles.example.com/{z}/{x}/{y}.png", "it is neither an http(s) address nor a path that starts with /"],
    ["tiles/{z}/{x}/{y}.png", "it is neither an http(s) address nor a path that starts with /"],
  ])("refuses %j: %s", (address, problem) => {
    expect(tileAddressProblem(address)).toBe(problem);
  });
});
