import { describe, expect, it } from 'vitest';
import type { Push, PushMessage } from './ports';
import { lazyPush } from './lazy-push';
import { settle } from '../testing/settle';

/** A push port that records who listens, and a switch that finishes its loading. */
function loadable() {
  const messages = new Set<(m: PushMessage) => void>();
  const renewals = new Set<(t: string) => void>();
  const real: Push = {
    requestToken: async () => 'token-1',
    onTokenRefresh: (h) => (renewals.add(h), () => renewals.delete(h)),
    onMessage: (h) => (messages.add(h), () => messages.delete(h)),
  };
  let loads = 0;
  let finish: (push: Push) => void = () => {};
  const load = () => {
    loads++;
    return new Promise<Push>((resolve) => (finish = resolve));
  };
  return { real, messages, renewals, load, loads: () => loads, finish: () => finish(real) };
}

describe('a push port loaded when first used', () => {
  it('loads nothing until used, then once', async () => {
    const port = loadable();
    const push = lazyPush(port.load);
    expect(port.loads()).toBe(0);
    const token = push.requestToken();
    push.onMessage(() => {});
    port.finish();
    expect(await token).toBe('token-1');
    expect(port.loads()).toBe(1);
  });

  it('attaches handlers once loaded, and not those removed before', async () => {
    const port = loadable();
    const push = lazyPush(port.load);
    const kept = () => {};
    const dropped = () => {};
    push.onMessage(kept);
    const removeDropped = push.onMessage(dropped);
    const removeRenewal = push.onTokenRefresh(() => {});
    removeDropped();
    port.finish();
    await settle(1);
    expect([...port.messages]).toEqual([kept]);
    expect(port.renewals.size).toBe(1);
    removeRenewal();
    expect(port.renewals.size).toBe(0);
  });
});
