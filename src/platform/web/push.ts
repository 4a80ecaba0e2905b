import type { DeviceResult } from "../capability.ts";
import type { PushIdentity, PushMessage, PushService } from "../push.ts";
import { PENDING_PARAMETER, PENDING_REQUEST_TYPE, pushMessage } from "./push-worker-handlers.ts";

export interface WebPushOptions {
  /** The app's service worker once registered; null where the app runs without one. */
  worker: Promise<ServiceWorkerRegistration | null>;
  /** The worker script's absolute address: messages from any other worker are ignored. */
  workerScript: string;
  /** Where the push sender's public key is read (its text, base64url). */
  keyAddress: string;
  /** Where the subscription is registered, with the identity. */
  subscriptionAddress: string;
  fetch: typeof fetch;
}

const UNAVAILABLE = { status: "unavailable" } as const;

/** Push through the Push API, the Notifications API and the app's own service worker. */
export function createWebPush(options: WebPushOptions): PushService {
  let subscription: PushSubscription | null = null;

  const isOwnWorker = (source: unknown): boolean =>
    typeof ServiceWorker !== "undefined" &&
    source instanceof ServiceWorker &&
    source.scriptURL === options.workerScript;

  return {
    async deviceToken(): Promise<DeviceResult<string>> {
      const registration = await options.worker;
      if (!registration?.pushManager || typeof Notification === "undefined") return UNAVAILABLE;
      try {
        if (Notification.permission === "default") await Notification.requestPermission();
        if (Notification.permission !== "granted") return UNAVAILABLE;
        subscription =
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: await serverKey(options),
          }));
        return { status: "done", value: JSON.stringify(subscription) };
      } catch {
        // No push service within reach, or a sender without a key: this start has no token.
        return UNAVAILABLE;
      }
    },

    async setIdentity(identity: PushIdentity): Promise<void> {
      if (!subscription) return;
      await options
        .fetch(options.subscriptionAddress, {
          method: "POST",
          credentials: "same-origin",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ ...subscription.toJSON(), ...identity }),
        })
        .catch(() => undefined);
    },

    onMessage(handler: (message: PushMessage) => void): () => void {
      const container = navigator.serviceWorker;
      if (!container) return () => undefined;
      const listener = (event: MessageEvent) => {
        if (!isOwnWorker(event.source)) return;
        const message = pushMessage(event.data);
        if (message) handler({ id: message.id, payload: message.payload });
      };
      container.addEventListener("message", listener);
      return () => container.removeEventListener("message", listener);
    },

    async pendingMessage(): Promise<PushMessage | null> {
      const id = takeStartParameter();
      if (!id) return null;
      const worker = (await options.worker)?.active;
      if (!worker || worker.scriptURL !== options.workerScript) return null;
      const message = await askWorker(worker, id);
      return message ? { id: message.id, payload: message.payload } : null;
    },
  };
}

async function serverKey(options: WebPushOptions): Promise<Uint8Array<ArrayBuffer>> {
  const answer = await options.fetch(options.keyAddress, { credentials: "same-origin" });
  if (!answer.ok) throw new Error("the push sender has no key");
  return fromBase64Url((await answer.text()).trim());
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * The id of the notification that opened the app, read once: it leaves the address at once, so that a
 * reload or a kept link does not ask again.
 */
function takeStartParameter(): string | null {
  const address = new URL(location.href);
  const id = address.searchParams.get(PENDING_PARAMETER);
  if (id === null) return null;
  address.searchParams.delete(PENDING_PARAMETER);
  history.replaceState(history.state, "", address.href);
  return id;
}

function askWorker(worker: ServiceWorker, id: string): Promise<ReturnType<typeof pushMessage>> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => {
      channel.port1.close();
      resolve(pushMessage(event.data));
    };
    worker.postMessage({ type: PENDING_REQUEST_TYPE, id }, [channel.port2]);
  });
}
