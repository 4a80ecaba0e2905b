/*
 * Drives the request service with a fake fetch and looks at both ends: what was handed to fetch,
 * and which completions reached the handler. A test opens a request under an id, may add fields,
 * sends it and then lets the pending promises finish before it compares. The later tests cover
 * overlapping work: a handler replaced during a request, a page disposed of, and an id opened
 * twice.
 */
import { describe, expect, it } from "vitest";
import type { RequestStatus } from "../http.ts";
import { WebRequestService } from "./requests.ts";

interface Call {
  url: string;
  init: RequestInit | undefined;
}

/**
 * Records each call as it is made, then leaves the outcome to `answer`, which may resolve, reject
 * or stay pending.
 */
function fakeFetch(answer: () => Promise<Response>) {
  const calls: Call[] = [];
  const impl = ((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as typeof fetch;
  return { calls, impl };
}

/**
 * Must be called before `send`, which does nothing without a handler and holds on to the one set
 * at that moment.
 */
function completions(service: WebRequestService) {
  const seen: [number, RequestStatus, string][] = [];
  service.setHandler((id, status, text) => seen.push([id, status, text]));
  return seen;
}

/**
 * A timer of 0 ms fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the request service", () => {
  it("posts the fields in order, a list as repeated name[] fields, with cookies", async () => {
    const { calls, impl } = fakeFetch(async () => new Response('{"error":0}'));
    const service = new WebRequestService(impl);
    const seen = completions(service);
    service.open(767, "post", "http://s/json/flow.php");
    service.addField(767, "step", "add_to_cart");
    service.addField(767, "gift", ["3", "4"]);
    service.addField(767, "userid", "0");
    service.send(767);
    await settle();
    expect(calls[0]?.init?.method).toBe("POST");
    expect(calls[0]?.init?.credentials).toBe("include");
    // `%5B%5D` is the encoded `[]`: the list of two gifts becomes two fields of the same name, in
    // the place where the list was added.
    expect(String(calls[0]?.init?.body)).toBe("step=add_to_cart&gift%5B%5D=3&gift%5B%5D=4&userid=0");
    expect(seen).toEqual([[767, 1, '{"error":0}']]);
  });

  it.each([
    ["a server error", async () => new Response("oops", { status: 500 })],
    ["no connection", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("reports %s as status -1", async (_, answer) => {
    const service = new WebRequestService(fakeFetch(answer).impl);
    const seen = completions(service);
    service.open(1, "get", "http://s/json/x.php");
    service.send(1);
    await settle();
    // Both failures look alike to the handler: the text is empty even where the server sent
    // `oops`.
    expect(seen).toEqual([[1, -1, ""]]);
  });

  it("delivers a completion to the handler set when the request was sent", async () => {
    // Replaced by the real resolver once fetch is called, so the answer can be released only after
    // `send`.
    let release: (response: Response) => void = () => {};
    const service = new WebRequestService(
      fakeFetch(() => new Promise<Response>((resolve) => (release = resolve))).impl,
    );
    const first: number[] = [];
    service.setHandler((id) => first.push(id));
    service.open(767, "get", "http://s/a");
    service.send(767);
    // Set while the request is still on its way; its answer must go to the handler captured by
    // `send`.
    service.setHandler(() => {
      throw new Error("the later handler must not see the earlier request");
    });
    release(new Response("[]"));
    await settle();
    expect(first).toEqual([767]);
  });

  it("drops completions that arrive after the page was disposed, and stops every request on its way", async () => {
    const { calls, impl } = fakeFetch(async () => new Response("{}"));
    const service = new WebRequestService(impl);
    const seen = completions(service);
    service.open(767, "get", "http://s/a");
    service.send(767);
    service.open(767, "get", "http://s/b");
    service.send(767);
    service.dispose();
    await settle();
    expect(seen).toEqual([]);
    // Both signals are aborted although the two requests share id 767, because the service tracks
    // calls on their way by call and not by id.
    expect(calls.map((call) => call.init?.signal?.aborted)).toEqual([true, true]);
  });

  it("delivers the answers of both requests when an id is opened again before the first completed", async () => {
    // Each fetch takes the next text off the list, so an answer can be matched to the request it
    // belongs to.
    const answers = ["first", "second"];
    const { impl } = fakeFetch(async () => new Response(answers.shift()));
    const service = new WebRequestService(impl);
    const seen = completions(service);
    service.open(767, "get", "http://s/json/getIndex.php?first=N");
    service.send(767);
    service.open(767, "get", "http://s/json/getIndex.php?first=N");
    service.send(767);
    await settle();
    expect(seen).toEqual([
      [767, 1, "first"],
      [767, 1, "second"],
    ]);
  });
});
