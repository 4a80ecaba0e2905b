import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer } from "../platform/fake/page.ts";
import { issueRequest, type RequestOptions } from "./request.ts";

let container: FakeContainer;

afterEach(() => container.dispose());

function issue(options: Partial<RequestOptions> = {}) {
  container = new FakeContainer();
  const rendered: unknown[] = [];
  const after: number[] = [];
  issueRequest(container.context, {
    id: 767,
    url: "http://shop/json/getIndex.php?first=Y&field=is_new",
    render: (answer) => rendered.push(answer),
    after: (status) => after.push(status),
    ...options,
  });
  return { rendered, after, notices: container.notices, requests: container.requests };
}

describe("the standard completion", () => {
  it("shows the loading toast while the request runs, then renders the parsed answer and closes both", () => {
    const { rendered, notices, requests } = issue();
    expect(notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
    expect(requests.last).toMatchObject({
      id: 767,
      method: "get",
      url: "http://shop/json/getIndex.php?first=Y&field=is_new",
    });
    requests.answer({ banner: [] });
    expect(rendered).toEqual([{ banner: [] }]);
    expect(notices.shown).toBeNull();
    expect(requests.closed).toEqual([767]);
  });

  it("replaces the loading toast with the failure toast and keeps the id open", () => {
    const { rendered, notices, requests, after } = issue();
    requests.complete(-1);
    expect(notices.shown).toMatchObject({ kind: "message", text: "连接不上网络^_^哦", durationMs: 3000 });
    expect(notices.toasts.filter((toast) => toast.kind === "loading")).toHaveLength(1);
    expect(requests.closed).toEqual([]);
    expect(rendered).toEqual([]);
    expect(after).toEqual([-1]);
  });

  it('answers exactly "[]" with "无更多数据" and never renders it', () => {
    const { rendered, notices, requests, after } = issue();
    requests.complete(1, "[]");
    expect(notices.shown).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    expect(rendered).toEqual([]);
    expect(after).toEqual([1]);
  });

  it.each([["[ ]"], ["[\n]"]])("renders an empty list written as %j", (text) => {
    const { rendered, requests } = issue();
    requests.complete(1, text);
    expect(rendered).toEqual([[]]);
  });

  it("renders nothing and shows nothing for an answer that is not JSON", () => {
    const { rendered, notices, requests, after } = issue();
    requests.complete(1, "<html>Bad gateway</html>");
    expect(rendered).toEqual([]);
    expect(notices.shown).toBeNull();
    expect(after).toEqual([1]);
  });

  it("posts the form fields in the order given", () => {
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
    expect(rendered).toEqual([[]]);
  });
});
