/*
 * Runs `lazyPushService` with loaders written in the tests, two that hand over a `FakePush` and
 * one that rejects, and compares what callers get with what the fake recorded. The loader takes
 * the place of the dynamic import, so no module has to be mocked.
 */
import { describe, expect, it } from "vitest";
import { FakePush } from "../fake/push.ts";
import { lazyPushService } from "./lazy-push.ts";

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets the load and the
 * `onMessage` registration chained to it finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("push whose code comes on first use", () => {
  it("makes the service once, on the first call, and passes every call on", async () => {
    const real = new FakePush();
    real.token = { status: "done", value: "tk" };
    real.pending = { id: "1", payload: "{}" };
    let made = 0;
    const push = lazyPushService(async () => {
      made += 1;
      return real;
    });
    // Building the service must not start the load; the three calls below then share one promise,
    // so the count ends at 1.
    expect(made).toBe(0);
    expect(await push.deviceToken()).toEqual({ status: "done", value: "tk" });
    await push.setIdentity({ tag: "t", nickname: "n" });
    expect(await push.pendingMessage()).toEqual({ id: "1", payload: "{}" });
    expect(made).toBe(1);
    expect(real.identities).toEqual([{ tag: "t", nickname: "n" }]);
  });

  it("hears messages once the service is there, and none after the listener was stopped", async () => {
    const real = new FakePush();
    const push = lazyPushService(async () => real);
    const heard: string[] = [];
    const stopEarly = push.onMessage((message) => heard.push(`early ${message.id}`));
    // Stopped before the load resolved: the handler must not be registered afterwards.
    stopEarly();
    const stop = push.onMessage((message) => heard.push(message.id));
    await settle();
    real.deliver({ id: "a", payload: "" });
    stop();
    real.deliver({ id: "b", payload: "" });
    expect(heard).toEqual(["a"]);
  });

  it("answers as a browser without push when its code cannot be fetched", async () => {
    const push = lazyPushService(() =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    expect(await push.deviceToken()).toEqual({ status: "unavailable" });
    expect(await push.pendingMessage()).toBeNull();
    await expect(push.setIdentity({ tag: "t", nickname: "n" })).resolves.toBeUndefined();
    // Stopping a listener that was never registered must not throw.
    push.onMessage(() => undefined)();
  });
});
