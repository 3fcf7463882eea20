import { reactive } from 'vue';
import type { Id } from '../../api/records';
import type { DeviceStore, Log } from '../../platform/ports';

/** At most this many saved texts; the oldest goes when one more is saved. */
export const SAVED_REPLIES_MAX = 30;

/** The device key of one user's saved replies: another user of the same phone has their own. */
export function savedRepliesKey(userId: Id | string): string {
  return `savedReplies.${userId}`;
}

/** The reviewer's first name as sites show names: "Jo W." and "jo walker" give "Jo" and "jo". */
export function firstName(reviewerName: string | null | undefined): string {
  return (reviewerName ?? '').trim().split(/\s+/)[0] ?? '';
}

/**
 * A saved text made ready for one review: every `{name}` becomes the
 * reviewer's first name. Without a name the placeholder goes with the space
 * before it, so "Thank you {name}!" reads "Thank you!" rather than "Thank you !".
 */
export function fillName(text: string, reviewerName: string | null | undefined): string {
  const name = firstName(reviewerName);
  if (name) return text.replace(/\{name\}/g, () => name);
  return text.replace(/[ \t]*\{name\}/g, '').replace(/^\s+/, '');
}

function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
}

/**
 * One user's saved reply texts, kept only on this device (never sent to the
 * service), newest first. A store that fails to read or write leaves the list
 * as the screen shows it; the texts are a convenience, not data to lose a reply over.
 */
export class SavedReplies {
  readonly state = reactive({ texts: [] as string[], loaded: false });
  private readonly key: string | null;

  constructor(
    private readonly store: DeviceStore,
    userId: Id | string | null | undefined,
    private readonly log: Log = () => {},
  ) {
    this.key = userId === null || userId === undefined || userId === '' ? null : savedRepliesKey(userId);
  }

  /** There is a signed-in user to keep texts for. */
  get available(): boolean {
    return this.key !== null;
  }

  async load(): Promise<void> {
    if (!this.key) return;
    try {
      this.state.texts = texts(await this.store.get(this.key));
    } catch {
      // Nothing saved yet reads as a missing key.
      this.state.texts = [];
    }
    this.state.loaded = true;
  }

  has(text: string): boolean {
    return this.state.texts.includes(text.trim());
  }

  /** Saves the text at the top; a text saved before moves up rather than showing twice. */
  async add(text: string): Promise<boolean> {
    const entry = text.trim();
    if (!this.key || !entry) return false;
    this.state.texts = [entry, ...this.state.texts.filter((saved) => saved !== entry)].slice(
      0,
      SAVED_REPLIES_MAX,
    );
    return this.write();
  }

  async remove(text: string): Promise<boolean> {
    if (!this.key) return false;
    this.state.texts = this.state.texts.filter((saved) => saved !== text);
    return this.write();
  }

  /** Puts a deleted text back where it was, unless it has been saved again meanwhile. */
  async restore(text: string, at: number): Promise<boolean> {
    if (!this.key || this.has(text)) return false;
    const texts = [...this.state.texts];
    texts.splice(Math.min(Math.max(at, 0), texts.length), 0, text);
    this.state.texts = texts.slice(0, SAVED_REPLIES_MAX);
    return this.write();
  }

  private async write(): Promise<boolean> {
    try {
      await this.store.set(this.key!, [...this.state.texts]);
      return true;
    } catch (error) {
      this.log('saved replies not stored', error instanceof Error ? error.name : typeof error);
      return false;
    }
  }
}
