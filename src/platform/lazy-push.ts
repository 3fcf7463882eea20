import type { Push } from './ports';

/**
 * A push port whose code loads when it is first used, so that starting the
 * app (and its first screen) does not wait for it. Handlers registered before
 * it has loaded are attached once it has; removing one before then keeps it
 * from being attached at all.
 */
export function lazyPush(load: () => Promise<Push>): Push {
  let port: Promise<Push> | null = null;
  const get = () => (port ??= load());
  function later<H>(attach: (push: Push, handler: H) => () => void) {
    return (handler: H): (() => void) => {
      let detach: (() => void) | null = null;
      let removed = false;
      void get().then((push) => {
        if (!removed) detach = attach(push, handler);
      });
      return () => {
        removed = true;
        detach?.();
      };
    };
  }
  return {
    requestToken: (request) => get().then((push) => push.requestToken(request)),
    onTokenRefresh: later((push, handler: (token: string) => void) => push.onTokenRefresh(handler)),
    onMessage: later((push, handler: Parameters<Push['onMessage']>[0]) => push.onMessage(handler)),
  };
}
