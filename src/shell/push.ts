import type { PageContext } from "../platform/page.ts";
import type { PushIdentity, PushMessage } from "../platform/push.ts";
import { webAddress } from "../platform/web-address.ts";
import { localState } from "../state/keys.ts";
import { openArticle, openWindow } from "./navigation.ts";
import { readPushPayload } from "./push-payload.ts";

/** Every installation registers under the same tag, without a nickname. */
export const PUSH_IDENTITY: PushIdentity = { tag: "tovix", nickname: "" };

export const URL_CONFIRM_TITLE = "PUSH提示";
export const MESSAGE_ALERT_TITLE = "提示：";
/** The confirm's buttons, left to right; "打开" is index 1. */
const URL_BUTTONS = ["取消", "打开"] as const;
const OPEN_BUTTON = 1;

export interface PushFunctions {
  getpushtk(): void;
  pushios(): void;
  setdeviceToken(): void;
  cbNotify(message: PushMessage): void;
  pushopen(payload: string): void;
  openurl(address: string): void;
}

/**
 * The main window's push functions. A message is known by its id, so that one reaching the page twice
 * (from the notification that opened the app and again from the worker) acts once.
 */
export function pushFunctions(context: PageContext): PushFunctions {
  const { platform } = context;
  const state = localState(platform.store);
  const handled = new Set<string>();

  const openurl = (address: string) => {
    // Only a web address is ever offered: a pushed script, data, file or app address is dropped unseen.
    const web = webAddress(address);
    if (!web) return;
    void platform.notices
      .confirm({ title: URL_CONFIRM_TITLE, text: `网址：${address}`, buttons: URL_BUTTONS })
      .then((chosen) => {
        if (chosen === OPEN_BUTTON) platform.device.openExternal(web);
      });
  };

  const pushopen = (payload: string) => {
    const action = readPushPayload(payload);
    if (!action) return;
    switch (action.kind) {
      case "url":
        openurl(action.address);
        return;
      case "goods":
        state.set("id", action.id);
        // An open goods window would otherwise come back with the goods it showed.
        platform.windows.run("goods", "reload");
        openWindow(context, "goods", "index_goods");
        return;
      case "news":
        openArticle(context, action.id);
        return;
      case "message":
        void platform.notices.alert({ title: MESSAGE_ALERT_TITLE, text: action.text, button: "确定" });
    }
  };

  const cbNotify = (message: PushMessage) => {
    if (handled.has(message.id)) return;
    handled.add(message.id);
    pushopen(message.payload);
  };

  const pushios = () => {
    context.onDispose(platform.push.onMessage(cbNotify));
    void platform.push.pendingMessage().then((message) => {
      if (message) cbNotify(message);
    });
  };

  const setdeviceToken = () => void platform.push.setIdentity(PUSH_IDENTITY);

  /**
   * Messages are listened for before the token is known: they come from the app's own worker only, and a
   * notification that opened the app belongs to an earlier subscription, which holds also when this
   * start cannot reach the push service. Only the identity waits for a token.
   */
  const getpushtk = () => {
    pushios();
    void platform.push.deviceToken().then((token) => {
      if (token.status === "done" && token.value !== "") setdeviceToken();
    });
  };

  return { getpushtk, pushios, setdeviceToken, cbNotify, pushopen, openurl };
}
