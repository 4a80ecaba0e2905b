import DOMPurify, { type Config } from "dompurify";
import type { CommandTable } from "../commands.ts";
import { COMMAND_EVENTS, commandAttribute, encodeHandler } from "./command-data.ts";
import { attachCommands } from "./fragment-commands.ts";
import { type Handler, parseHandler } from "./inline-handler.ts";

/**
 * The one door through which markup made by the shop server enters the page. The markup is parsed into an
 * inert document and sanitised there: no scripts, no event attributes, no styles or embedded documents, no
 * script or data addresses on links. Forms keep their fields, but a form never submits.
 *
 * Fragments tap the screen's commands. Classic inline handlers (`onclick="name(1,'x');return false;"`,
 * `onsubmit="return name(this)"`, `href="javascript:name(2)"`, and the same on change, submit, input and
 * blur) are turned into data before
 * sanitising when every part of them is a call of a plain name with literal arguments; any other handler is
 * dropped as a whole. A sequence that is all such calls keeps every call, and at run time each name is
 * looked up in the screen's command table on its own: `a(1);fetch('x')` runs `a(1)` only, because the
 * table has no `fetch`, while `a(1);fetch(x)` is dropped entirely for its argument.
 *
 * A field whose `id` or `name` is also a property of the document or of forms (`name`, `action`,
 * `submit`, ...) loses that attribute, so that a fragment can never shadow what the page relies on.
 */
export function insertMarkup(target: HTMLElement, html: string, commands: CommandTable): void {
  // Markup that cannot be parsed at all leaves the target empty.
  const fragment = purifier.sanitize(html, SANITISE);
  if (fragment) target.replaceChildren(fragment);
  else target.replaceChildren();
  attachCommands(target, commands);
}

const SANITISE = {
  USE_PROFILES: { html: true, svg: true, svgFilters: true },
  FORBID_TAGS: ["style", "iframe", "frame", "frameset", "object", "embed", "link", "meta", "base"],
  FORBID_ATTR: ["action", "formaction", "srcdoc"],
  RETURN_DOM_FRAGMENT: true,
} satisfies Config;

const LINK_ATTRIBUTES = ["href", "xlink:href"] as const;
/** Schemes that leave the page without replacing it. */
const OUTSIDE_SCHEMES = new Set(["http:", "https:"]);
/** Schemes that the phone hands to its dialer or mail app. */
const HANDED_OVER_SCHEMES = new Set(["tel:", "mailto:"]);

const purifier = DOMPurify(window);
purifier.addHook("beforeSanitizeAttributes", convertInlineHandlers);
purifier.addHook("afterSanitizeAttributes", confineLinks);

/** The sanitiser hands its hooks every node of the fragment, text included. */
function isElement(node: Element): boolean {
  return node.nodeType === Node.ELEMENT_NODE;
}

function isLink(element: Element): boolean {
  return element.localName === "a" || element.localName === "area";
}

/** Turns the element's inline handlers into command data; what cannot be turned is removed. */
function convertInlineHandlers(element: Element): void {
  if (!isElement(element)) return;
  const script = isLink(element) ? takeScriptAddress(element) : undefined;
  for (const event of COMMAND_EVENTS) {
    const attribute = `on${event}`;
    const source = element.getAttribute(attribute);
    element.removeAttribute(attribute);
    const inline = source === null ? undefined : parseHandler(source);
    const handler = event === "click" ? onClickThenLink(inline, script) : inline;
    if (handler === undefined) continue;
    if (handler && (handler.calls.length > 0 || handler.returnsFalse)) {
      element.setAttribute(commandAttribute(event), encodeHandler(handler));
    } else {
      element.removeAttribute(commandAttribute(event));
    }
  }
}

/**
 * A link's click runs its onclick handler and then, unless that returned false, its script address. When
 * the onclick handler is dropped, the address goes too: it may have been meant never to run.
 */
function onClickThenLink(
  onclick: Handler | null | undefined,
  link: Handler | null | undefined,
): Handler | null | undefined {
  if (link === undefined || onclick === null) return onclick;
  if (onclick === undefined) return link;
  if (link === null || onclick.returnsFalse) return onclick;
  return { calls: [...onclick.calls, ...link.calls], returnsFalse: false };
}

/**
 * Removes a `javascript:` address from a link and reads its script as a handler: undefined when the link
 * has no such address, null when its script is not one that may run. The address is read as a browser
 * reads it, so that entities, blanks, tabs and letter case hide nothing.
 */
function takeScriptAddress(element: Element): Handler | null | undefined {
  for (const attribute of LINK_ATTRIBUTES) {
    const address = element.getAttribute(attribute);
    const url = address === null ? null : absoluteUrl(address);
    if (url?.protocol !== "javascript:") continue;
    element.removeAttribute(attribute);
    const script = percentDecoded(url.href.slice(url.protocol.length));
    const handler = script === null ? null : parseHandler(script);
    // A script address is no function body: a browser refuses a `return` in it, and so does the app.
    return handler?.calls.some((call) => call.returned) ? null : handler;
  }
  return undefined;
}

/** Links that stay open outside the page; addresses inside it, or of any other kind, are removed. */
function confineLinks(element: Element): void {
  if (!isElement(element) || !isLink(element)) return;
  element.removeAttribute("target");
  for (const attribute of LINK_ATTRIBUTES) {
    const address = element.getAttribute(attribute);
    if (address === null) continue;
    const scheme = absoluteUrl(address)?.protocol ?? "";
    if (OUTSIDE_SCHEMES.has(scheme)) {
      element.setAttribute("target", "_blank");
      element.setAttribute("rel", "noopener noreferrer");
    } else if (!HANDED_OVER_SCHEMES.has(scheme)) {
      element.removeAttribute(attribute);
    }
  }
}

/** The address as an absolute URL, or null for a relative one (which would replace the app's page). */
function absoluteUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
