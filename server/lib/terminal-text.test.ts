/*
 * Pairs raw text with its printed form, from terminal controls to plain text that must pass
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { terminalText } from "./terminal-text.ts";

describe("terminalText", () => {
  // In the expected strings `\\` is one backslash: a real escape character prints with one, a
  // typed `\x1b` with two, so they stay distinct.
  it.each([
    ["a colour change", "\u001b[31m红色\u001b[0m", "\\x1b[31m红色\\x1b[0m"],
    ["a screen clear", "\u001b[2J\u001b[H好评", "\\x1b[2J\\x1b[H好评"],
    ["a new line and a tab that would break the columns", "第一行\n第二行\t列", "第一行\\n第二行\\t列"],
    ["a carriage return that would overwrite the line", "差评\r好评", "差评\\r好评"],
    ["a bell, a DEL and a C1 control", "\u0007\u007f\u009b", "\\x07\\x7f\\x9b"],
    ["a right-to-left override", "abc\u202edcb", "abc\\u202edcb"],
    ["a line separator", "a\u2028b", "a\\u2028b"],
    ["a backslash, so that an escape cannot be faked", "\\x1b", "\\\\x1b"],
    ["plain text, emoji included", "口感醇厚 5★ 👍", "口感醇厚 5★ 👍"],
  ])("escapes %s", (_case, text, printed) => {
    expect(terminalText(text)).toBe(printed);
  });
});
