/*
 * Inserts markup fragments into a page element and checks two things: that nothing in them can run
 * by itself, and that the handlers they carry turn into calls of known commands. Each test puts
 * HTML in through `insertMarkup`, fires real DOM events at it and compares the recorded calls. The
 * command table and the target are shared helpers, and both the call list and the target are made
 * anew before each test. Tests that need a command's answer, or a second table, build their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CommandArg, commandTable } from "../commands.ts";
import { insertMarkup } from "./markup.ts";

/**
 * One entry for each command run, in order: the name first, then its arguments, so `a(1)` is
 * recorded as `["a", 1]`.
 */
let calls: [string, ...CommandArg[]][];
let target: HTMLElement;

/**
 * The recorded command returns undefined, not false, so it does not cancel an event by its answer.
 */
const recorder = (name: string) => ({
  [name]: (...args: readonly CommandArg[]) => {
    calls.push([name, ...args]);
  },
});
/**
 * The names the shared table knows. `alert` and `fetch` are left out, and tests rely on that to
 * see unknown calls dropped.
 */
const NAMES = ["a", "b", "goods", "selectShipping", "changeBonus", "f", "typed", "left", "checkOrderForm"];
const commands = commandTable(Object.assign({}, ...NAMES.map(recorder)));

function insert(html: string): HTMLElement {
  insertMarkup(target, html, commands);
  return target;
}

/**
 * Throws with the target's HTML instead of returning null, so a test whose element was removed by
 * the insertion says what was left.
 */
function $(selector: string): HTMLElement {
  const found = target.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector} in ${target.outerHTML}`);
  return found;
}

/** What may never be left in the page, whatever the markup was. */
function expectInert(root: HTMLElement): void {
  expect(
    root.querySelectorAll("script, iframe, frame, object, embed, style, link, meta, base, math"),
  ).toHaveLength(0);
  // An attribute check on every element, whatever its namespace: no name may begin with "on", and
  // a link address that remains must have one of four schemes. An `href` that was taken away
  // passes, since there is nothing to test.
  for (const element of root.querySelectorAll("*")) {
    for (const { name, value } of element.attributes) {
      expect(name.toLowerCase().startsWith("on"), `${name} on <${element.localName}>`).toBe(false);
      if (name === "href" || name === "xlink:href") expect(value).toMatch(/^(https?|tel|mailto):/i);
    }
  }
}

beforeEach(() => {
  calls = [];
  target = document.createElement("div");
  // The target has to be in the document: focus, form submission and events that travel up to
  // `window` depend on it.
  document.body.append(target);
});

afterEach(() => {
  target.remove();
  // Puts back the spies set on `window.alert` and on `addEventListener`, which would otherwise
  // stay for later tests.
  vi.restoreAllMocks();
});

describe("hostile markup", () => {
  // Most handlers here call `a(1)`, a command that does exist. An empty call list therefore shows
  // that the handler itself was dropped, not that its name was unknown.
  it.each([
    ["a script element", `<p>x</p><script>a(1)</script>`],
    ["an image with onerror", `<img src="x" onerror="a(1)">`],
    ["an svg with onload", `<svg onload="a(1)"><circle r="1"></circle></svg>`],
    ["an event that is not converted", `<div onmouseover="a(1)" onfocus="a(1)">x</div>`],
    [
      "an embedded frame",
      `<iframe src="https://x.example/"></iframe><iframe srcdoc="<script>a(1)</script>"></iframe>`,
    ],
    ["an object and an embed", `<object data="x.swf"></object><embed src="x.swf">`],
    ["a style element", `<p>x</p><style>body { display: none }</style>`],
    [
      "a base, a link and a refresh",
      `<base href="https://x.example/"><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=https://x.example/">`,
    ],
    ["a style breakout inside svg", `<svg><style><img src="x" onerror="a(1)"></style></svg>`],
    ["a noscript breakout", `<noscript><p title="</noscript><img src=x onerror=a(1)>"></p></noscript>`],
    ["mathml confusion", `<math><mi><mglyph><style><img src=x onerror=a(1)></style></mglyph></mi></math>`],
    ["a data link", `<a href="data:text/html,&lt;script&gt;a(1)&lt;/script&gt;">x</a>`],
    [
      "a form posting away",
      `<form action="https://x.example/steal"><button formaction="javascript:a(1)">go</button></form>`,
    ],
  ])("leaves nothing that runs from %s", (_case, html) => {
    insert(html);
    expectInert(target);
    // Clicks everything that is left, so that a handler wrongly turned into a click command would
    // show up in `calls`.
    for (const element of target.querySelectorAll("*"))
      element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(calls).toEqual([]);
  });

  // The scheme is judged by where it stands: a `data:` address stays on a picture, while the same
  // scheme on a link is removed in the cases above.
  it("keeps pictures given as data addresses", () => {
    insert(`<img src="data:image/png;base64,iVBORw0KGgo=" alt="dot">`);
    expect($("img").getAttribute("src")).toBe("data:image/png;base64,iVBORw0KGgo=");
  });

  // Spellings that browsers still read as a script address: the HTML parser decodes the entities,
  // and the URL parser ignores case, tabs and line breaks inside, and blanks or control characters
  // in front.
  it.each([
    ["an entity", "jav&#x61;script:"],
    ["a decimal entity", "&#106;avascript:"],
    ["a named colon", "javascript&colon;"],
    ["a leading blank", " JavaScript:"],
    ["mixed case", "jAvAsCrIpT:"],
    ["a tab inside", "java&#9;script:"],
    ["a line break inside", "java&#10;script:"],
    ["control characters in front", "&#1;&#31;javascript:"],
  ])(
    "sees through a script address with %s: it never stays a link, and runs only as a command",
    (_case, scheme) => {
      // The same scheme twice, once before an unknown name and once before a known command. Both
      // links lose their `href`, and the two clicks together leave just `["a", 7]`.
      insert(`<a id="bad" href="${scheme}alert(1)">x</a><a id="good" href="${scheme}a(7)">y</a>`);
      expectInert(target);
      expect($("#bad").hasAttribute("href")).toBe(false);
      $("#bad").click();
      $("#good").click();
      expect(calls).toEqual([["a", 7]]);
    },
  );

  // Sources that must be refused as a whole. In the last one `a(1)` alone would be fine, but the
  // bare argument in `fetch(x)` spoils the entire handler, so not even `a` runs.
  it.each([
    ["a name that is no command", `alert(1)`],
    ["the constructor", `constructor('x')`],
    ["the prototype", `__proto__('x')`],
    ["an inherited method", `toString()`],
    ["a member of the prototype", `__proto__.x()`],
    ["a member call", `a.b()`],
    ["a nested call", `a(b())`],
    ["a template string", "a(`x`)"],
    ["an unterminated string", `a('x)`],
    ["a call with a bare argument after a safe one", `a(1);fetch(x)`],
  ])("runs nothing for an onclick with %s", (_case, source) => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    // Double quotes are escaped because the source is placed inside a double-quoted attribute.
    insert(`<button onclick="${source.replaceAll('"', "&quot;")}">x</button>`);
    $("button").click();
    expect(calls).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expectInert(target);
  });

  // Differs from the bare argument case above: `fetch('x')` is well formed and merely unknown, so
  // it is skipped and the calls on both sides of it still run in order.
  it("runs the known calls of a sequence and resolves the others to nothing, never to the page's globals", () => {
    const fetch = vi.fn();
    // A stub on the global object makes a call that leaked out to the page visible.
    vi.stubGlobal("fetch", fetch);
    insert(`<button onclick="a(1);fetch('x');b(2)">x</button>`);
    $("button").click();
    // Restored before the expectations, so a failing one does not leave the stub behind for other
    // tests.
    vi.unstubAllGlobals();
    expect(calls).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // In the four cases about arguments the command `a` is known, so it is the argument list that
  // has to stop the call; running it with fewer or altered arguments would fail here. The last
  // case writes the converted form of a handler straight into the markup, and its name must be
  // checked all the same.
  it.each([
    ["a dotted name", `<b data-cmd="a.b">x</b>`],
    ["an inherited name", `<b data-cmd="constructor">x</b>`],
    ["arguments that are not a list", `<b data-cmd="a" data-args='{"0":1}'>x</b>`],
    ["a nested list", `<b data-cmd="a" data-args="[[1]]">x</b>`],
    ["an unknown reference", `<b data-cmd="a" data-args='[{"ref":"window"}]'>x</b>`],
    ["broken JSON", `<b data-cmd="a" data-args="[1">x</b>`],
    ["a forged handler with a bad name", `<b data-cmd-click='{"calls":[["a.b"]]}'>x</b>`],
  ])("runs nothing for a data command with %s", (_case, html) => {
    insert(html);
    $("b").click();
    expect(calls).toEqual([]);
  });

  it("opens real web links outside the page and removes addresses that would replace it", () => {
    insert(
      `<a id="web" href="https://shop.example/x" target="_self">w</a><a id="tel" href="tel:4008820520">t</a>` +
        `<a id="rel" href="goods.php?id=1">r</a><a id="hash" href="#">h</a><a id="proto" href="//x.example/">p</a>`,
    );
    // The markup asked for `_self`; the insertion has to overwrite that value, not just fill in an
    // absent one.
    expect([$("#web").getAttribute("target"), $("#web").getAttribute("rel")]).toEqual([
      "_blank",
      "noopener noreferrer",
    ]);
    expect($("#tel").getAttribute("href")).toBe("tel:4008820520");
    // A relative address, a bare fragment and an address without a scheme would all lead away from
    // or change the current page, so the links stay but lose their `href`.
    expect(["#rel", "#hash", "#proto"].map((id) => $(id).hasAttribute("href"))).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("commands from fragments", () => {
  // Each row gives the markup, the element to click and the calls expected in order. An onclick
  // runs before the link's script address, and the address is skipped when the onclick returns
  // false or could not be converted. A click inside nested elements runs the inner command first:
  // `b`, then `a`. In the first row the reference to `this.value` becomes undefined, since an
  // anchor has no value, but it keeps its place as the third argument.
  it.each([
    [
      "data-cmd with arguments",
      `<a data-cmd="goods" data-args='[12, "x", {"ref":"this.value"}]'>g</a>`,
      "a",
      [["goods", 12, "x", undefined]],
    ],
    ["data-cmd without arguments", `<span data-cmd="goods">g</span>`, "span", [["goods"]]],
    ["onclick with return false", `<a href="#" onclick="a(1,'x');return false;">g</a>`, "a", [["a", 1, "x"]]],
    ["a script address", `<a href="javascript:goods(12)">g</a>`, "a", [["goods", 12]]],
    ["a script address with Chinese text", `<a href="javascript:a('中文 x')">g</a>`, "a", [["a", "中文 x"]]],
    [
      "a sequence",
      `<b onclick="a(1); b('y')">g</b>`,
      "b",
      [
        ["a", 1],
        ["b", "y"],
      ],
    ],
    [
      "onclick before the script address",
      `<a href="javascript:b(2)" onclick="a(1)">g</a>`,
      "a",
      [
        ["a", 1],
        ["b", 2],
      ],
    ],
    [
      "onclick returning false before the script address",
      `<a href="javascript:b(2)" onclick="a(1);return false">g</a>`,
      "a",
      [["a", 1]],
    ],
    [
      "a dropped onclick before the script address",
      `<a href="javascript:b(2)" onclick="a(x)">g</a>`,
      "a",
      [],
    ],
    ["a bubbling click", `<div data-cmd="a"><i onclick="b()">g</i></div>`, "i", [["b"], ["a"]]],
  ])("calls the command of %s on click", (_case, html, selector, expected) => {
    insert(html);
    $(selector).click();
    expect(calls).toEqual(expected);
  });

  it("passes the radio itself for this, and lets it be chosen", () => {
    insert(`<input type="radio" name="shipping" value="3" onclick="selectShipping(this)">`);
    const radio = $("input") as HTMLInputElement;
    // A real click, so the browser's own choosing of the radio takes part; the command's undefined
    // answer must not undo it.
    radio.click();
    expect(calls).toEqual([["selectShipping", radio]]);
    expect(radio.checked).toBe(true);
  });

  it("cancels the default action of a handler that returns false", () => {
    insert(`<input type="checkbox" onclick="a();return false">`);
    const box = $("input") as HTMLInputElement;
    // The box is ticked before its click event is sent and set back when the event is cancelled,
    // so an unticked box proves the cancelling.
    box.click();
    expect(calls).toEqual([["a"]]);
    expect(box.checked).toBe(false);
  });

  it("passes a select's current value on change", () => {
    insert(
      `<select onchange="changeBonus(this.value)"><option value="0">无</option><option value="5">5元</option></select>`,
    );
    const select = $("select") as HTMLSelectElement;
    // Set after the insertion: the command must get the value as it is when the event fires, and
    // as the string "5", not a number.
    select.value = "5";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(calls).toEqual([["changeBonus", "5"]]);
  });

  it("passes a field's form for this.form", () => {
    insert(`<form><input name="bonus" onclick="f(this.form)"></form>`);
    $("input").click();
    expect(calls).toEqual([["f", $("form")]]);
  });

  it("runs oninput as the user types", () => {
    insert(`<input oninput="typed(this.value)">`);
    const field = $("input") as HTMLInputElement;
    // Setting the value from code sends no event, so the input event is dispatched by hand.
    field.value = "12";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    expect(calls).toEqual([["typed", "12"]]);
  });

  // A blur event does not bubble, so the `onblur` of the surrounding element must stay silent when
  // the field inside it loses focus. A listener on the target that walked up through all ancestors
  // would also record `a`.
  it("runs onblur for the field that lost the focus only", () => {
    insert(`<div onblur="a()"><input onblur="left(this)"></div>`);
    const field = $("input");
    field.focus();
    field.blur();
    expect(calls).toEqual([["left", field]]);
  });

  it("never lets a form submit, and runs its onsubmit instead", () => {
    insert(
      `<form onsubmit="checkOrderForm(this)"><input name="postscript"><button type="submit">提交</button></form>`,
    );
    // Null tells a submit event that never reached the window from one that arrived without being
    // cancelled, which would give false.
    let prevented: boolean | null = null;
    const watch = (event: Event) => {
      prevented = event.defaultPrevented;
    };
    // The event reaches the window after the target, so by then the insertion's own handling has
    // already decided about the default action.
    window.addEventListener("submit", watch);
    $("button").click();
    window.removeEventListener("submit", watch);
    expect(prevented).toBe(true);
    expect(calls).toEqual([["checkOrderForm", $("form")]]);
  });

  it("runs a form's classic `return checkOrderForm(this)` with the form, and still never submits", () => {
    insert(`<form onsubmit="return checkOrderForm(this)"><button type="submit">提交</button></form>`);
    // It must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` would
    // stay false whatever the handler did.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    $("form").dispatchEvent(submit);
    // The recorder answers undefined, not false, so the submit is stopped by the rule for forms
    // and not by the command's answer.
    expect(calls).toEqual([["checkOrderForm", $("form")]]);
    expect(submit.defaultPrevented).toBe(true);
  });

  // With the answer false the list ends after `checkOrderForm`; with true the script address
  // follows and adds `["b", 2]`.
  it.each([
    ["false", false, [["checkOrderForm", "x"]]],
    [
      "true",
      true,
      [
        ["checkOrderForm", "x"],
        ["b", 2],
      ],
    ],
  ])(
    "follows a link's script address only when its onclick's returned call does not answer false (%s)",
    (_case, answer, expected) => {
      const seen: unknown[][] = [];
      // A table of its own, because the shared recorders return nothing and this test depends on
      // the answer.
      const table = commandTable({
        checkOrderForm: (...args) => {
          seen.push(["checkOrderForm", ...args]);
          return answer;
        },
        b: (...args) => {
          seen.push(["b", ...args]);
        },
      });
      insertMarkup(target, `<a href="javascript:b(2)" onclick="return checkOrderForm('x')">g</a>`, table);
      $("a").click();
      expect(seen).toEqual(expected);
    },
  );

  it("cancels a checkbox's tick when its returned command answers false", () => {
    // `a` answers false, so the first box goes back to unticked; `b` answers true, so the second
    // keeps its tick.
    const table = commandTable({ a: () => false, b: () => true });
    insertMarkup(
      target,
      `<input id="no" type="checkbox" onclick="return a()"><input id="yes" type="checkbox" onclick="return b()">`,
      table,
    );
    const no = $("#no") as HTMLInputElement;
    const yes = $("#yes") as HTMLInputElement;
    no.click();
    yes.click();
    expect(no.checked).toBe(false);
    expect(yes.checked).toBe(true);
  });

  // A `return` outside a function is a syntax error in a script address, although it is fine in an
  // `onclick`. The known command `a` must not run, and the address must be removed too.
  it("drops a script address that returns a call, as a browser would refuse it", () => {
    insert(`<a href="javascript:return a(1)">g</a>`);
    $("a").click();
    expect(calls).toEqual([]);
    expect($("a").hasAttribute("href")).toBe(false);
  });

  it("keeps the fields of a checkout form", () => {
    insert(
      `<form><input type="radio" name="shipping" value="1" checked><input type="checkbox" name="need_inv">` +
        `<select name="bonus"><option value="1">1</option></select><input type="text" name="integral" value="0">` +
        `<textarea name="postscript">x</textarea></form>`,
    );
    const form = $("form") as HTMLFormElement;
    // Four names for five fields: an unticked checkbox is not part of the form's data, so
    // `need_inv` is absent here and the count below shows that its element was kept.
    expect([...new FormData(form).keys()]).toEqual(["shipping", "bonus", "integral", "postscript"]);
    expect(form.querySelectorAll("input, select, textarea")).toHaveLength(5);
  });
});

describe("listeners", () => {
  it("listens on the target alone, however many elements call commands", () => {
    // A spy on the prototype sees every listener added to any event target during the insertion,
    // and `mock.contexts` holds the object each call was made on.
    const listen = vi.spyOn(EventTarget.prototype, "addEventListener");
    insert(
      Array.from(
        { length: 20 },
        (_, i) => `<a data-cmd="goods" data-args="[${i}]" onclick="a(${i})">x</a>`,
      ).join(""),
    );
    // As a set, the target may appear several times, once for each event type, but none of the 20
    // links may appear.
    expect(new Set(listen.mock.contexts)).toEqual(new Set([target]));
  });

  it("replaces the listeners and the command table on the next insertion into the same target", () => {
    const other: string[] = [];
    insert(`<b data-cmd="a">x</b>`);
    // The second insertion brings a different table under the same name. One entry in `other` and
    // none in `calls` shows that the old listeners are gone and that the new ones run once.
    insertMarkup(target, `<b data-cmd="a">y</b>`, commandTable({ a: () => other.push("second") }));
    $("b").click();
    expect(calls).toEqual([]);
    expect(other).toEqual(["second"]);
  });

  it("leaves a fragment nested in another to its own command table", () => {
    const inner: string[] = [];
    insert(`<section id="host" data-cmd="b"></section>`);
    // The click on the inner element also passes the host, which carries `b` for the outer table.
    // The outer target must leave events from the nested fragment alone, so neither its `a` nor
    // its `b` runs.
    insertMarkup($("#host"), `<i data-cmd="a">x</i>`, commandTable({ a: () => inner.push("inner a") }));
    $("i").click();
    expect(inner).toEqual(["inner a"]);
    expect(calls).toEqual([]);
  });

  it("shows markup text as text, entities decoded once", () => {
    // One decoding turns `&amp;amp;` into `&amp;` and the escaped tag into plain text. A second
    // one would give a bare ampersand and a real image element.
    insert(`<p>&lt;img src=x onerror=a(1)&gt; &amp;amp;</p>`);
    expect($("p").textContent).toBe("<img src=x onerror=a(1)> &amp;");
    expect(target.querySelector("img")).toBeNull();
  });
});
