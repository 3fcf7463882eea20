import { reactive, watch } from 'vue';
import { DAY_MS, type KeptOnDevice, type Shelf, type ShelfRules } from './session/kept-on-device';

/** A draft's fields by name, each as typed. */
export type DraftFields = Record<string, string>;

/** How long after the last keystroke a draft is written. */
export const DRAFT_DELAY_MS = 400;

export const DRAFT_RULES: ShelfRules<DraftFields> = {
  name: 'drafts',
  maxAgeMs: 30 * DAY_MS,
  maxEntries: 50,
  read: readDraftFields,
};

/** A kept draft holds text only; anything else in it is not shown, and a draft with nothing in it is none. */
export function readDraftFields(value: unknown): DraftFields | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields: DraftFields = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text === 'string' && text.trim() !== '') fields[name] = text;
  }
  return Object.keys(fields).length > 0 ? fields : null;
}

/** The fields worth keeping: blank ones and absent ones are the same empty field. */
function filled(fields: Partial<Record<string, string | undefined>>): DraftFields {
  const kept: DraftFields = {};
  for (const [name, text] of Object.entries(fields)) {
    if (typeof text === 'string' && text.trim() !== '') kept[name] = text;
  }
  return kept;
}

function sameFields(a: DraftFields, b: DraftFields): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
}

export interface DraftDeps {
  kept: KeptOnDevice;
  delayMs?: number;
}

/**
 * What one screen is writing about one thing (a reply to a review, a review
 * request), kept on the device as it is typed so that leaving the screen,
 * a reload or a closed app loses nothing. It only ever fills the screen's
 * boxes again: nothing of it is sent by itself. It goes once what it holds
 * was sent, or when the user discards it; a failed send leaves it.
 */
export class ScreenDraft<F extends Partial<Record<string, string | undefined>>> {
  /** `kept`: a draft is on the device for this screen (the screen shows its mark). */
  readonly state = reactive({ kept: false });
  private readonly shelf: Shelf<DraftFields>;
  private readonly delayMs: number;
  private readonly start: DraftFields;
  private pending: DraftFields | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `initial`: what the screen shows with no draft; typing back to it is no draft. */
  constructor(
    deps: DraftDeps,
    readonly key: string,
    initial: F,
  ) {
    this.shelf = deps.kept.shelf(DRAFT_RULES);
    this.delayMs = deps.delayMs ?? DRAFT_DELAY_MS;
    this.start = filled(initial);
  }

  /** The draft kept for this screen, if any: the screen puts it into its boxes. */
  async restore(): Promise<DraftFields | null> {
    const found = await this.shelf.get(this.key);
    const fields = found && !sameFields(found.value, this.start) ? found.value : null;
    if (fields) this.state.kept = true;
    return fields;
  }

  /**
   * Puts the kept draft into the screen's boxes, unless the user has typed
   * meanwhile, then keeps every change of them. `scoped` ties the watch to the
   * screen's controller; `closed` says the screen has gone. Resolves whether
   * a draft was put back.
   */
  async follow(
    boxes: { read(): F; write(fields: DraftFields): void },
    scoped: (setup: () => () => void) => void,
    closed: () => boolean,
  ): Promise<boolean> {
    const shown = filled(boxes.read());
    const kept = await this.restore();
    if (closed()) return false;
    const untouched = sameFields(filled(boxes.read()), shown);
    if (kept && untouched) boxes.write(kept);
    scoped(() =>
      watch(
        () => boxes.read(),
        (fields) => this.typed(fields),
      ),
    );
    if (!untouched) this.typed(boxes.read());
    return kept !== null && untouched;
  }

  /** The boxes changed: written once typing pauses. */
  typed(fields: F): void {
    const now = filled(fields);
    this.pending = now;
    this.state.kept = !sameFields(now, this.start);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Writes what was typed last at once (a send is starting, the screen is closing). */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const fields = this.pending;
    this.pending = null;
    if (!fields) return Promise.resolve();
    if (sameFields(fields, this.start)) {
      this.state.kept = false;
      return this.shelf.drop(this.key).then(() => undefined);
    }
    this.state.kept = true;
    return this.shelf.put(this.key, fields).then(() => undefined);
  }

  /** What was sent has reached the service: the draft goes. */
  sent(): Promise<void> {
    return this.forget();
  }

  /** The user threw the draft away; the screen shows `initial` again. */
  discard(): Promise<void> {
    return this.forget();
  }

  /** The screen closes: what was typed last is kept. */
  dispose(): void {
    void this.flush();
  }

  private forget(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    this.state.kept = false;
    return this.shelf.drop(this.key).then(() => undefined);
  }
}

export const DRAFT_DISCARDED = 'Draft discarded.';
export const DRAFT_UNDO = 'Undo';
