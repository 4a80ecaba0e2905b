import type { PushService } from "../push.ts";

/**
 * A push service whose code is fetched when it is first used, off the way to the first screen. The
 * service is made once; every call waits for it. Code that cannot be fetched leaves push unavailable
 * for this run, as on a browser without push.
 */
export function lazyPushService(load: () => Promise<PushService>): PushService {
  let service: Promise<PushService> | null = null;
  const ready = () => {
    service ??= load();
    return service;
  };
  return {
    deviceToken: () =>
      ready().then(
        (push) => push.deviceToken(),
        () => ({ status: "unavailable" }) as const,
      ),
    setIdentity: (identity) =>
      ready().then(
        (push) => push.setIdentity(identity),
        () => undefined,
      ),
    pendingMessage: () =>
      ready().then(
        (push) => push.pendingMessage(),
        () => null,
      ),
    onMessage(handler) {
      let stop: (() => void) | null = null;
      let stopped = false;
      ready().then(
        (push) => {
          if (!stopped) stop = push.onMessage(handler);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
