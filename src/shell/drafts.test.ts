import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { createFakePlatform } from '../platform/fake';
import { DRAFT_DELAY_MS, ScreenDraft, readDraftFields } from './drafts';
import { KeptOnDevice, keptKey } from './session/kept-on-device';

type Fields = { text?: string; name?: string };

function setUp(initial: Fields = {}) {
  const platform = createFakePlatform();
  const kept = new KeptOnDevice({ store: platform.deviceStore, user: () => 7, log: platform.log });
  const make = (key = 'reply.1', start: Fields = initial) => new ScreenDraft<Fields>({ kept }, key, start);
  /** The fields kept under `key`, as the store holds them. */
  const stored = (key = 'reply.1') => {
    const shelf = platform.device.get(keptKey(7, 'drafts')) as
      { entries: Record<string, { value: unknown }> } | undefined;
    return shelf?.entries[key]?.value;
  };
  return { platform, kept, make, stored };
}

/** Lets the write queued by the last step reach the store. */
const written = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => vi.useRealTimers());

describe('what a draft holds', () => {
  it.each<[string, unknown, Record<string, string> | null]>([
    ['text fields', { text: 'Thanks!', name: 'Jo' }, { text: 'Thanks!', name: 'Jo' }],
    ['only its text fields', { text: 'Thanks!', count: 3, nested: { a: 'b' } }, { text: 'Thanks!' }],
    ['its text as typed, blanks around it kept', { text: '  Thanks!\n' }, { text: '  Thanks!\n' }],
    ['nothing of blank fields', { text: '   ', name: '' }, null],
    ['nothing of a list', ['Thanks!'], null],
    ['nothing of a text', 'Thanks!', null],
    ['nothing of null', null, null],
  ])('%s', (_, stored, fields) => {
    expect(readDraftFields(stored)).toEqual(fields);
  });
});

describe('ScreenDraft', () => {
  it('is written once typing pauses, not at every keystroke', async () => {
    vi.useFakeTimers();
    const t = setUp();
    const draft = t.make();
    draft.typed({ text: 'Th' });
    draft.typed({ text: 'Thank' });
    vi.advanceTimersByTime(DRAFT_DELAY_MS - 1);
    await written();
    expect(t.stored()).toBeUndefined();
    draft.typed({ text: 'Thanks' });
    vi.advanceTimersByTime(DRAFT_DELAY_MS);
    await written();
    expect(t.stored()).toEqual({ text: 'Thanks' });
    expect(draft.state.kept).toBe(true);
  });

  it.each<[string, Fields, Fields, boolean]>([
    ['typed text', {}, { text: 'Thanks' }, true],
    ['blanks only', {}, { text: '  ' }, false],
    ['the reply as it was posted', { text: 'Posted' }, { text: 'Posted' }, false],
    ['a change to the posted reply', { text: 'Posted' }, { text: 'Posted, and more' }, true],
    ['empty fields beside the initial ones', { text: 'Posted' }, { text: 'Posted', name: '' }, false],
  ])('keeps %s: %s', async (_, initial, typed, kept) => {
    const t = setUp(initial);
    const draft = t.make();
    draft.typed(typed);
    await draft.flush();
    expect(t.stored() !== undefined).toBe(kept);
    expect(draft.state.kept).toBe(kept);
  });

  it('typed back to what the screen showed without it, the draft goes', async () => {
    const t = setUp();
    const draft = t.make();
    draft.typed({ text: 'Thanks' });
    await draft.flush();
    draft.typed({ text: '' });
    expect(draft.state.kept).toBe(false);
    await draft.flush();
    expect(t.stored()).toBeUndefined();
  });

  it('comes back on another screen for the same thing, and not for another', async () => {
    const t = setUp();
    const first = t.make('reply.1');
    first.typed({ text: 'Thanks' });
    first.dispose();
    await written();
    const again = t.make('reply.1');
    expect(await again.restore()).toEqual({ text: 'Thanks' });
    expect(again.state.kept).toBe(true);
    const other = t.make('reply.2');
    expect(await other.restore()).toBeNull();
    expect(other.state.kept).toBe(false);
  });

  it('kept the same as the screen shows without it, it is no draft to put back', async () => {
    const t = setUp();
    const earlier = t.make('reply.1', {});
    earlier.typed({ text: 'Posted' });
    await earlier.flush();
    // The reply has since been posted with that very text.
    const now = t.make('reply.1', { text: 'Posted' });
    expect(await now.restore()).toBeNull();
    expect(now.state.kept).toBe(false);
  });

  it.each([
    ['sent', (d: ScreenDraft<Fields>) => d.sent()],
    ['discarded', (d: ScreenDraft<Fields>) => d.discard()],
  ])('goes once %s, also with a write still waiting', async (_, end) => {
    vi.useFakeTimers();
    const t = setUp();
    const draft = t.make();
    draft.typed({ text: 'Thanks' });
    await draft.flush();
    draft.typed({ text: 'Thanks, Jo' });
    await end(draft);
    vi.advanceTimersByTime(DRAFT_DELAY_MS);
    draft.dispose();
    await written();
    expect(t.stored()).toBeUndefined();
    expect(draft.state.kept).toBe(false);
    expect(await t.make().restore()).toBeNull();
  });

  it('fills the boxes with the kept draft unless the user typed meanwhile, then follows them', async () => {
    const t = setUp();
    const earlier = t.make();
    earlier.typed({ text: 'Kept' });
    await earlier.flush();

    const scope = effectScope();
    const boxes = reactive<Fields>({ text: '' });
    const draft = t.make();
    const put = await draft.follow(
      { read: () => ({ ...boxes }), write: (fields) => Object.assign(boxes, fields) },
      (setup) => void scope.run(setup),
      () => false,
    );
    expect(put).toBe(true);
    expect(boxes.text).toBe('Kept');
    boxes.text = 'Kept, and more';
    await nextTick();
    await draft.flush();
    expect(t.stored()).toEqual({ text: 'Kept, and more' });

    const typedFirst = reactive<Fields>({ text: '' });
    const late = t.make();
    const following = late.follow(
      { read: () => ({ ...typedFirst }), write: (fields) => Object.assign(typedFirst, fields) },
      (setup) => void scope.run(setup),
      () => false,
    );
    typedFirst.text = 'Typed before the draft came';
    expect(await following).toBe(false);
    expect(typedFirst.text).toBe('Typed before the draft came');
    await late.flush();
    expect(t.stored()).toEqual({ text: 'Typed before the draft came' });
    scope.stop();
  });

  it('keeps nothing for a screen closed before its draft came', async () => {
    const t = setUp();
    const earlier = t.make();
    earlier.typed({ text: 'Kept' });
    await earlier.flush();
    const boxes = reactive<Fields>({ text: '' });
    const put = await t.make().follow(
      { read: () => ({ ...boxes }), write: (fields) => Object.assign(boxes, fields) },
      () => undefined,
      () => true,
    );
    expect(put).toBe(false);
    expect(boxes.text).toBe('');
  });
});
