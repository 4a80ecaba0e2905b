import {
  type ElementRef,
  type Handler,
  type HandlerArg,
  type HandlerCall,
  isIdentifier,
} from "./inline-handler.ts";

/** The events on which fragment elements may call commands. */
export const COMMAND_EVENTS = ["click", "change", "submit", "input", "blur"] as const;
export type CommandEvent = (typeof COMMAND_EVENTS)[number];

/**
 * How commands sit in a fragment once it is in the page, as data that is never run as code:
 *
 * - `data-cmd="name"` with `data-args='[1, "x"]'` (optional): one command on click, the form that the
 *   server may write itself;
 * - `data-cmd-<event>='{"calls":[["name", 1, "x"], ...],"returnFalse":true}'`: the calls of a classic
 *   inline handler for that event, in order; `returnFalse` cancels the event's default action, and
 *   `"returnCall": i` marks the call whose result the handler returns (`return name(args)`).
 *
 * Arguments are JSON literals, or `{"ref":"this"}`, `{"ref":"this.form"}`, `{"ref":"this.value"}`.
 */
export function commandAttribute(event: CommandEvent): string {
  return `data-cmd-${event}`;
}

export function encodeHandler(handler: Handler): string {
  const calls = handler.calls.map(({ name, args }) => [name, ...args]);
  const returnCall = handler.calls.findIndex((call) => call.returned);
  return JSON.stringify({
    calls,
    ...(handler.returnsFalse ? { returnFalse: true } : {}),
    ...(returnCall >= 0 ? { returnCall } : {}),
  });
}

/** The handler written by `encodeHandler`, or null for anything else. */
export function decodeHandler(text: string): Handler | null {
  const data = parseJson(text);
  if (!isRecord(data) || !Array.isArray(data.calls)) return null;
  const returnsFalse = data.returnFalse ?? false;
  if (typeof returnsFalse !== "boolean") return null;
  const returnCall = data.returnCall ?? -1;
  if (!Number.isInteger(returnCall) || typeof returnCall !== "number") return null;
  if (returnCall >= data.calls.length) return null;
  const calls: HandlerCall[] = [];
  for (const [index, entry] of data.calls.entries()) {
    if (!Array.isArray(entry)) return null;
    const [name, ...rawArgs] = entry;
    const args = decodeArgList(rawArgs);
    if (typeof name !== "string" || !isIdentifier(name) || !args) return null;
    calls.push(index === returnCall ? { name, args, returned: true } : { name, args });
  }
  return { calls, returnsFalse };
}

/** The click command of `data-cmd` and `data-args`, or null when they do not make one. */
export function decodeDataCommand(name: string, args: string | null): HandlerCall | null {
  if (!isIdentifier(name)) return null;
  if (args === null) return { name, args: [] };
  const list = parseJson(args);
  const decoded = Array.isArray(list) ? decodeArgList(list) : null;
  return decoded ? { name, args: decoded } : null;
}

const REFS: readonly ElementRef[] = ["this", "this.form", "this.value"];

function decodeArgList(values: readonly unknown[]): HandlerArg[] | null {
  const args: HandlerArg[] = [];
  for (const value of values) {
    if (value === null || typeof value === "string" || typeof value === "boolean") args.push(value);
    else if (typeof value === "number" && Number.isFinite(value)) args.push(value);
    else if (isRef(value)) args.push({ ref: value.ref });
    else return null;
  }
  return args;
}

function isRef(value: unknown): value is { ref: ElementRef } {
  return isRecord(value) && Object.keys(value).length === 1 && REFS.some((ref) => ref === value.ref);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
