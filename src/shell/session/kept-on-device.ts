import type { Id } from '../../api/records';
import type { DeviceStore, Log } from '../../platform/ports';

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The device key listing every key this store has written, so that a
 * sign-out finds them all: the device store itself cannot list its keys.
 */
export const KEPT_INDEX_KEY = 'kept.index';

/** A clock set back a little (a time-zone trip, a corrected clock) does not make fresh entries unreadable. */
const CLOCK_SLACK_MS = DAY_MS;

/** The device key of one user's shelf: another user of the same phone has their own. */
export function keptKey(userId: Id | string, shelf: string): string {
  return `kept.${userId}.${shelf}`;
}

const userPrefix = (userId: Id | string) => `kept.${userId}.`;

/** What one shelf keeps and for how long. */
export interface ShelfRules<T> {
  name: string;
  /** An entry older than this is not handed out, and goes at the next write. */
  maxAgeMs: number;
  /** At most this many entries; the oldest go first. */
  maxEntries: number;
  /**
   * Reads a stored value back, as the readers at the edge read an answer:
   * null for anything that is not one (written by another version, damaged).
   */
  read(value: unknown): T | null;
}

export interface Kept<T> {
  value: T;
  /** When it was written (ms since the epoch, the device's clock). */
  savedAt: number;
}

interface StoredEntry {
  at: number;
  value: unknown;
}

type Entries = Record<string, StoredEntry>;

export interface KeptDeps {
  store: DeviceStore;
  /** Whose data is kept: the signed-in user. Without one nothing is written. */
  user: () => Id | string | undefined;
  log: Log;
  now?: () => number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function storedEntries(value: unknown): Entries {
  const entries = isObject(value) ? value.entries : undefined;
  if (!isObject(entries)) return {};
  const valid: Entries = {};
  for (const [key, entry] of Object.entries(entries)) {
    if (isObject(entry) && typeof entry.at === 'number' && Number.isFinite(entry.at) && 'value' in entry)
      valid[key] = { at: entry.at, value: entry.value };
  }
  return valid;
}

function storedKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
}

/** Whether an entry written at `at` may still be handed out at `now`. */
export function isFresh(at: number, now: number, maxAgeMs: number): boolean {
  const age = now - at;
  return age <= maxAgeMs && age >= -CLOCK_SLACK_MS;
}

/**
 * What the app keeps of a signed-in user's on this device only, never sent
 * anywhere: drafts, the last feed, the last start. Each user's data sits
 * under keys of their own; a sign-out forgets every user's. Reads never fail:
 * a missing, expired or unreadable entry reads as none. Writes run one after
 * the other, so two screens writing the same shelf never undo each other's.
 */
export class KeptOnDevice {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly deps: KeptDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  shelf<T>(rules: ShelfRules<T>): Shelf<T> {
    return new Shelf(this, rules);
  }

  /** The signed-in user, whose shelves reads and writes use by default. */
  get user(): Id | string | undefined {
    const user = this.deps.user();
    return user === '' || user === null ? undefined : user;
  }

  /** Every user's kept data goes: the device is signed out. */
  forgetAll(): Promise<void> {
    return this.serial(async () => {
      const left: string[] = [];
      for (const key of await this.readIndex()) if (!(await this.removeQuietly(key))) left.push(key);
      // What could not be removed stays listed, for the next start to remove.
      if (left.length > 0)
        await this.writeIndex(left).catch((error) => this.log('kept index not written', error));
      else await this.removeQuietly(KEPT_INDEX_KEY);
    });
  }

  /**
   * Only `userId`'s data stays: whatever an earlier user left, should their
   * sign-out not have cleared it, goes before another user starts.
   */
  keepOnly(userId: Id | string): Promise<void> {
    return this.serial(async () => {
      const keys = await this.readIndex();
      const mine = keys.filter((key) => key.startsWith(userPrefix(userId)));
      if (mine.length === keys.length) return;
      const left = [...mine];
      for (const key of keys) if (!mine.includes(key) && !(await this.removeQuietly(key))) left.push(key);
      await this.writeIndex(left).catch((error) => this.log('kept index not written', error));
    });
  }

  /** Runs after every operation asked for before it. */
  serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async readEntries(key: string): Promise<Entries> {
    try {
      return storedEntries(await this.deps.store.get(key));
    } catch {
      // Nothing kept yet reads as a missing key; a value that is no JSON reads the same.
      return {};
    }
  }

  async writeEntries(key: string, entries: Entries): Promise<void> {
    if (Object.keys(entries).length === 0) {
      await this.deps.store.remove(key);
      return;
    }
    // Listed before it is written: a key the index does not name would survive a sign-out.
    const index = await this.readIndex();
    if (!index.includes(key)) await this.writeIndex([...index, key]);
    await this.deps.store.set(key, { entries });
  }

  clock(): number {
    return this.now();
  }

  log(what: string, error: unknown): void {
    this.deps.log(what, error instanceof Error ? error.name : typeof error);
  }

  private async readIndex(): Promise<string[]> {
    try {
      return storedKeys(await this.deps.store.get(KEPT_INDEX_KEY));
    } catch {
      return [];
    }
  }

  private writeIndex(keys: string[]): Promise<void> {
    return keys.length === 0
      ? this.deps.store.remove(KEPT_INDEX_KEY)
      : this.deps.store.set(KEPT_INDEX_KEY, keys);
  }

  private async removeQuietly(key: string): Promise<boolean> {
    try {
      await this.deps.store.remove(key);
      return true;
    } catch (error) {
      this.log(`kept ${key} not removed`, error);
      return false;
    }
  }
}

/** One kind of kept data (drafts, the last feed), per user, by entry key. */
export class Shelf<T> {
  constructor(
    private readonly kept: KeptOnDevice,
    readonly rules: ShelfRules<T>,
  ) {}

  /** The entry kept under `key` for the signed-in user (or `userId`), or null. */
  get(key: string, userId: Id | string | undefined = this.kept.user): Promise<Kept<T> | null> {
    if (userId === undefined) return Promise.resolve(null);
    return this.kept.serial(async () => {
      const entry = (await this.kept.readEntries(keptKey(userId, this.rules.name)))[key];
      if (!entry || !isFresh(entry.at, this.kept.clock(), this.rules.maxAgeMs)) return null;
      const value = this.rules.read(entry.value);
      return value === null ? null : { value, savedAt: entry.at };
    });
  }

  /**
   * Keeps `value` under `key` for the signed-in user; resolves false when
   * nothing was kept (no user, the user changed meanwhile, the store failed).
   */
  put(key: string, value: T): Promise<boolean> {
    const userId = this.kept.user;
    if (userId === undefined) return Promise.resolve(false);
    return this.change(userId, (entries, now) => {
      entries[key] = { at: now, value };
    });
  }

  drop(key: string): Promise<boolean> {
    const userId = this.kept.user;
    if (userId === undefined) return Promise.resolve(false);
    return this.change(userId, (entries) => {
      delete entries[key];
    });
  }

  private change(userId: Id | string, edit: (entries: Entries, now: number) => void): Promise<boolean> {
    const deviceKey = keptKey(userId, this.rules.name);
    return this.kept.serial(async () => {
      // Signed out (or someone else signed in) while this waited: it was theirs to keep, and is not now.
      if (this.kept.user !== userId) return false;
      try {
        const now = this.kept.clock();
        const entries = await this.kept.readEntries(deviceKey);
        edit(entries, now);
        await this.kept.writeEntries(deviceKey, this.pruned(entries, now));
        return true;
      } catch (error) {
        this.kept.log(`kept ${this.rules.name} not stored`, error);
        return false;
      }
    });
  }

  /** Without the expired entries, and only the newest `maxEntries`. */
  private pruned(entries: Entries, now: number): Entries {
    const fresh = Object.entries(entries).filter(([, entry]) => isFresh(entry.at, now, this.rules.maxAgeMs));
    fresh.sort(([, a], [, b]) => b.at - a.at);
    return Object.fromEntries(fresh.slice(0, this.rules.maxEntries));
  }
}
