import {
  onNotificationClick,
  onPush,
  PENDING_REQUEST_TYPE,
  takePending,
  type WorkerScope,
} from "./push-worker-handlers.ts";

/**
 * Imported by the app's service worker. The worker's own event types are not in the page's libraries;
 * these few members are all that is used of them.
 */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

// The worker's global scope, seen through the members that the handlers use.
const worker = self as unknown as WorkerScope & {
  addEventListener(type: string, listener: (event: Event) => void): void;
};
const scope: WorkerScope = {
  clients: worker.clients,
  registration: worker.registration,
  caches,
  newId: () => crypto.randomUUID(),
};

worker.addEventListener("push", (event) => {
  const push = event as PushEvent;
  push.waitUntil(onPush(scope, push.data?.text() ?? ""));
});

worker.addEventListener("notificationclick", (event) => {
  const click = event as NotificationEvent;
  click.notification.close();
  click.waitUntil(onNotificationClick(scope, click.notification.data));
});

worker.addEventListener("message", (event) => {
  const message = event as WorkerMessageEvent;
  const request = message.data as { type?: unknown; id?: unknown } | null;
  const [port] = message.ports;
  if (!port || request?.type !== PENDING_REQUEST_TYPE) return;
  message.waitUntil(takePending(scope, request.id).then((pending) => port.postMessage(pending)));
});
