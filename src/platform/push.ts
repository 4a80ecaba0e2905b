import type { DeviceResult } from "./capability.ts";

/** One push message as the app's service worker hands it over: its own id, and the payload text as sent. */
export interface PushMessage {
  /** Names the message, so that one reaching the page twice acts once. */
  readonly id: string;
  readonly payload: string;
}

/** The identity under which this installation is registered with the push sender. */
export interface PushIdentity {
  tag: string;
  nickname: string;
}

/**
 * Push messages through the browser's push service and the app's service worker. Missing push (no
 * service worker or push support, permission refused) answers "unavailable" for the token.
 */
export interface PushService {
  /** Device information item 11: this installation's push token (its subscription, as JSON text). */
  deviceToken(): Promise<DeviceResult<string>>;
  /** Registers the identity with the token from `deviceToken`; without a token it does nothing. */
  setIdentity(identity: PushIdentity): Promise<void>;
  /** Calls `handler` with every message that the app's own service worker passes on while the app runs. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** The message of the notification that opened the app, or null; it is handed out once. */
  pendingMessage(): Promise<PushMessage | null>;
}
