import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { browserDeviceStore } from '../../platform/web';
import type { DeviceStore } from '../../platform/ports';
import { DAY_MS, KEPT_INDEX_KEY, KeptOnDevice, isFresh, keptKey, type ShelfRules } from './kept-on-device';

const NOW = Date.UTC(2026, 2, 5, 14, 5);

/** A shelf of short texts: anything else reads as none. */
const NOTES: ShelfRules<string> = {
  name: 'notes',
  maxAgeMs: 7 * DAY_MS,
  maxEntries: 3,
  read: (value) => (typeof value === 'string' ? value : null),
};

function setUp(options: { user?: string | number | undefined; store?: DeviceStore } = {}) {
  const platform = createFakePlatform();
  const who = { user: 'user' in options ? options.user : (7 as string | number | undefined) };
  const clock = { now: NOW };
  const kept = new KeptOnDevice({
    store: options.store ?? platform.deviceStore,
    user: () => who.user,
    log: platform.log,
    now: () => clock.now,
  });
  return { platform, kept, shelf: kept.shelf(NOTES), who, clock };
}

describe('how long an entry is handed out', () => {
  it.each([
    ['written now', 0, true],
    ['a day old', DAY_MS, true],
    ['exactly as old as allowed', 7 * DAY_MS, true],
    ['a moment older than allowed', 7 * DAY_MS + 1, false],
    ['from a clock set back by an hour', -60 * 60 * 1000, true],
    ['from more than a day ahead of the clock', -DAY_MS - 1, false],
  ])('%s: %s', (_, age, fresh) => {
    expect(isFresh(NOW - age, NOW, 7 * DAY_MS)).toBe(fresh);
  });
});

describe('KeptOnDevice', () => {
  it('keeps an entry per user under a key of their own, and hands it back with when it was written', async () => {
    const t = setUp();
    expect(await t.shelf.put('a', 'first')).toBe(true);
    expect(await t.shelf.get('a')).toEqual({ value: 'first', savedAt: NOW });
    expect(t.platform.device.get(keptKey(7, 'notes'))).toEqual({
      entries: { a: { at: NOW, value: 'first' } },
    });
    expect(t.platform.device.get(KEPT_INDEX_KEY)).toEqual([keptKey(7, 'notes')]);
  });

  it("hands out none of one user's entries to another, nor writes any without a signed-in user", async () => {
    const t = setUp();
    await t.shelf.put('a', 'mine');
    t.who.user = 8;
    expect(await t.shelf.get('a')).toBeNull();
    t.who.user = undefined;
    expect(await t.shelf.get('a')).toBeNull();
    expect(await t.shelf.put('a', 'nobody')).toBe(false);
    expect(await t.shelf.get('a', 7)).toEqual({ value: 'mine', savedAt: NOW });
  });

  it('writes nothing for a user who signed out while the write waited its turn', async () => {
    const t = setUp();
    const first = t.shelf.put('a', 'one');
    const second = t.shelf.put('b', 'two');
    t.who.user = undefined;
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(t.platform.device.has(keptKey(7, 'notes'))).toBe(false);
  });

  it('keeps both of two writes asked for at once', async () => {
    const t = setUp();
    await Promise.all([t.shelf.put('a', 'one'), t.shelf.put('b', 'two')]);
    expect((await t.shelf.get('a'))?.value).toBe('one');
    expect((await t.shelf.get('b'))?.value).toBe('two');
  });

  it('keeps only the newest entries, and lets expired ones go at the next write', async () => {
    const t = setUp();
    for (const [key, hoursAgo] of [
      ['old', 24 * 8],
      ['b', 3],
      ['c', 2],
      ['d', 1],
    ] as const) {
      t.clock.now = NOW - hoursAgo * 60 * 60 * 1000;
      await t.shelf.put(key, key);
    }
    t.clock.now = NOW;
    await t.shelf.put('e', 'e');
    const stored = t.platform.device.get(keptKey(7, 'notes')) as { entries: Record<string, unknown> };
    expect(Object.keys(stored.entries).sort()).toEqual(['c', 'd', 'e']);
  });

  it('drops one entry, and the whole key with its last entry', async () => {
    const t = setUp();
    await t.shelf.put('a', 'one');
    await t.shelf.put('b', 'two');
    await t.shelf.drop('a');
    expect(await t.shelf.get('a')).toBeNull();
    expect((await t.shelf.get('b'))?.value).toBe('two');
    await t.shelf.drop('b');
    expect(t.platform.device.has(keptKey(7, 'notes'))).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a list', ['a']],
    ['a text', 'entries'],
    ['no entries', { other: 1 }],
    ['entries that are a list', { entries: [] }],
    ['an entry without a time', { entries: { a: { value: 'x' } } }],
    ['an entry whose time is text', { entries: { a: { at: String(NOW), value: 'x' } } }],
    ['an entry whose time is not a number', { entries: { a: { at: NaN, value: 'x' } } }],
    ['an entry without a value', { entries: { a: { at: NOW } } }],
    ['a value the shelf does not read', { entries: { a: { at: NOW, value: { text: 'x' } } } }],
    ['an entry more than a week old', { entries: { a: { at: NOW - 8 * DAY_MS, value: 'x' } } }],
  ])('reads %s as nothing kept, and writes over it', async (_, stored) => {
    const t = setUp();
    t.platform.device.set(keptKey(7, 'notes'), stored);
    expect(await t.shelf.get('a')).toBeNull();
    expect(await t.shelf.put('b', 'fresh')).toBe(true);
    expect((await t.shelf.get('b'))?.value).toBe('fresh');
  });

  it('reads a stored value that is no JSON as nothing kept, never as a failure', async () => {
    const storage = new Map<string, string>();
    const fakeStorage = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    } as unknown as Storage;
    const store = browserDeviceStore(fakeStorage, 'd.');
    storage.set(`d.${keptKey(7, 'notes')}`, '{"entries": {"a": ');
    storage.set(`d.${KEPT_INDEX_KEY}`, 'not json');
    const t = setUp({ store });
    expect(await t.shelf.get('a')).toBeNull();
    expect(await t.shelf.put('a', 'fresh')).toBe(true);
    expect((await t.shelf.get('a'))?.value).toBe('fresh');
    expect(JSON.parse(storage.get(`d.${KEPT_INDEX_KEY}`)!)).toEqual([keptKey(7, 'notes')]);
  });

  it('tells of a failed write by its outcome and the log, without what was to be kept', async () => {
    const t = setUp();
    t.platform.failingKeys.add(keptKey(7, 'notes'));
    expect(await t.shelf.put('a', 'private words')).toBe(false);
    expect(t.platform.logged).toEqual([['kept notes not stored', 'Error']]);
  });

  it("forgets every user's entries at sign-out, index and all", async () => {
    const t = setUp();
    await t.shelf.put('a', 'seven');
    await t.kept.shelf({ ...NOTES, name: 'other' }).put('a', 'seven');
    t.who.user = 8;
    await t.shelf.put('a', 'eight');
    await t.kept.forgetAll();
    expect([...t.platform.device.keys()].filter((key) => key.startsWith('kept.'))).toEqual([]);
  });

  it("keeps only the starting user's entries when another user had left some", async () => {
    const t = setUp();
    await t.shelf.put('a', 'seven');
    t.who.user = 70;
    await t.shelf.put('a', 'seventy');
    t.who.user = 8;
    await t.shelf.put('a', 'eight');
    await t.kept.keepOnly(7);
    expect([...t.platform.device.keys()].sort()).toEqual([keptKey(7, 'notes'), KEPT_INDEX_KEY]);
    expect(t.platform.device.get(KEPT_INDEX_KEY)).toEqual([keptKey(7, 'notes')]);
    expect(await t.shelf.get('a', 7)).toEqual({ value: 'seven', savedAt: NOW });
  });
});
