/*
 * Runs the worker's handlers for pushes, notification taps and pending messages against an
 * in-memory scope, and checks what reaches the windows, the notifications and the kept messages. A
 * push goes to the visible windows or else becomes a notification, whose data is the message that
 * a tap hands on. A tap goes to an open window, or opens the app with the message's id in the
 * address; takePending then gives out the kept message for that id.
 */
import { describe, expect, it } from "vitest";
import {
  onNotificationClick,
  onPush,
  PUSH_MESSAGE_TYPE,
  takePending,
  type WorkerClient,
  type WorkerPushMessage,
  type WorkerScope,
} from "./push-worker-handlers.ts";

class FakeClient implements WorkerClient {
  readonly received: WorkerPushMessage[] = [];
  focused = 0;
  constructor(readonly visibilityState: "visible" | "hidden") {}
  postMessage(message: WorkerPushMessage): void {
    this.received.push(message);
  }
  async focus(): Promise<unknown> {
    this.focused += 1;
    return this;
  }
}

/** The worker's scope with its windows, notifications, opened addresses and the kept message. */
function fakeScope(windows: FakeClient[] = []) {
  const notifications: { title: string; body: string; tag: string; data: WorkerPushMessage }[] = [];
  const opened: string[] = [];
  const kept = new Map<string, string>();
  let ids = 0;
  const scope: WorkerScope = {
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
    },
    registration: {
      scope: "https://korvessa.shop/",
      showNotification: async (title, options) => {
        notifications.push({ title, ...options });
      },
    },
    caches: {
      // The cache name is ignored, so all caches opened through this scope share one map.
      open: async () => ({
        put: async (key, answer) => {
          kept.set(key, await answer.text());
        },
        match: async (key) => {
          const text = kept.get(key);
          // Only the text is kept and each match builds a new Response, because a body can be read
          // only once.
          return text === undefined ? undefined : new Response(text);
        },
        delete: async (key) => kept.delete(key),
      }),
    },
    // Counting makes the expected ids predictable: the first is id-1 in every new scope.
    newId: () => `id-${++ids}`,
  };
  return { scope, notifications, opened, kept };
}

describe("a push reaching the worker", () => {
  it("goes straight to the windows of the app on screen, as it was sent, without a notification", async () => {
    const shown = new FakeClient("visible");
    const behind = new FakeClient("hidden");
    const { scope, notifications } = fakeScope([shown, behind]);
    await onPush(scope, '{"goods":"20"}');
    expect(shown.received).toEqual([{ type: PUSH_MESSAGE_TYPE, id: "id-1", payload: '{"goods":"20"}' }]);
    expect(behind.received).toEqual([]);
    expect(notifications).toEqual([]);
  });

  it.each([
    ['{"msgName":"今晚八点秒杀"}', "今晚八点秒杀"],
    ['{"goods":"20"}', "您有一条新消息"],
    ["not json", "您有一条新消息"],
  ])("becomes a notification when no window is on screen: %s", async (payload, body) => {
    const { scope, notifications } = fakeScope([new FakeClient("hidden")]);
    await onPush(scope, payload);
    // The payload travels unparsed in data, even when it is not JSON; the body falls back to a
    // fixed text when no msgName can be read.
    expect(notifications).toEqual([
      { title: "Korvessa", body, tag: "id-1", data: { type: PUSH_MESSAGE_TYPE, id: "id-1", payload } },
    ]);
  });
});

describe("a tap on the notification", () => {
  const tapped: WorkerPushMessage = { type: PUSH_MESSAGE_TYPE, id: "n-7", payload: '{"news":"24"}' };

  it("brings an open window of the app forward and hands it the message", async () => {
    const open = new FakeClient("hidden");
    const { scope, opened } = fakeScope([open]);
    await onNotificationClick(scope, tapped);
    expect(open.focused).toBe(1);
    expect(open.received).toEqual([tapped]);
    expect(opened).toEqual([]);
  });

  it("starts the app with the message's id, keeping the message for that window alone and once", async () => {
    const { scope, opened } = fakeScope();
    await onNotificationClick(scope, tapped);
    expect(opened).toEqual(["https://korvessa.shop/?push=n-7"]);
    // Asking with a wrong id first shows that this does not use up the message, which the next
    // call still gets; the third call finds it gone.
    expect(await takePending(scope, "other")).toBeNull();
    expect(await takePending(scope, "n-7")).toEqual(tapped);
    expect(await takePending(scope, "n-7")).toBeNull();
  });

  it.each([
    ["no data", null],
    ["data of another shape", { id: "n-1", payload: "{}" }],
    ["a payload that is no text", { type: PUSH_MESSAGE_TYPE, id: "n-1", payload: { goods: 5 } }],
  ])("with %s does nothing", async (_case, data) => {
    // A visible window is on hand, so a message passed on by mistake would show up in its received
    // list.
    const open = new FakeClient("visible");
    const { scope, opened, kept } = fakeScope([open]);
    await onNotificationClick(scope, data);
    expect(open.received).toEqual([]);
    expect(opened).toEqual([]);
    expect(kept.size).toBe(0);
  });

  it.each([undefined, "", 5])("answers no message for the id %j", async (id) => {
    const { scope } = fakeScope();
    // With no window open, this tap keeps a message, so the null below comes from the id and not
    // from an empty store.
    await onNotificationClick(scope, tapped);
    expect(await takePending(scope, id)).toBeNull();
  });
});
