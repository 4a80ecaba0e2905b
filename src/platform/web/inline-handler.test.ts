/*
 * Pins down the small grammar that `parseHandler` accepts, by pairing handler sources with the
 * exact calls they give or with null. Accepted sources are compared as whole `Handler` objects, so
 * the order of calls, the argument types and both ways of returning are checked together. The
 * refused sources matter as much: one bad piece anywhere must discard the calls read before it.
 * `isIdentifier`, which tests a bare name, has its own table.
 */
import { describe, expect, it } from "vitest";
import { type Handler, isIdentifier, parseHandler } from "./inline-handler.ts";

const THIS = { ref: "this" } as const;
const call = (name: string, ...args: Handler["calls"][number]["args"]) => ({ name, args });
/**
 * Differs from `call` by the `returned` mark alone, which belongs to `return name(args)`. A plain
 * `return false` adds no call and sets `returnsFalse` instead.
 */
const returned = (name: string, ...args: Handler["calls"][number]["args"]) => ({
  name,
  args,
  returned: true as const,
});

describe("parseHandler", () => {
  // Numbers show how a value is read: for `-1.5e2` the reader takes the sign, the whole part 1,
  // the fraction 5 and the exponent, then converts the full slice to -150. `5.` passes because
  // digits on one side of the point are enough. Repeated or trailing semicolons are skipped and
  // add no calls.
  it.each<[string, Handler]>([
    ["selectShipping(this)", { calls: [call("selectShipping", THIS)], returnsFalse: false }],
    ["a(1,'x');return false;", { calls: [call("a", 1, "x")], returnsFalse: true }],
    ["goods(12)", { calls: [call("goods", 12)], returnsFalse: false }],
    ["changeBonus(this.value)", { calls: [call("changeBonus", { ref: "this.value" })], returnsFalse: false }],
    ["f(this.form)", { calls: [call("f", { ref: "this.form" })], returnsFalse: false }],
    ["  a ( 1 , 2 ) ;; b() ; ", { calls: [call("a", 1, 2), call("b")], returnsFalse: false }],
    ["a(-1.5e2, .5, 5., 0, 1E+3)", { calls: [call("a", -150, 0.5, 5, 0, 1000)], returnsFalse: false }],
    ["a(true, false, null)", { calls: [call("a", true, false, null)], returnsFalse: false }],
    [
      `a("say \\"hi\\"", 'it\\'s', '\\\\', '\\/')`,
      { calls: [call("a", 'say "hi"', "it's", "\\", "/")], returnsFalse: false },
    ],
    ["a('\\x41\\u4e2d\\n\\t\\0')", { calls: [call("a", "A中\n\t\0")], returnsFalse: false }],
    ["a('中文 \"quoted\"')", { calls: [call("a", '中文 "quoted"')], returnsFalse: false }],
    ["$_b9()", { calls: [call("$_b9")], returnsFalse: false }],
    ["return false", { calls: [], returnsFalse: true }],
    ["return checkOrderForm(this)", { calls: [returned("checkOrderForm", THIS)], returnsFalse: false }],
    [
      "a(1); return  b(this.form) ;",
      { calls: [call("a", 1), returned("b", { ref: "this.form" })], returnsFalse: false },
    ],
    ["", { calls: [], returnsFalse: false }],
    [" ; ", { calls: [], returnsFalse: false }],
    // A name that only a table built on objects would resolve: it parses, and finds nothing at run time.
    ["constructor('x')", { calls: [call("constructor", "x")], returnsFalse: false }],
  ])("reads %s", (source, expected) => {
    expect(parseHandler(source)).toEqual(expected);
  });

  // Several cases sit one step from an accepted form. `012` is refused for its leading zero while
  // a lone `0` passes; `0x10` and `1n` fail because a letter follows the digits; `1e999` converts
  // to infinity. In `this .form` the blank ends the argument at `this`, and the point that follows
  // is neither a comma nor a closing bracket.
  it.each([
    ["an identifier argument", "alert(document.cookie)"],
    ["a member call", "a.b()"],
    ["a call on the prototype", "__proto__.x()"],
    ["an indexed call", "a['b']()"],
    ["a nested call", "a(b())"],
    ["a call after a safe one with a bare argument", "a(1);fetch(x)"],
    ["a template string", "a(`x`)"],
    ["an unterminated single-quoted string", "a('x)"],
    ["an unterminated double-quoted string", 'a("x'],
    ["a string with a raw line break", "a('x\ny')"],
    ["an unclosed call", "a(1"],
    ["a trailing comma", "a(1,)"],
    ["an empty argument", "a(,1)"],
    ["a legacy octal number", "a(012)"],
    ["a hexadecimal number", "a(0x10)"],
    ["a big integer", "a(1n)"],
    ["a number too large", "a(1e999)"],
    ["a double minus", "a(--1)"],
    ["a spread", "a(...b)"],
    ["an unknown escape", "a('\\q')"],
    ["a short hex escape", "a('\\x4')"],
    ["a braced unicode escape", "a('\\u{41}')"],
    ["a concatenation", "a('x'+'y')"],
    ["undefined", "a(undefined)"],
    ["NaN", "a(NaN)"],
    ["another member of this", "a(this.x)"],
    ["a member of this.form", "a(this.form.elements)"],
    ["a blank inside this.form", "a(this .form)"],
    ["a regular expression", "a(/x/)"],
    ["a comment", "a(1)//x"],
    ["a call after return false", "return false; a()"],
    ["return true", "return true"],
    ["return without a blank", "return(false)"],
    ["a call after a returned call", "return a(this); b()"],
    ["return false after a returned call", "return a(); return false"],
    ["a returned member call", "return a.b(this)"],
    ["a returned comparison", "return a() == false"],
    ["a returned negation", "return !a()"],
    ["a returned name without a call", "return a"],
    ["a returned keyword call", "return this(1)"],
    ["a bare return", "return"],
    ["two calls without a separator", "a() b()"],
    ["an assignment", "a = 1"],
    ["a condition", "if(1)a()"],
    ["an operator between calls", "a(1) || b()"],
    ["a call of a call", "a()()"],
    ["a parenthesised name", "(a)()"],
    ["new", "new a()"],
    ["a name outside ASCII", "aé()"],
    ["a scheme left in front", "javascript:a()"],
  ])("refuses %s", (_case, source) => {
    // Null is the only accepted outcome: `parseHandler` turns its own refusal into null and
    // rethrows other errors, which would fail the case.
    expect(parseHandler(source)).toBeNull();
  });
});

describe("isIdentifier", () => {
  it.each([
    ["goods", true],
    ["_a$1", true],
    ["1a", false],
    ["a.b", false],
    ["a-b", false],
    ["", false],
  ])("%s: %s", (text, expected) => {
    // Digits are allowed after the first character only, which is why `_a$1` passes and `1a` does
    // not.
    expect(isIdentifier(text)).toBe(expected);
  });
});
