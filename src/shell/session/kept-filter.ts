import type { Id } from '../../api/records';
import type { DeviceStore, Log } from '../../platform/ports';

/** The device key of one user's review filter: another user of the same phone keeps their own. */
export function keptFilterKey(userId: Id | string): string {
  return `reviewFilter.${userId}`;
}

/**
 * The review filter one user left, kept on the device (the preferences store,
 * never the service) so the feed opens on it in the next run. The store hands
 * back whatever was written under the key, by this version of the app or
 * another: the feed reads it field by field before using any of it.
 */
export class KeptFilter {
  private readonly key: string | null;

  constructor(
    private readonly store: DeviceStore,
    userId: Id | string | null | undefined,
    private readonly log: Log = () => {},
  ) {
    this.key = userId === null || userId === undefined || userId === '' ? null : keptFilterKey(userId);
  }

  /** There is a signed-in user to keep a filter for. */
  get available(): boolean {
    return this.key !== null;
  }

  /** What was stored, or undefined when nothing was or it cannot be read back (text that is not JSON). */
  async read(): Promise<unknown> {
    if (!this.key) return undefined;
    try {
      return await this.store.get(this.key);
    } catch {
      return undefined;
    }
  }

  /** A filter that could not be stored costs only the next run's start on it: logged, not told. */
  async write(filter: unknown): Promise<void> {
    if (!this.key) return;
    try {
      await this.store.set(this.key, filter);
    } catch (error) {
      this.log('review filter not kept', error instanceof Error ? error.name : typeof error);
    }
  }

  async forget(): Promise<void> {
    if (!this.key) return;
    try {
      await this.store.remove(this.key);
    } catch (error) {
      this.log('kept review filter not removed', error instanceof Error ? error.name : typeof error);
    }
  }
}
