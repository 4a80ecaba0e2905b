/**
 * The push side of the app's service worker, written against the few parts of the worker's scope it
 * uses, so that it runs in tests as in the browser. While a window of the app is on screen a message goes
 * straight to it; otherwise it becomes a notification, and a tap on that one brings the app up with it.
 */

/** What the worker posts to a window of the app: one push message. */
export const PUSH_MESSAGE_TYPE = "korvessa-push";
/** What a starting window asks the worker: the message of the notification that opened it. */
export const PENDING_REQUEST_TYPE = "korvessa-push-pending";
/** The start address's parameter that names the message of the notification that opened the app. */
export const PENDING_PARAMETER = "push";

const NOTIFICATION_TITLE = "Korvessa";
const NOTIFICATION_TEXT = "您有一条新消息";
const PENDING_CACHE = "korvessa-push";
/** One message waits at a time: the notification tapped last is the one that opened the app. */
const PENDING_KEY = "pending-message";

export interface WorkerPushMessage {
  readonly type: typeof PUSH_MESSAGE_TYPE;
  readonly id: string;
  readonly payload: string;
}

export interface WorkerClient {
  readonly visibilityState: string;
  postMessage(message: WorkerPushMessage): void;
  focus(): Promise<unknown>;
}

export interface WorkerScope {
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    readonly scope: string;
    showNotification(
      title: string,
      options: { body: string; tag: string; data: WorkerPushMessage },
    ): Promise<void>;
  };
  readonly caches: {
    open(name: string): Promise<{
      put(key: string, answer: Response): Promise<void>;
      match(key: string): Promise<Response | undefined>;
      delete(key: string): Promise<boolean>;
    }>;
  };
  newId(): string;
}

/** A `push` event: the payload text, as sent, goes on unread; the window judges it. */
export async function onPush(scope: WorkerScope, payload: string): Promise<void> {
  const message: WorkerPushMessage = { type: PUSH_MESSAGE_TYPE, id: scope.newId(), payload };
  const windows = await appWindows(scope);
  const onScreen = windows.filter((client) => client.visibilityState === "visible");
  if (onScreen.length > 0) {
    for (const client of onScreen) client.postMessage(message);
    return;
  }
  await scope.registration.showNotification(NOTIFICATION_TITLE, {
    body: notificationText(payload),
    tag: message.id,
    data: message,
  });
}

/**
 * A tap on a notification: an open window of the app comes forward and gets the message; otherwise the
 * app starts with the message's id in its address, and its message waits here until that window asks.
 */
export async function onNotificationClick(scope: WorkerScope, data: unknown): Promise<void> {
  const message = pushMessage(data);
  if (!message) return;
  const [open] = await appWindows(scope);
  if (open) {
    await open.focus().catch(() => undefined);
    open.postMessage(message);
    return;
  }
  const cache = await scope.caches.open(PENDING_CACHE);
  await cache.put(PENDING_KEY, new Response(JSON.stringify(message)));
  const start = new URL(scope.registration.scope);
  start.searchParams.set(PENDING_PARAMETER, message.id);
  await scope.clients.openWindow(start.href);
}

/** A starting window asks for the message named in its address; it is handed out once, then forgotten. */
export async function takePending(scope: WorkerScope, id: unknown): Promise<WorkerPushMessage | null> {
  if (typeof id !== "string" || id === "") return null;
  const cache = await scope.caches.open(PENDING_CACHE);
  const kept = await cache.match(PENDING_KEY);
  if (!kept) return null;
  const message = pushMessage(await kept.json().catch(() => null));
  if (!message || message.id !== id) return null;
  await cache.delete(PENDING_KEY);
  return message;
}

/** The message in a notification's or a window's data, when it has the shape the worker gives it. */
export function pushMessage(data: unknown): WorkerPushMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const { type, id, payload } = data as Record<string, unknown>;
  if (type !== PUSH_MESSAGE_TYPE || typeof id !== "string" || id === "" || typeof payload !== "string") {
    return null;
  }
  return { type, id, payload };
}

function appWindows(scope: WorkerScope): Promise<readonly WorkerClient[]> {
  return scope.clients.matchAll({ type: "window", includeUncontrolled: true });
}

/** The message text when the payload has one, so that the notification says what it is about. */
function notificationText(payload: string): string {
  try {
    const parsed: unknown = JSON.parse(payload);
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      const text = (parsed as Record<string, unknown>).msgName;
      if (typeof text === "string" && text !== "") return text;
    }
  } catch {
    // A payload that is no JSON still gets its notification; the app ignores it when it is tapped.
  }
  return NOTIFICATION_TEXT;
}
