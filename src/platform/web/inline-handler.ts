/** What a handler may pass besides literals: the element itself, its form, or its current value. */
export type ElementRef = "this" | "this.form" | "this.value";

export type HandlerArg = string | number | boolean | null | { readonly ref: ElementRef };

export interface HandlerCall {
  readonly name: string;
  readonly args: readonly HandlerArg[];
  /**
   * The handler returns this call's result (`return name(args)`): nothing of the handler runs after it,
   * and a result of false cancels the event's default action.
   */
  readonly returned?: true;
}

export interface Handler {
  /** Run in order; an empty list is a handler that does nothing. */
  readonly calls: readonly HandlerCall[];
  /** The handler ends with `return false`, which cancels the event's default action. */
  readonly returnsFalse: boolean;
}

/**
 * Reads the source of a classic inline handler of a server fragment — `name(args); name(args); return
 * false;`, or one that ends by returning a call's result, `return name(args)` — where a name is a plain identifier and every argument is a literal (a quoted string with simple
 * escapes, a number, true, false, null) or `this`, `this.form`, `this.value`. Anything else, anywhere in
 * the source, makes the whole handler null: no part of a handler that is not entirely understood runs.
 * Names are not looked up here; that happens in the screen's own command table when the event comes.
 */
export function parseHandler(source: string): Handler | null {
  try {
    return new HandlerReader(source).handler();
  } catch (error) {
    if (error instanceof NotAHandler) return null;
    throw error;
  }
}

/** A plain identifier: what a command name must be. */
export function isIdentifier(text: string): boolean {
  if (text.length === 0 || !isIdentifierStart(text.charAt(0))) return false;
  for (const char of text) if (!isIdentifierPart(char)) return false;
  return true;
}

class NotAHandler extends Error {}

/** Words that a browser reads as values or keywords, never as the name of a call. */
const NOT_NAMES = new Set(["true", "false", "null", "this", "return", "new", "typeof", "void", "delete"]);

const SPACE = new Set([" ", "\t", "\n", "\r", "\f", "\v", "\u00a0", "\ufeff"]);
const LINE_BREAK = new Set(["\n", "\r", "\u2028", "\u2029"]);
const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  n: "\n",
  r: "\r",
  t: "\t",
  b: "\b",
  f: "\f",
  v: "\v",
  "'": "'",
  '"': '"',
  "\\": "\\",
  "/": "/",
};

function isDigit(char: string): boolean {
  return char >= "0" && char <= "9";
}

function isHexDigit(char: string): boolean {
  return isDigit(char) || (char >= "a" && char <= "f") || (char >= "A" && char <= "F");
}

function isIdentifierStart(char: string): boolean {
  return (char >= "a" && char <= "z") || (char >= "A" && char <= "Z") || char === "_" || char === "$";
}

function isIdentifierPart(char: string): boolean {
  return isIdentifierStart(char) || isDigit(char);
}

class HandlerReader {
  private at = 0;

  constructor(private readonly text: string) {}

  handler(): Handler {
    const calls: HandlerCall[] = [];
    let returnsFalse = false;
    let returned = false;
    for (;;) {
      this.skipSpace();
      if (this.done()) break;
      if (this.eat(";")) continue;
      // Nothing after a return would ever run.
      if (returned) this.refuse();
      const word = this.identifier();
      if (word === "return") {
        if (!this.skipSpace()) this.refuse();
        const returnedWord = this.identifier();
        if (returnedWord === "false") returnsFalse = true;
        else calls.push({ ...this.call(returnedWord), returned: true });
        returned = true;
      } else {
        calls.push(this.call(word));
      }
      this.skipSpace();
      if (!this.done() && !this.eat(";")) this.refuse();
    }
    return { calls, returnsFalse };
  }

  private call(name: string): HandlerCall {
    if (NOT_NAMES.has(name)) this.refuse();
    this.skipSpace();
    this.expect("(");
    const args: HandlerArg[] = [];
    this.skipSpace();
    if (this.eat(")")) return { name, args };
    for (;;) {
      args.push(this.value());
      this.skipSpace();
      if (this.eat(")")) return { name, args };
      this.expect(",");
      this.skipSpace();
    }
  }

  private value(): HandlerArg {
    const char = this.peek();
    if (char === "'" || char === '"') return this.string(char);
    if (char === "-" || char === "." || isDigit(char)) return this.number();
    const word = this.identifier();
    if (word === "true") return true;
    if (word === "false") return false;
    if (word === "null") return null;
    if (word !== "this") this.refuse();
    if (!this.eat(".")) return { ref: "this" };
    const member = this.identifier();
    if (member === "form") return { ref: "this.form" };
    if (member === "value") return { ref: "this.value" };
    return this.refuse();
  }

  private string(quote: string): string {
    this.at++;
    let out = "";
    for (;;) {
      if (this.done()) this.refuse();
      const char = this.next();
      if (char === quote) return out;
      if (LINE_BREAK.has(char)) this.refuse();
      out += char === "\\" ? this.escape() : char;
    }
  }

  private escape(): string {
    if (this.done()) this.refuse();
    const char = this.next();
    const simple = SIMPLE_ESCAPES[char];
    if (simple !== undefined) return simple;
    if (char === "0" && !isDigit(this.peek())) return "\0";
    if (char === "x") return String.fromCharCode(this.hex(2));
    if (char === "u") return String.fromCharCode(this.hex(4));
    return this.refuse();
  }

  private hex(length: number): number {
    const digits = this.text.slice(this.at, this.at + length);
    if (digits.length !== length || ![...digits].every(isHexDigit)) this.refuse();
    this.at += length;
    return Number.parseInt(digits, 16);
  }

  private number(): number {
    const start = this.at;
    this.eat("-");
    const whole = this.digits();
    // A leading zero makes an old-style octal number in a browser; better refused than misread.
    if (whole.length > 1 && whole.startsWith("0")) this.refuse();
    const fraction = this.eat(".") ? this.digits() : "";
    if (whole.length + fraction.length === 0) this.refuse();
    if (this.peek() === "e" || this.peek() === "E") {
      this.at++;
      if (this.peek() === "+" || this.peek() === "-") this.at++;
      if (this.digits().length === 0) this.refuse();
    }
    if (isIdentifierPart(this.peek())) this.refuse();
    const value = Number(this.text.slice(start, this.at));
    if (!Number.isFinite(value)) this.refuse();
    return value;
  }

  private digits(): string {
    const start = this.at;
    while (isDigit(this.peek())) this.at++;
    return this.text.slice(start, this.at);
  }

  private identifier(): string {
    const start = this.at;
    if (!isIdentifierStart(this.peek())) this.refuse();
    while (isIdentifierPart(this.peek())) this.at++;
    return this.text.slice(start, this.at);
  }

  /** Skips blanks and tells whether there were any. */
  private skipSpace(): boolean {
    const start = this.at;
    while (SPACE.has(this.peek())) this.at++;
    return this.at > start;
  }

  private expect(char: string): void {
    if (!this.eat(char)) this.refuse();
  }

  private eat(char: string): boolean {
    if (this.peek() !== char) return false;
    this.at++;
    return true;
  }

  private peek(): string {
    return this.text.charAt(this.at);
  }

  private next(): string {
    return this.text.charAt(this.at++);
  }

  private done(): boolean {
    return this.at >= this.text.length;
  }

  private refuse(): never {
    throw new NotAHandler();
  }
}
