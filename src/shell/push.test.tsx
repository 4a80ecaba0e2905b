/*
 * Runs the main window in a fake container and follows push messages from arrival to their visible
 * effect: a window opened, a dialog shown or an address passed to the browser. `startMain`
 * prepares the push fake, starts the window and waits; `deliver` then plays the worker handing
 * over a message and waits again. The waiting matters because the token, the pending message and
 * the dialog answers all arrive through promises. Message ids are shared state as well: a repeated
 * id is ignored, so the helper gives each message a new one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import type { PushMessage } from "../platform/push.ts";
import { mainWindow } from "./main-window.tsx";
import { MESSAGE_ALERT_TITLE, PUSH_IDENTITY, URL_CONFIRM_TITLE } from "./push.ts";
import { NO_MESSAGE_TEXT } from "./push-payload.ts";

/**
 * Holds each container started here, so that its listeners are released after the test even when
 * an assertion fails.
 */
const containers: FakeContainer[] = [];

afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no container is disposed again
  // after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. One wait therefore covers a chain such as confirm, then answer, then opening the
 * address.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The main window started on a phone whose push fake is set up first; the guide was left before. */
async function startMain(
  setup: FakeSetup = {},
  before: (container: FakeContainer) => void = () => undefined,
) {
  // The store comes after the spread and is merged on its own, so a test that passes `{ id: "3" }`
  // keeps the mark that holds back the guide. A test can still override the mark by naming it.
  const container = new FakeContainer({
    windowName: "root",
    ...setup,
    store: { FIRST_OPEN_MARK: "1", ...setup.store },
  });
  containers.push(container);
  // Has to run before the start, because start-up asks for the device token and the pending
  // message straight away.
  before(container);
  container.start(mainWindow);
  await settle();
  return container;
}

/**
 * Counts on across the whole file. Two messages with the same payload thus count as different, and
 * only a reused message object stands for a repeat.
 */
let nextId = 1;
function message(payload: string): PushMessage {
  return { id: `m${nextId++}`, payload };
}

async function deliver(container: FakeContainer, payload: string) {
  container.push.deliver(message(payload));
  await settle();
}

describe("the main window's start-up", () => {
  it("opens the guide before the home screen is shown, on a first start", async () => {
    const order: string[] = [];
    const container = new FakeContainer({ windowName: "root" });
    containers.push(container);
    const open = container.windows.open.bind(container.windows);
    // Wraps the real fake method to note how many pages the content pane had loaded at the moment
    // of opening. Looking at both lists afterwards would not reveal which came first.
    container.windows.open = async (options) => {
      order.push(
        `open ${options.name}/${options.page} after ${container.pane("content").loads.length} loads`,
      );
      return open(options);
    };
    container.start(mainWindow);
    // Checked without waiting, so the guide has to be requested by the time `start` returns.
    expect(order).toEqual(["open play/index_content after 0 loads"]);
    expect(container.windows.opened[0]).toMatchObject({ animation: 10, flag: 0 });
    expect(container.pane("content").loads).toEqual(["index_shop"]);
  });

  // Only the mark "1" holds the guide back; a missing mark and "0" both show it.
  it.each([
    ["the guide was left by its start button", { FIRST_OPEN_MARK: "1" }, false],
    ["the guide was left another way", {}, true],
    ["the mark holds another value", { FIRST_OPEN_MARK: "0" }, true],
  ])("shows the guide when %s: %s", async (_case, store, shown) => {
    const container = new FakeContainer({ windowName: "root", store });
    containers.push(container);
    container.start(mainWindow);
    expect(container.windows.opened.some((options) => options.name === "play")).toBe(shown);
  });

  it("registers the identity tovix with an empty nickname once the device has a token", async () => {
    const container = await startMain({}, (phone) => {
      phone.push.token = { status: "done", value: '{"endpoint":"https://push.example.net/1"}' };
    });
    expect(container.push.identities).toEqual([PUSH_IDENTITY]);
    expect(PUSH_IDENTITY).toEqual({ tag: "tovix", nickname: "" });
  });

  // Listening starts before the token is asked for, so a device without a usable token loses only
  // its registration. The goods message at the end proves that delivery still works.
  it.each([
    ["unavailable", { status: "unavailable" } as const],
    ["empty", { status: "done", value: "" } as const],
  ])(
    "registers nothing when the token is %s, yet still acts on the worker's messages",
    async (_case, token) => {
      const container = await startMain({}, (phone) => {
        phone.push.token = token;
      });
      expect(container.push.identities).toEqual([]);
      await deliver(container, '{"goods":"8"}');
      expect(container.windows.opened.at(-1)).toMatchObject({ name: "goods", page: "index_goods" });
    },
  );

  // The pending message takes the same path as a delivered one: its id lands in the store and the
  // article window opens. The count shows that start-up asks for it a single time.
  it("acts on the message of the notification that opened the app, asking once", async () => {
    const container = await startMain({}, (phone) => {
      phone.push.pending = message('{"news":"24"}');
    });
    expect(container.push.pendingAsked).toBe(1);
    expect(container.store.get("id")).toBe("24");
    expect(container.windows.opened.at(-1)).toMatchObject({ name: "article", page: "index_article" });
  });

  it("stops listening when the main window goes", async () => {
    const container = await startMain();
    expect(container.push.listening).toBe(1);
    container.dispose();
    expect(container.push.listening).toBe(0);
  });
});

describe("acting on a payload", () => {
  it("opens the goods window for goods, reloading a goods window that is open first", async () => {
    const container = await startMain({ openWindows: ["root", "goods"], store: { id: "3" } });
    const reloadedWith: (string | null)[] = [];
    // Stands in for the open goods window and notes the stored id at the moment of its reload. If
    // the reload ran before the id was stored, this would record the old "3" instead of "20".
    container.windows.register("goods", { reload: () => reloadedWith.push(container.store.get("id")) });
    await deliver(container, '{"goods":"20"}');
    expect(reloadedWith).toEqual(["20"]);
    expect(container.windows.opened.at(-1)).toMatchObject({
      name: "goods",
      page: "index_goods",
      animation: 10,
    });
  });

  it("opens the article window for an article, reloading one that is open", async () => {
    const container = await startMain({ openWindows: ["root", "article"] });
    const reloadedWith: (string | null)[] = [];
    container.windows.register("article", { reload: () => reloadedWith.push(container.store.get("id")) });
    await deliver(container, '{"news":24}');
    expect(reloadedWith).toEqual(["24"]);
    expect(container.windows.opened.at(-1)).toMatchObject({ name: "article", page: "index_article" });
  });

  it("offers an address and opens it in the browser on 打开", async () => {
    const container = await startMain();
    // The answer is set before the delivery, so that it is ready when the confirm opens. Index 1
    // is the right-hand button, 打开.
    container.notices.answer(1);
    await deliver(container, '{"url":"https://korvessa.shop/sale","goods":"5"}');
    expect(container.notices.lastDialog).toEqual({
      kind: "confirm",
      options: {
        title: URL_CONFIRM_TITLE,
        text: "网址：https://korvessa.shop/sale",
        buttons: ["取消", "打开"],
      },
    });
    expect(container.device.opened).toEqual(["https://korvessa.shop/sale"]);
    // The payload names goods too, but an address takes precedence and the goods are not opened as
    // well.
    expect(container.windows.opened.some((options) => options.name === "goods")).toBe(false);
  });

  it("opens nothing on 取消", async () => {
    const container = await startMain();
    container.notices.answer(0);
    await deliver(container, '{"url":"http://korvessa.shop/"}');
    expect(container.notices.lastDialog?.kind).toBe("confirm");
    expect(container.device.opened).toEqual([]);
  });

  // The goods in the payload show that a refused address ends the matter: `url` was present, so
  // nothing falls back to the goods window. The empty address behaves the same way.
  it.each([
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "intent://scan#Intent;end",
    "korvessa.shop/no-scheme",
    "",
  ])("offers no dialog for the address %j", async (address) => {
    const container = await startMain();
    await deliver(container, JSON.stringify({ url: address, goods: "5" }));
    expect(container.notices.dialogs).toEqual([]);
    expect(container.device.opened).toEqual([]);
    expect(container.windows.opened.some((options) => options.name === "goods")).toBe(false);
  });

  it.each([
    ['{"msgName":"今晚八点秒杀"}', "今晚八点秒杀"],
    ['{"goods":"","other":1}', NO_MESSAGE_TEXT],
  ])("shows the message of %s in an alert", async (payload, text) => {
    const container = await startMain();
    await deliver(container, payload);
    expect(container.notices.lastDialog).toEqual({
      kind: "alert",
      options: { title: MESSAGE_ALERT_TITLE, text, button: "确定" },
    });
  });

  // Start-up may open windows of its own, so the count is compared with the one taken just before
  // the delivery. The stored id must stay "3", because an ignored payload may not change which
  // item the detail windows show.
  it.each(["", "not json", "null", "5", "[]", '"x"'])("does nothing for the payload %j", async (payload) => {
    const container = await startMain({ store: { id: "3" } });
    const opened = container.windows.opened.length;
    await deliver(container, payload);
    expect(container.notices.dialogs).toEqual([]);
    expect(container.windows.opened.length).toBe(opened);
    expect(container.store.get("id")).toBe("3");
  });

  // One message object arrives three times, once as the pending message and twice from the worker,
  // and gives one dialog. The same text under a new id then gives a second, so the id decides and
  // not the content.
  it("acts once on a message that reaches the page twice", async () => {
    const repeated = message('{"msgName":"一次"}');
    const container = await startMain({}, (phone) => {
      phone.push.pending = repeated;
    });
    container.push.deliver(repeated);
    container.push.deliver(repeated);
    await settle();
    expect(container.notices.dialogs).toHaveLength(1);
    await deliver(container, '{"msgName":"一次"}');
    expect(container.notices.dialogs).toHaveLength(2);
  });
});
