import type { CommandArg, CommandTable } from "../commands.ts";
import {
  COMMAND_EVENTS,
  type CommandEvent,
  commandAttribute,
  decodeDataCommand,
  decodeHandler,
} from "./command-data.ts";
import type { Handler, HandlerArg } from "./inline-handler.ts";

/** The listeners of every element that holds a fragment, so that the next fragment replaces them. */
const attached = new WeakMap<Element, AbortController>();

/**
 * Runs the commands that the elements of `root`'s fragment name, from one delegated listener per event
 * type on `root`. Names resolve in `commands` only; a name it does not hold does nothing. A form in the
 * fragment never submits: its submit runs the form's own commands instead. Replaces the listeners of an
 * earlier call for the same root.
 */
export function attachCommands(root: HTMLElement, commands: CommandTable): void {
  attached.get(root)?.abort();
  const controller = new AbortController();
  attached.set(root, controller);

  const onEvent = (event: Event) => {
    const type = event.type as CommandEvent;
    if (type === "submit") event.preventDefault();
    const origin = event.target;
    if (!(origin instanceof Element) || !ownsElement(root, origin)) return;
    // A blur belongs to the element that lost the focus alone; the other events bubble as in a browser.
    for (let element: Element | null = origin; element && element !== root; element = element.parentElement) {
      for (const handler of handlersOf(element, type)) {
        if (handler.returnsFalse) event.preventDefault();
        if (run(handler, element, commands) === false) event.preventDefault();
      }
      if (type === "blur") break;
    }
  };
  for (const type of COMMAND_EVENTS) {
    root.addEventListener(type, onEvent, { signal: controller.signal, capture: type === "blur" });
  }
}

/** True when `root` is the nearest fragment holder around `element`, not a fragment nested inside it. */
function ownsElement(root: HTMLElement, element: Element): boolean {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node === root) return true;
    if (attached.has(node)) return false;
  }
  return false;
}

function handlersOf(element: Element, type: CommandEvent): Handler[] {
  const handlers: Handler[] = [];
  const name = type === "click" ? element.getAttribute("data-cmd") : null;
  const call = name === null ? null : decodeDataCommand(name, element.getAttribute("data-args"));
  if (call) handlers.push({ calls: [call], returnsFalse: false });
  const encoded = element.getAttribute(commandAttribute(type));
  const handler = encoded === null ? null : decodeHandler(encoded);
  if (handler) handlers.push(handler);
  return handlers;
}

/**
 * Runs the handler's calls in order. A returned call's result of false is the handler's false: it ends the
 * run there (what follows is a link's address, which such a result cancels) and is answered to the caller.
 */
function run(handler: Handler, element: Element, commands: CommandTable): boolean | undefined {
  for (const { name, args, returned } of handler.calls) {
    const command = commands.get(name);
    const result: unknown =
      typeof command === "function" ? command(...args.map((arg) => resolve(arg, element))) : undefined;
    if (returned && result === false) return false;
  }
  return undefined;
}

function resolve(arg: HandlerArg, element: Element): CommandArg {
  if (arg === null || typeof arg !== "object") return arg;
  if (arg.ref === "this") return element;
  if (arg.ref === "this.form") return formOf(element);
  return currentValue(element);
}

type FormControl =
  HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement | HTMLOutputElement;

function isFormControl(element: Element): element is FormControl {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLButtonElement ||
    element instanceof HTMLOutputElement
  );
}

/** A control's own form (which honours its `form` attribute); for any other element, the form around it. */
function formOf(element: Element): HTMLFormElement | null {
  return isFormControl(element) ? element.form : element.closest("form");
}

function currentValue(element: Element): string | undefined {
  if (isFormControl(element) || element instanceof HTMLOptionElement) return element.value;
  return undefined;
}
