/*
 * Runs the paged list through real request handling on a fake container, then checks the pull
 * setup of screens without such a list. The tests play the server and the user in turn: a
 * completion answers an open request, a release at the bottom asks for a page. What they compare
 * is mostly the sequence of page numbers sent, since that shows whether the counter rose, stayed
 * after a failure or went back to the start.
 */
import { afterEach, describe, expect, it } from "vitest";
import { issueRequest } from "../net/request.ts";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { PagedList } from "./paged-list.ts";
import { setUpStaticPull } from "./pull-setup.ts";

const containers: FakeContainer[] = [];

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** A goods list screen as small as it gets: one request per page, rendered into the paged list. */
function startList(setup: FakeSetup = {}, reset: "always" | "success" = "always") {
  const container = new FakeContainer(setup);
  containers.push(container);
  let order = "desc";
  // The callbacks name list before the constructor has returned; this works because the
  // constructor issues no request, and the first one waits for start().
  const list: PagedList<string> = new PagedList<string>(container.context, {
    reset,
    emptyText: "没有商品^_^哦",
    // The page number is caught per request and handed to render() with its answer, which lets the
    // list tell a late answer from a current one.
    request: (page) =>
      issueRequest(container.context, {
        id: 767,
        url: `http://shop/json/goodsList.php?page=${page}&order=${order}`,
        render: (answer) => list.render(Array.isArray(answer) ? answer.map(String) : [], page),
        after: (status, outcome) => list.completed(status, outcome),
      }),
  });
  list.start();
  const pages = () => container.requests.sent.map((request) => new URL(request.url).searchParams.get("page"));
  // The order is read when a request is built, so it has to change before restart() asks for the
  // first page.
  const resort = (next: string) => {
    order = next;
    list.restart(true);
  };
  return { container, list, pages, resort };
}

describe("a paged list", () => {
  it("asks for page 0 first and for the next page on every release at the bottom", () => {
    const { container, list, pages } = startList();
    container.requests.answer(["a", "b"]);
    expect(list.visible.value).toBe(true);
    container.pull.release(1);
    container.requests.answer(["c"]);
    expect(pages()).toEqual(["0", "1"]);
    expect(list.entries.value).toEqual(["a", "b", "c"]);
  });

  // An answer of "[]" is no failure, so the counter stays at 1 and the next pull raises it to 2.
  it('keeps the list on "[]" past the last page and asks for the page after it on the next pull', () => {
    const { container, list, pages } = startList();
    container.requests.answer(["a"]);
    container.pull.release(1);
    container.requests.complete(1, "[]");
    expect(container.notices.shown?.text).toBe("无更多数据");
    expect(list.entries.value).toEqual(["a"]);
    container.pull.release(1);
    expect(pages()).toEqual(["0", "1", "2"]);
  });

  // Page 1 fails and sets the failed flag, so the next pull asks for 1 again without raising the
  // counter. Its success leaves the flag down, and the pull after that asks for 2. Status 1 alone
  // is not enough: an unreadable text counts as a failure too.
  it.each([
    ["no answer", -1, ""],
    ["an answer that cannot be read", 1, "<html>Bad gateway</html>"],
  ] as const)("asks for a page again on the next pull after %s, then moves on", (_case, status, text) => {
    const { container, list, pages } = startList();
    container.requests.answer(["a"]);
    container.pull.release(1);
    container.requests.complete(status, text);
    container.pull.release(1);
    container.requests.answer(["b"]);
    container.pull.release(1);
    expect(pages()).toEqual(["0", "1", "1", "2"]);
    expect(list.entries.value).toEqual(["a", "b"]);
  });

  it("asks for the first page again when it failed, and shows it when it comes", () => {
    const { container, list, pages } = startList();
    container.requests.complete(-1);
    // The retry rule holds for the first page as well: without it this pull would ask for page 1,
    // and the entries of page 0 would be missing.
    container.pull.release(1);
    container.requests.answer(["a"]);
    expect(pages()).toEqual(["0", "0"]);
    expect(list.entries.value).toEqual(["a"]);
    expect(list.visible.value).toBe(true);
  });

  it("starts over at the first page after a failed later page, and moves on from there", () => {
    const { container, pages, resort } = startList();
    container.requests.answer(["a"]);
    container.pull.release(1);
    container.requests.complete(-1);
    // Restarting sets the counter to 0 and drops the failed flag, so the failed page 1 is not
    // repeated ahead of the new first page.
    resort("asc");
    container.requests.answer(["z"]);
    container.pull.release(1);
    expect(pages()).toEqual(["0", "1", "0", "1"]);
  });

  it("leaves out a later page that was on its way when a new sort order started the list over", () => {
    const { container, list, pages, resort } = startList();
    container.requests.answer(["a"]);
    container.pull.release(1);
    resort("asc");
    // This answers the older request, for page 1, while the counter is already back at 0. The
    // numbers differ, so render() returns false and "b" is left out.
    container.requests.answer(["b"]);
    expect(list.entries.value).toEqual(["a"]);
    container.requests.answer(["z"]);
    expect(pages()).toEqual(["0", "1", "0"]);
    expect(list.entries.value).toEqual(["z"]);
    expect(list.visible.value).toBe(true);
  });

  it("starts over at page 0 with a new sort order, hiding the list and replacing it", () => {
    const { container, list, pages, resort } = startList();
    container.requests.answer(["a"]);
    for (const entry of ["b", "c", "d"]) {
      container.pull.release(1);
      container.requests.answer([entry]);
    }
    resort("asc");
    // Only the visibility changes at once; the old entries stay in the signal until the new first
    // page replaces them.
    expect(list.visible.value).toBe(false);
    container.requests.answer(["z"]);
    expect(pages()).toEqual(["0", "1", "2", "3", "0"]);
    expect(list.entries.value).toEqual(["z"]);
    expect(list.visible.value).toBe(true);
  });

  it("shows its own message for a first page that parses to an empty list", () => {
    const { container, list } = startList();
    // The space matters: "[ ]" is parsed and reaches render() with no entries, which sets the
    // empty message, whereas the bare "[]" above brings up the notice that there is no more data.
    container.requests.complete(1, "[ ]");
    expect(list.emptyMessage.value).toBe("没有商品^_^哦");
    expect(list.visible.value).toBe(false);
  });

  // Page 0 completes with status 1 and resets the area under both rules. The pull then asks for
  // page 1, which completes with -1: "always" resets a second time, "success" does not.
  it.each([
    ["always", [1, -1], ["reset(1)", "reset(1)"]],
    ["success", [1, -1], ["reset(1)"]],
  ] as const)("returns the bottom area to rest after %s completions", (reset, statuses, resets) => {
    const { container } = startList({}, reset);
    for (const status of statuses) {
      container.requests.complete(status, "[]");
      container.pull.release(1);
    }
    expect(container.pull.log.filter((line) => line.startsWith("reset"))).toEqual(resets);
  });

  it("loads the first page in the desktop simulator but never more", () => {
    const { container, pages } = startList({ platformName: "Win32" });
    container.requests.answer(["a"]);
    // On Win32 the setup returns before it registers a handler, so a release has nobody to call.
    // Completions skip the reset for the same reason, which keeps the log below empty.
    expect(container.pull.release(1)).toBe(false);
    expect(pages()).toEqual(["0"]);
    expect(container.pull.log).toEqual([]);
  });
});

describe("screens without a paged list", () => {
  // Both modes hide the bottom area; they differ only in whether elastic scrolling is enabled.
  it.each([
    ["elastic", ["setEnabled(true)", "hide(1)"]],
    ["off", ["setEnabled(false)", "hide(1)"]],
  ] as const)("set up %s scrolling with the bottom area hidden", (mode, log) => {
    const container = new FakeContainer();
    containers.push(container);
    setUpStaticPull(container.context, mode);
    expect(container.pull.log).toEqual(log);
  });
});
