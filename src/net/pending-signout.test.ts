/*
 * Checks the fetch wrapper that ends a server session left open by an offline logout, against a
 * fake network whose answers the test releases one by one. That makes the order visible: a request
 * held back is missing from `sent` until the sign-out before it has been answered. setUp joins a
 * store, the optional mark, the network and the wrapper; the tests then compare what was sent and
 * whether the mark is still stored.
 */
import { describe, expect, it } from "vitest";
import { MapStore } from "../platform/fake/store.ts";
import { localState } from "../state/keys.ts";
import { markSignoutPending, signoutFirst } from "./pending-signout.ts";

const SIGNOUT_URL = "http://shop.test/json/user.php";

type Outcome = "ok" | "server error" | "offline";

/** A fetch that logs what goes out and answers each call when the test says so. */
class FakeFetch {
  readonly sent: string[] = [];
  readonly inits: (RequestInit | undefined)[] = [];
  /**
   * One entry per unanswered call, oldest first; answer() takes from the front.
   */
  private readonly waiting: ((outcome: Outcome) => void)[] = [];

  readonly fetch: typeof fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // The body is logged after the address, since the address alone would not show which action
    // was posted to it.
    this.sent.push(init?.body === undefined ? url : `${url} ${String(init.body)}`);
    this.inits.push(init);
    return new Promise<Response>((resolve, reject) => {
      this.waiting.push((outcome) => {
        // As with a real fetch, a lost connection rejects while a status of 500 still resolves, so
        // the wrapper has to look at `response.ok` as well.
        if (outcome === "offline") reject(new TypeError("Failed to fetch"));
        else resolve(new Response("{}", { status: outcome === "ok" ? 200 : 500 }));
      });
    });
  };

  /** Answers the oldest call still waiting. */
  async answer(outcome: Outcome = "ok"): Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error("no call is waiting for an answer");
    next(outcome);
    await settle();
  }
}

/**
 * A timer runs after the promise callbacks already queued, so the wrapper's awaits have moved on
 * by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(marked: boolean) {
  const store = new MapStore();
  const state = localState(store);
  if (marked) markSignoutPending(state);
  const network = new FakeFetch();
  const wrapped = signoutFirst({ fetch: network.fetch, state, signoutUrl: SIGNOUT_URL });
  return { store, network, wrapped };
}

const SIGNOUT = `${SIGNOUT_URL} act=signout`;
const GOODS = "http://shop.test/json/goods.php?goods_id=8";

describe("the sign-out left over from an offline logout", () => {
  it("is not sent when no logout is pending", async () => {
    const { network, wrapped } = setUp(false);
    const done = wrapped(GOODS);
    // No settle is needed first: without a mark the wrapper calls fetch before it returns its
    // promise.
    await network.answer();
    expect((await done).status).toBe(200);
    expect(network.sent).toEqual([GOODS]);
  });

  it("goes out before the next request, which waits for its answer, and clears the mark", async () => {
    const { store, network, wrapped } = setUp(true);
    const done = wrapped(GOODS);
    await settle();
    expect(network.sent).toEqual([SIGNOUT]);
    expect(network.inits[0]).toMatchObject({ method: "POST", credentials: "include" });
    await network.answer();
    expect(network.sent).toEqual([SIGNOUT, GOODS]);
    // The goods request is still unanswered here, so it was the sign-out's answer that cleared the
    // mark.
    expect(store.get("pendingSignout")).toBeNull();
    await network.answer();
    expect((await done).status).toBe(200);
  });

  it.each<[Outcome]>([["offline"], ["server error"]])(
    "stays pending when the sign-out meets %s, lets the request go on and is sent again next time",
    async (outcome) => {
      const { store, network, wrapped } = setUp(true);
      // In the offline case the goods request itself rejects too; the catch keeps that from
      // surfacing as an unhandled rejection.
      const first = wrapped(GOODS).catch(() => undefined);
      await settle();
      await network.answer(outcome);
      expect(network.sent).toEqual([SIGNOUT, GOODS]);
      expect(store.get("pendingSignout")).toBe("1");
      // This answers the goods request; the sign-out was answered above.
      await network.answer(outcome);
      await first;
      void wrapped(GOODS);
      await settle();
      // The shared promise is reset once a sign-out ends, even a failed one, so the next request
      // starts a new one.
      expect(network.sent).toEqual([SIGNOUT, GOODS, SIGNOUT]);
    },
  );

  it("is sent once for requests that go out together, all of which wait for it", async () => {
    const { network, wrapped } = setUp(true);
    void wrapped(GOODS);
    void wrapped("http://shop.test/json/category.php");
    await settle();
    // The second call finds the first one's sign-out under way and waits for the same promise.
    expect(network.sent).toEqual([SIGNOUT]);
    await network.answer();
    expect(network.sent).toEqual([SIGNOUT, GOODS, "http://shop.test/json/category.php"]);
  });

  it("counts a logout's own sign-out as the pending one instead of sending two", async () => {
    const { store, network, wrapped } = setUp(true);
    // URLSearchParams turns into the text "act=signout", which is how the wrapper recognises a
    // sign-out whose body is not a plain string.
    void wrapped(SIGNOUT_URL, { method: "POST", body: new URLSearchParams([["act", "signout"]]) });
    await settle();
    await network.answer();
    expect(network.sent).toEqual([SIGNOUT]);
    expect(store.get("pendingSignout")).toBeNull();
  });
});
