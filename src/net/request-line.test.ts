/*
 * Describes how a RequestLine lets several slots of a page share one request id: what is sent, in
 * which order, and which answers reach a slot's render step. The tests ask through the line, then
 * release the fake container's answers by hand, mostly letting promises settle in between. `sent`
 * lists the addresses that went out and `rendered` the answers delivered, so a dropped answer
 * shows as an address without an entry.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer } from "../platform/fake/page.ts";
import { issueRequest } from "./request.ts";
import { RequestLine } from "./request-line.ts";

/**
 * Set by line(), which a test must call first, since afterEach disposes of whatever is here.
 */
let container: FakeContainer;

afterEach(() => container.dispose());

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function line() {
  container = new FakeContainer();
  const rendered: [string, unknown][] = [];
  const requests = new RequestLine(container.context);
  // The default render step records the slot with its answer; a test can pass its own to make it
  // fail. The slots share the id 767, under which a RequestGate by itself would keep just the
  // latest waiting request.
  const ask = (slot: string, url: string, render = (answer: unknown) => rendered.push([slot, answer])) =>
    requests.ask(slot, { id: 767, url, loading: false, render });
  return { requests, ask, rendered, sent: () => container.requests.sent.map((request) => request.url) };
}

describe("a line of requests under one id", () => {
  it("sends one at a time and gives every slot its own answer, the same question asked by two slots too", async () => {
    const { ask, rendered, sent } = line();
    ask("a", "/regions?parent=1");
    ask("b", "/regions?parent=1");
    ask("c", "/regions?parent=2");
    // The gate ignores a request equal to the one on its way, so slot b's identical question has
    // to be held back and sent later to get an answer of its own.
    expect(sent()).toEqual(["/regions?parent=1"]);
    for (const answer of ["first", "second", "third"]) {
      container.requests.answer([answer]);
      await settle();
    }
    expect(sent()).toEqual(["/regions?parent=1", "/regions?parent=1", "/regions?parent=2"]);
    expect(rendered).toEqual([
      ["a", ["first"]],
      ["b", ["second"]],
      ["c", ["third"]],
    ]);
  });

  it("keeps only a slot's latest request, and drops the answer of its earlier one on its way", async () => {
    const { ask, rendered, sent } = line();
    ask("a", "/regions?parent=1");
    ask("b", "/regions?parent=5");
    ask("a", "/regions?parent=2");
    ask("a", "/regions?parent=3");
    // Slot a has asked twice more by now, so this answer to its first question must not be
    // rendered.
    container.requests.answer(["stale"]);
    await settle();
    container.requests.answer(["b's"]);
    await settle();
    container.requests.answer(["a's"]);
    await settle();
    // "parent=2" never goes out, as "parent=3" replaced it while it waited, and slot b has its
    // turn before slot a's newer question.
    expect(sent()).toEqual(["/regions?parent=1", "/regions?parent=5", "/regions?parent=3"]);
    expect(rendered).toEqual([
      ["b", ["b's"]],
      ["a", ["a's"]],
    ]);
  });

  it("goes on after a failure and after a render step that throws", async () => {
    const { ask, rendered, sent } = line();
    ask("a", "/regions?parent=1", () => {
      throw new Error("a render step that breaks");
    });
    ask("b", "/regions?parent=2");
    ask("c", "/regions?parent=3");
    // The error comes out of the answer call itself, and the line must still go on to slot b.
    expect(() => container.requests.answer(["x"])).toThrow("a render step that breaks");
    await settle();
    // Slot b's request fails: nothing is rendered for it, and slot c is sent all the same.
    container.requests.complete(-1);
    await settle();
    container.requests.answer(["c's"]);
    await settle();
    expect(sent()).toEqual(["/regions?parent=1", "/regions?parent=2", "/regions?parent=3"]);
    expect(rendered).toEqual([["c", ["c's"]]]);
  });

  it("sends nothing more after clear, and drops the answer on its way", async () => {
    const { requests, ask, rendered, sent } = line();
    ask("a", "/regions?parent=1");
    ask("b", "/regions?parent=2");
    requests.clear();
    container.requests.answer(["late"]);
    await settle();
    // Clearing is not final: the line takes new questions, while slot b's waiting one is gone for
    // good.
    ask("a", "/regions?parent=4");
    container.requests.answer(["fresh"]);
    expect(sent()).toEqual(["/regions?parent=1", "/regions?parent=4"]);
    expect(rendered).toEqual([["a", ["fresh"]]]);
  });

  it("waits behind the page's other requests instead of taking their place", async () => {
    const { ask, rendered, sent } = line();
    // Sent past the line but on the same page context, so it occupies the page's single place when
    // slot a asks.
    issueRequest(container.context, {
      id: 66,
      method: "post",
      url: "/save",
      loading: false,
      render: () => {},
    });
    ask("a", "/regions?parent=1");
    container.requests.answer({ info: "saved" });
    await settle();
    container.requests.answer(["a's"]);
    // Both go out: the save is neither replaced nor overtaken by the line's request.
    expect(sent()).toEqual(["/save", "/regions?parent=1"]);
    expect(rendered).toEqual([["a", ["a's"]]]);
  });
});
