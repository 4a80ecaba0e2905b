/*
 * Runs issueRequest against a fake page and plays the server by hand: a test issues one or more
 * requests, completes them through container.requests, then compares what was sent, which toasts
 * showed and what reached render. The issue and page helpers build the container and hand back its
 * recorders together with arrays that the callbacks fill. The container sits in one shared
 * variable, so a test has to create it before anything else, and the hook after each test disposes
 * it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer } from "../platform/fake/page.ts";
import { issueRequest, type RequestOptions, type RequestOutcome } from "./request.ts";

/**
 * Holds just the latest container. A test that created two would leave the first one undisposed,
 * since the hook reads this variable once the test is over.
 */
let container: FakeContainer;

// This also runs after tests that disposed the container themselves, so dispose has to bear a
// second call.
afterEach(() => container.dispose());

/**
 * Issues one request on a fresh page. The given options are spread last and win over the defaults;
 * a test that passes its own render or after leaves the matching returned array empty.
 */
function issue(options: Partial<RequestOptions> = {}) {
  container = new FakeContainer();
  const rendered: unknown[] = [];
  const after: [number, RequestOutcome][] = [];
  issueRequest(container.context, {
    id: 767,
    url: "http://shop/json/getIndex.php?first=Y&field=is_new",
    render: (answer) => rendered.push(answer),
    after: (status, outcome) => after.push([status, outcome]),
    ...options,
  });
  // These are the same arrays the callbacks push to, so a test can take them before the completion
  // and read them after it.
  return { rendered, after, notices: container.notices, requests: container.requests };
}

describe("the standard completion", () => {
  it("shows the loading toast while the request runs, then renders the parsed answer and closes both", () => {
    const { rendered, notices, requests, after } = issue();
    // The text is written out instead of importing LOADING_TEXT, so changing that constant fails
    // here.
    expect(notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
    expect(requests.last).toMatchObject({
      id: 767,
      method: "get",
      url: "http://shop/json/getIndex.php?first=Y&field=is_new",
    });
    requests.answer({ banner: [] });
    expect(rendered).toEqual([{ banner: [] }]);
    expect(after).toEqual([[1, "rendered"]]);
    expect(notices.shown).toBeNull();
    // The id is closed only when the status is not -1; the failure case below expects this list to
    // stay empty.
    expect(requests.closed).toEqual([767]);
  });

  it("replaces the loading toast with the failure toast and keeps the id open", () => {
    const { rendered, notices, requests, after } = issue();
    // No text is passed: the failure branch decides on the status alone and never parses an
    // answer.
    requests.complete(-1);
    expect(notices.shown).toMatchObject({ kind: "message", text: "连接不上网络^_^哦", durationMs: 3000 });
    // The list keeps toasts that are already gone, so a count of one shows that the failure opened
    // no second loading toast.
    expect(notices.toasts.filter((toast) => toast.kind === "loading")).toHaveLength(1);
    expect(requests.closed).toEqual([]);
    expect(rendered).toEqual([]);
    expect(after).toEqual([[-1, "failed"]]);
  });

  it('answers exactly "[]" with "无更多数据" and never renders it', () => {
    const { rendered, notices, requests, after } = issue();
    // The raw text is compared with "[]" before any parsing, so render is skipped while after
    // still runs, here with "no-more".
    requests.complete(1, "[]");
    expect(notices.shown).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    expect(rendered).toEqual([]);
    expect(after).toEqual([[1, "no-more"]]);
  });

  // Both texts parse to an empty array but differ from "[]" as strings. They pass the no-more test
  // and render is called once with [].
  it.each([["[ ]"], ["[\n]"]])("renders an empty list written as %j", (text) => {
    const { rendered, requests } = issue();
    requests.complete(1, text);
    expect(rendered).toEqual([[]]);
  });

  it("renders nothing and shows nothing for an answer that is not JSON", () => {
    const { rendered, notices, requests, after } = issue();
    // The status is 1, so this is no failure: the loading toast closes, parseAnswer turns the JSON
    // error into ok: false, and after learns of it as "unreadable".
    requests.complete(1, "<html>Bad gateway</html>");
    expect(rendered).toEqual([]);
    expect(notices.shown).toBeNull();
    expect(after).toEqual([[1, "unreadable"]]);
  });

  it("posts the form fields in the order given", () => {
    // Fields are a list of pairs because their order counts; send adds them one by one in that
    // order.
    const { requests } = issue({
      method: "post",
      fields: [
        ["step", "add_to_cart"],
        ["userid", "0"],
        ["goods", '{"quick":1}'],
      ],
    });
    expect(requests.last?.fields).toEqual([
      ["step", "add_to_cart"],
      ["userid", "0"],
      ["goods", '{"quick":1}'],
    ]);
  });

  it("can go without the loading toast and the empty-answer test", () => {
    const { rendered, notices, requests } = issue({ loading: false, noMoreCheck: false });
    expect(notices.toasts).toEqual([]);
    requests.complete(1, "[]");
    // One render call with an empty array, which is not the same as no call at all.
    expect(rendered).toEqual([[]]);
  });
});

describe("one request at a time per page", () => {
  // The three addresses differ in their query alone. Under the shared id 767 that gives three
  // different keys, so none is taken for a repeat of another.
  const LIST = "http://shop/json/goodsList.php?page=0&field=shop_price&order=desc";
  const SORTED = "http://shop/json/goodsList.php?page=0&field=salenum&order=asc";
  const RESORTED = "http://shop/json/goodsList.php?page=0&field=click_count&order=desc";

  // Sets up a page on which a test asks several times. Each rendered entry carries the address of
  // its request, which shows whose render got an answer.
  function page() {
    container = new FakeContainer();
    const rendered: [string, unknown][] = [];
    const ask = (url: string, options: Partial<RequestOptions> = {}) =>
      issueRequest(container.context, {
        id: 767,
        url,
        render: (answer) => rendered.push([url, answer]),
        ...options,
      });
    return { ask, rendered, requests: container.requests, notices: container.notices };
  }

  // The key is the JSON of id, method, url and fields, so the two separately built field arrays
  // count as the same request.
  it("sends a repeated tap's identical request once, and again once the first has completed", () => {
    const { ask, rendered, requests } = page();
    ask(LIST, { method: "post", fields: [["user", "korvessa"]] });
    ask(LIST, { method: "post", fields: [["user", "korvessa"]] });
    expect(requests.sent).toHaveLength(1);
    requests.answer({ code: 1 });
    expect(rendered).toEqual([[LIST, { code: 1 }]]);
    ask(LIST, { method: "post", fields: [["user", "korvessa"]] });
    expect(requests.sent).toHaveLength(2);
  });

  it("tells requests apart by their form fields", () => {
    const { ask, requests } = page();
    ask(LIST, { method: "post", fields: [["pwd", "a"]] });
    ask(LIST, { method: "post", fields: [["pwd", "b"]] });
    // Completing the first post releases the second, which had been waiting because only its field
    // value differs.
    requests.answer({});
    expect(requests.sent.map((sent) => sent.fields)).toEqual([[["pwd", "a"]], [["pwd", "b"]]]);
  });

  // LIST is on its way, SORTED waits, and RESORTED takes its place because both use id 767. SORTED
  // is never sent.
  it("sends a changed request after the one on its way, the latest of those asked meanwhile", () => {
    const { ask, rendered, requests } = page();
    ask(LIST);
    ask(SORTED);
    ask(RESORTED);
    expect(requests.sent.map((sent) => sent.url)).toEqual([LIST]);
    requests.answer(["a"]);
    expect(requests.sent.map((sent) => sent.url)).toEqual([LIST, RESORTED]);
    requests.answer(["c"]);
    expect(rendered).toEqual([
      [LIST, ["a"]],
      [RESORTED, ["c"]],
    ]);
  });

  // The third request equals the one on its way, so it is not sent again, and it also removes the
  // waiting SORTED. One answer then ends everything.
  it("drops a waiting change when the request on its way is asked for again", () => {
    const { ask, rendered, requests } = page();
    ask(LIST);
    ask(SORTED);
    ask(LIST);
    requests.answer(["a"]);
    expect(requests.sent.map((sent) => sent.url)).toEqual([LIST]);
    expect(rendered).toEqual([[LIST, ["a"]]]);
  });

  // A waiting request gives way only to a newer one of its own id. Each answer releases the next,
  // which gives the order 767, 88, 767.
  it("keeps the waiting requests of different ids and sends them in turn", () => {
    const { ask, rendered, requests } = page();
    ask(LIST);
    ask("http://shop/json/filter_attrList.php?cat_id=3", { id: 88 });
    ask(SORTED);
    requests.answer(["list"]);
    requests.answer(["filter"]);
    requests.answer(["sorted"]);
    expect(requests.sent.map((sent) => sent.id)).toEqual([767, 88, 767]);
    expect(rendered.map(([, answer]) => answer)).toEqual([["list"], ["filter"], ["sorted"]]);
  });

  // The rows take the handler's branches that do not render. Each must still reach done, or the
  // page would stay blocked.
  it.each([
    ["a failure", -1 as const, ""],
    ["an answer that is not JSON", 1 as const, "<html>"],
    ['the answer "[]"', 1 as const, "[]"],
  ])("lets the next request go after %s", (_case, status, text) => {
    const { ask, requests } = page();
    ask(LIST);
    ask(SORTED);
    requests.complete(status, text);
    // Nothing is awaited before this check: the next request has to be sent by the time complete
    // returns.
    expect(requests.last?.url).toBe(SORTED);
  });

  it("lets the next request go when a render step throws", () => {
    const { ask, requests } = page();
    ask(LIST, {
      render: () => {
        throw new Error("bad answer");
      },
    });
    ask(SORTED);
    // The error still leaves the completion, because send releases the gate in a finally block and
    // does not catch.
    expect(() => requests.answer({})).toThrow("bad answer");
    expect(requests.last?.url).toBe(SORTED);
  });

  it("sends a request that a completion issues once that completion is over", () => {
    const { ask, requests } = page();
    // At this point LIST has not called done yet, so SORTED has to wait until the handler has
    // finished.
    ask(LIST, { render: () => ask(SORTED) });
    requests.answer({});
    expect(requests.sent.map((sent) => sent.url)).toEqual([LIST, SORTED]);
  });

  it("shows a waiting request's loading toast only when it is sent", () => {
    const { ask, requests, notices } = page();
    ask(LIST, { loading: "正在登录..." });
    ask(SORTED, { loading: "正在获取..." });
    // The loading toast is opened inside send, so a request still waiting has not created one.
    expect(notices.toasts.map((toast) => toast.text)).toEqual(["正在登录..."]);
    requests.answer({});
    expect(notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
  });

  it("sends none of its waiting requests once the page is disposed", () => {
    const { ask, rendered, requests } = page();
    ask(LIST);
    ask(SORTED);
    container.dispose();
    // Asking after the end of the page must send nothing either, just like the request that was
    // already waiting.
    ask(RESORTED);
    expect(requests.sent.map((sent) => sent.url)).toEqual([LIST]);
    expect(rendered).toEqual([]);
  });
});

describe("the loading toast of a request", () => {
  it("closes when its page is disposed while the request is on its way", () => {
    container = new FakeContainer();
    issueRequest(container.context, {
      id: 767,
      url: "http://shop/json/goods.php?goods_id=1",
      render: () => {},
    });
    expect(container.notices.shown).toMatchObject({ kind: "loading" });
    // No completion comes here, so the handler cannot close the toast. The function that send
    // returns does it at the end of the page.
    container.dispose();
    expect(container.notices.shown).toBeNull();
  });

  it("leaves alone a toast that another page showed since", () => {
    container = new FakeContainer();
    issueRequest(container.context, {
      id: 767,
      url: "http://shop/json/goods.php?goods_id=1",
      render: () => {},
    });
    // This toast takes the place of the request's own. Disposal must close the request's toast by
    // its handle, not whatever is showing.
    container.notices.loading("正在收藏...");
    container.dispose();
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在收藏..." });
  });

  it("waits for a message shown before it and keeps the message for its full time", () => {
    container = new FakeContainer();
    container.notices.toast("注册成功！", 3000);
    issueRequest(container.context, { id: 767, url: "http://shop/json/user.php", render: () => {} });
    expect(container.notices.shown).toMatchObject({ kind: "message", text: "注册成功！" });
    // The message lasts 3000 ms: at 2999 it still shows, and one millisecond later the loading
    // toast takes over.
    container.timers.advance(2999);
    expect(container.notices.shown).toMatchObject({ text: "注册成功！" });
    container.timers.advance(1);
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
  });

  it("never shows when its request completes while a message still shows", () => {
    container = new FakeContainer();
    container.notices.toast("注册成功！", 3000);
    issueRequest(container.context, { id: 767, url: "http://shop/json/user.php", render: () => {} });
    container.requests.answer({ code: 1 });
    // The request completed while its loading toast was still waiting behind the message, so
    // closing must also cancel a toast not yet shown.
    container.timers.advance(3000);
    expect(container.notices.shown).toBeNull();
  });

  it("gives way to the failure toast for good", () => {
    container = new FakeContainer();
    issueRequest(container.context, { id: 767, url: "http://shop/json/user.php", render: () => {} });
    container.requests.complete(-1);
    // The failure toast lasts 3000 ms by default; once it ends, the loading toast must not come
    // back from behind it.
    container.timers.advance(3000);
    expect(container.notices.shown).toBeNull();
  });
});
