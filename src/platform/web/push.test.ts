import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PushMessage } from "../push.ts";
import { createWebPush, type WebPushOptions } from "./push.ts";
import { PENDING_REQUEST_TYPE, PUSH_MESSAGE_TYPE } from "./push-worker-handlers.ts";

const SCRIPT = "https://korvessa.shop/sw.js";

/** The page's libraries know workers only in browsers; these stand in with what the layer looks at. */
class StandInWorker extends EventTarget {
  readonly asked: unknown[] = [];
  answer: unknown = null;
  constructor(readonly scriptURL: string) {
    super();
  }
  /**
   * Answers through the port handed over with the question, because `askWorker` listens only on
   * the other end of that channel. Without a reply its promise would stay pending, so the answer
   * is sent even when it is null.
   */
  postMessage(data: unknown, ports: MessagePort[]): void {
    this.asked.push(data);
    ports[0]?.postMessage(this.answer);
  }
}

/**
 * One container serves all the tests in the document, so a listener that is not taken off would go
 * on hearing the events of later tests.
 */
const container = new EventTarget();
const globals = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  globals.ServiceWorker = StandInWorker;
  Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
});

afterEach(() => {
  delete globals.ServiceWorker;
  // The service takes the pending id from the page's address and rewrites it, so a query left
  // over, such as `?x=2`, must not reach the next test.
  history.replaceState(null, "", "/");
});

/**
 * By default the app has no worker and fetch answers with an empty text; a test overrides just the
 * parts it is about.
 */
function push(overrides: Partial<WebPushOptions> = {}) {
  return createWebPush({
    worker: Promise.resolve(null),
    workerScript: SCRIPT,
    keyAddress: "https://korvessa.shop/push/key",
    subscriptionAddress: "https://korvessa.shop/push/subscription",
    fetch: async () => new Response(""),
    ...overrides,
  });
}

function fromWorker(source: unknown, data: unknown) {
  const event = new MessageEvent("message", { data });
  // The source is defined on the event itself, hiding the inherited getter, because the event's
  // constructor does not accept an arbitrary object as its source.
  Object.defineProperty(event, "source", { value: source });
  container.dispatchEvent(event);
}

const message = { type: PUSH_MESSAGE_TYPE, id: "m-1", payload: '{"goods":"5"}' };

describe("messages from the worker", () => {
  it("are taken from the app's own worker only, in the shape it gives them", () => {
    const received: PushMessage[] = [];
    const stop = push().onMessage((entry) => received.push(entry));
    // Only m-1 meets every condition. m-2 comes from another script, m-3 has no source, m-4 has
    // the right address but is no ServiceWorker instance, m-5 lacks the type, and m-6 arrives
    // after the listener was removed.
    fromWorker(new StandInWorker(SCRIPT), message);
    fromWorker(new StandInWorker("https://korvessa.shop/other-worker.js"), { ...message, id: "m-2" });
    fromWorker(null, { ...message, id: "m-3" });
    fromWorker({ scriptURL: SCRIPT }, { ...message, id: "m-4" });
    fromWorker(new StandInWorker(SCRIPT), { id: "m-5", payload: "{}" });
    stop();
    fromWorker(new StandInWorker(SCRIPT), { ...message, id: "m-6" });
    // The handler gets the id and payload alone; the type that marks the message between worker
    // and page is left off.
    expect(received).toEqual([{ id: "m-1", payload: '{"goods":"5"}' }]);
  });
});

describe("the message of the notification that opened the app", () => {
  it("is asked of the worker by the id in the start address, which then leaves the address", async () => {
    const worker = new StandInWorker(SCRIPT);
    worker.answer = message;
    history.replaceState(null, "", "/?push=m-1&x=2");
    const registration = { active: worker } as unknown as ServiceWorkerRegistration;
    const pending = await push({ worker: Promise.resolve(registration) }).pendingMessage();
    expect(worker.asked).toEqual([{ type: PENDING_REQUEST_TYPE, id: "m-1" }]);
    expect(pending).toEqual({ id: "m-1", payload: '{"goods":"5"}' });
    // Just the `push` parameter is removed, so `/?push=m-1&x=2` becomes `/?x=2` and the app's
    // other parameters survive.
    expect(location.search).toBe("?x=2");
  });

  it("is not asked for when the app was not opened by a notification", async () => {
    const worker = new StandInWorker(SCRIPT);
    const registration = { active: worker } as unknown as ServiceWorkerRegistration;
    // The address is `/` here, so no id is found and `pendingMessage` returns null before it even
    // waits for the worker.
    expect(await push({ worker: Promise.resolve(registration) }).pendingMessage()).toBeNull();
    expect(worker.asked).toEqual([]);
  });

  it("is not taken from another worker", async () => {
    const worker = new StandInWorker("https://korvessa.shop/other-worker.js");
    worker.answer = message;
    history.replaceState(null, "", "/?push=m-1");
    const registration = { active: worker } as unknown as ServiceWorkerRegistration;
    expect(await push({ worker: Promise.resolve(registration) }).pendingMessage()).toBeNull();
  });
});

describe("the push token", () => {
  const subscriptionJson = {
    endpoint: "https://push.example.net/send/1",
    expirationTime: null,
    keys: { p256dh: "BPk", auth: "c2s" },
  };

  /** A worker whose push manager subscribes, or fails to, and records the key it was given. */
  function registrationWith(subscribe: () => Promise<unknown>) {
    const keys: Uint8Array[] = [];
    const registration = {
      pushManager: {
        // No earlier subscription exists, so `deviceToken` has to go on to `subscribe`, for which
        // it first fetches the sender's key.
        getSubscription: async () => null,
        subscribe: async (options: { applicationServerKey: Uint8Array }) => {
          keys.push(options.applicationServerKey);
          return subscribe();
        },
      },
    } as unknown as ServiceWorkerRegistration;
    return { registration, keys };
  }

  // Sets the permission before and after the shopper is asked. The state is changed on the object
  // itself because `deviceToken` ignores what `requestPermission` returns and reads
  // `Notification.permission` again.
  function permission(state: NotificationPermission, afterAsking: NotificationPermission = state) {
    const stand = {
      permission: state,
      requestPermission: async () => {
        stand.permission = afterAsking;
        return afterAsking;
      },
    };
    globals.Notification = stand;
  }

  afterEach(() => {
    delete globals.Notification;
  });

  function recordingFetch() {
    const calls: { url: string; init: RequestInit | undefined }[] = [];
    const fetch = async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), init });
      // The key text `AQID` decodes to the bytes 1, 2 and 3, which is what the push manager is
      // expected to receive. Any other address gets a JSON answer.
      return new Response(String(url).endsWith("/push/key") ? "AQID" : '{"code":1}');
    };
    return { calls, fetch: fetch as typeof globalThis.fetch };
  }

  it("is unavailable without the app's worker", async () => {
    permission("granted");
    // Permission is granted, so the missing registration alone decides the result.
    expect(await push().deviceToken()).toEqual({ status: "unavailable" });
  });

  it("is the subscription made with the sender's key once the shopper allows it, and the identity goes with it", async () => {
    permission("default", "granted");
    const { registration, keys } = registrationWith(async () => ({
      ...subscriptionJson,
      // `setIdentity` spreads the result of `toJSON()` into the body it posts, and
      // `JSON.stringify` calls the same method when the token is made.
      toJSON: () => subscriptionJson,
    }));
    const { calls, fetch } = recordingFetch();
    const service = push({ worker: Promise.resolve(registration), fetch });
    const token = await service.deviceToken();
    expect(token.status).toBe("done");
    expect([...(keys[0] ?? [])]).toEqual([1, 2, 3]);
    // Has to follow `deviceToken`: the service keeps the subscription from that call, and without
    // one `setIdentity` returns without sending.
    await service.setIdentity({ tag: "tovix", nickname: "" });
    const registered = calls.find((call) => call.url.endsWith("/push/subscription"));
    expect(registered?.init?.method).toBe("POST");
    expect(JSON.parse(String(registered?.init?.body))).toEqual({
      ...subscriptionJson,
      tag: "tovix",
      nickname: "",
    });
  });

  it.each([
    ["the shopper refuses", () => permission("default", "denied"), async () => ({})],
    ["permission was refused before", () => permission("denied"), async () => ({})],
    [
      "no push service can be reached",
      () => permission("granted"),
      async () => {
        // The rejection is caught inside `deviceToken` before the subscription is assigned, so it
        // stays null and the identity has nothing to go with.
        throw new DOMException("Registration failed", "AbortError");
      },
    ],
  ])("is unavailable when %s, and no identity is registered", async (_case, allow, subscribe) => {
    allow();
    const { registration } = registrationWith(subscribe);
    const { calls, fetch } = recordingFetch();
    const service = push({ worker: Promise.resolve(registration), fetch });
    expect(await service.deviceToken()).toEqual({ status: "unavailable" });
    await service.setIdentity({ tag: "tovix", nickname: "" });
    // Looks for the subscription address rather than for no calls at all, because in the last case
    // the key is fetched before `subscribe` fails.
    expect(calls.some((call) => call.url.endsWith("/push/subscription"))).toBe(false);
  });
});
