import { describe, expect, it } from 'vitest';
import { KEYS } from '../../api/auth';
import type { UserRecord } from '../../api/records';
import { createFakePlatform } from '../../platform/fake';
import { browserDeviceStore } from '../../platform/web';
import { settle } from '../../testing/settle';
import { createWorld } from '../../testing/world';
import { KeptFilter, keptFilterKey } from './kept-filter';
import { forgetUser } from './session';

/** A Storage over a map, holding what another version of the app (or a damaged file) left. */
function storage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
  };
}

describe('KeptFilter', () => {
  it('keeps one filter per user', async () => {
    const { deviceStore, device } = createFakePlatform();
    await new KeptFilter(deviceStore, 7).write({ rating: 'Negative' });
    await new KeptFilter(deviceStore, 8).write({ rating: '5 Stars' });
    expect(device.get(keptFilterKey(7))).toEqual({ rating: 'Negative' });
    await expect(new KeptFilter(deviceStore, 7).read()).resolves.toEqual({ rating: 'Negative' });
    await expect(new KeptFilter(deviceStore, 8).read()).resolves.toEqual({ rating: '5 Stars' });
    await expect(new KeptFilter(deviceStore, 9).read()).resolves.toBeUndefined();
  });

  it.each([null, undefined, ''])('keeps nothing without a user (%j)', async (userId) => {
    const { deviceStore, device } = createFakePlatform();
    const kept = new KeptFilter(deviceStore, userId);
    expect(kept.available).toBe(false);
    await kept.write({ rating: 'Negative' });
    expect(device.size).toBe(0);
    await expect(kept.read()).resolves.toBeUndefined();
  });

  it('reads text that is not JSON as nothing kept, never as a failure', async () => {
    const store = browserDeviceStore(storage({ 'velnor.device.reviewFilter.7': '{"rating": "Neg' }));
    await expect(new KeptFilter(store, 7).read()).resolves.toBeUndefined();
  });

  it('logs a write the store refuses, without the filter', async () => {
    const platform = createFakePlatform();
    platform.failingKeys.add(keptFilterKey(7));
    await new KeptFilter(platform.deviceStore, 7, platform.log).write({ search: 'private words' });
    expect(platform.logged).toEqual([['review filter not kept', 'Error']]);
  });
});

describe('signing out', () => {
  const me = (id: number) => ({ id }) as UserRecord;

  function keptForTwo() {
    const w = createWorld();
    w.platform.device.set(keptFilterKey(7), { rating: 'Negative' });
    w.platform.device.set(keptFilterKey(8), { rating: '5 Stars' });
    return w;
  }

  it.each<[string, (w: ReturnType<typeof createWorld>) => Promise<unknown>]>([
    ['Sign out', (w) => w.auth.logout().catch(() => undefined)],
    ['a refused token', (w) => w.auth.deleteToken()],
  ])("%s forgets the user's kept filter and the one in force, and only theirs", async (_way, signOut) => {
    const w = keptForTwo();
    w.state.set('me', me(7));
    w.state.set('filter', { rating: 'Negative' } as never);
    await signOut(w);
    await settle();
    expect(w.platform.device.has(keptFilterKey(7))).toBe(false);
    expect(w.platform.device.get(keptFilterKey(8))).toEqual({ rating: '5 Stars' });
    expect(w.state.get('filter')).toBeUndefined();
  });

  it('knows the user from the last profile answer when the run had not got to them', async () => {
    const w = keptForTwo();
    w.platform.local.set(KEYS.accountId, '8');
    await w.auth.deleteToken();
    await settle();
    expect(w.platform.device.has(keptFilterKey(8))).toBe(false);
    expect(w.platform.device.has(keptFilterKey(7))).toBe(true);
  });

  it('a store that refuses the removal is logged, and the rest of the sign-out goes on', async () => {
    const platform = createFakePlatform();
    platform.failingKeys.add(keptFilterKey(7));
    const w = createWorld();
    w.state.set('me', me(7));
    let listsCleared = 0;
    let placeForgotten = 0;
    forgetUser({
      state: w.state,
      accountLists: { clear: () => void listsCleared++ },
      place: { forget: () => void placeForgotten++ },
      deviceStore: platform.deviceStore,
      localStore: platform.localStore,
      log: platform.log,
    });
    await settle();
    expect(platform.logged).toEqual([['kept review filter not removed', 'Error']]);
    expect([w.state.get('me'), listsCleared, placeForgotten]).toEqual([undefined, 1, 1]);
  });
});
