import type { PushService } from "../push.ts";

/**
 * A push service whose code is fetched when it is first used, off the way to the first screen. The
 * service is made once; every call waits for it.
 */
export function lazyPushService(load: () => Promise<PushService>): PushService {
  let service: Promise<PushService> | null = null;
  const ready = () => {
    service ??= load();
    return service;
  };
  return {
    deviceToken: () => ready().then((push) => push.deviceToken()),
    setIdentity: (identity) => ready().then((push) => push.setIdentity(identity)),
    pendingMessage: () => ready().then((push) => push.pendingMessage()),
    onMessage(handler) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void ready().then((push) => {
        if (!stopped) stop = push.onMessage(handler);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
