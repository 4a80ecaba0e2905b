import type { DeviceResult } from "../capability.ts";
import type { PushIdentity, PushMessage, PushService } from "../push.ts";

/** Push as a script: the token to answer, a pending message, and messages delivered by the test. */
export class FakePush implements PushService {
  token: DeviceResult<string> = { status: "unavailable" };
  pending: PushMessage | null = null;
  readonly identities: PushIdentity[] = [];
  /** How often the app asked for the pending message. */
  pendingAsked = 0;
  private readonly handlers = new Set<(message: PushMessage) => void>();

  async deviceToken(): Promise<DeviceResult<string>> {
    return this.token;
  }

  async setIdentity(identity: PushIdentity): Promise<void> {
    this.identities.push(identity);
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async pendingMessage(): Promise<PushMessage | null> {
    this.pendingAsked += 1;
    const message = this.pending;
    this.pending = null;
    return message;
  }

  /** A message arriving while the app runs. */
  deliver(message: PushMessage): void {
    for (const handler of this.handlers) handler(message);
  }

  get listening(): number {
    return this.handlers.size;
  }
}
