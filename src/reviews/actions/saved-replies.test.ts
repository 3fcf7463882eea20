import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { SAVED_REPLIES_MAX, SavedReplies, fillName, firstName, savedRepliesKey } from './saved-replies';

describe('the {name} fill', () => {
  it.each([
    ['Thanks {name}!', 'Jo Walker', 'Thanks Jo!'],
    ['{name}, thank you. See you soon, {name}.', 'Priya', 'Priya, thank you. See you soon, Priya.'],
    ['Thanks {name}!', '  Ana   M. ', 'Thanks Ana!'],
    ['Thanks {name}!', '', 'Thanks!'],
    ['Thanks {name}!', null, 'Thanks!'],
    ['{name}, thank you.', '   ', ', thank you.'],
    ['Hi {name}\nThanks again', undefined, 'Hi\nThanks again'],
    ['No placeholder here.', 'Jo', 'No placeholder here.'],
    ['Hi {Name} and {name}', 'Jo', 'Hi {Name} and Jo'],
    // A name that looks like a replacement pattern is put in as written.
    ['Hi {name}!', '$& $1', 'Hi $&!'],
  ])('%j for %j gives %j', (text, reviewer, filled) => {
    expect(fillName(text, reviewer)).toBe(filled);
  });

  it.each([
    ['Jo W.', 'Jo'],
    ['jo walker', 'jo'],
    ['', ''],
    [null, ''],
  ])('the first name of %j is %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

function replies(userId: number | null = 7) {
  const platform = createFakePlatform();
  return { platform, saved: new SavedReplies(platform.deviceStore, userId) };
}

describe('SavedReplies', () => {
  it('keeps the texts per user on the device, newest first, without doubles', async () => {
    const { platform, saved } = replies(7);
    await saved.load();
    expect(saved.state.texts).toEqual([]);
    await saved.add('Thanks {name}!');
    await saved.add('  Sorry to hear that, {name}.  ');
    await saved.add('Thanks {name}!');
    expect(saved.state.texts).toEqual(['Thanks {name}!', 'Sorry to hear that, {name}.']);
    expect(platform.device.get(savedRepliesKey(7))).toEqual(saved.state.texts);

    const again = new SavedReplies(platform.deviceStore, 7);
    await again.load();
    expect(again.state.texts).toEqual(saved.state.texts);
    const other = new SavedReplies(platform.deviceStore, 8);
    await other.load();
    expect(other.state.texts).toEqual([]);
  });

  it('deletes one text and keeps the rest stored', async () => {
    const { platform, saved } = replies();
    await saved.load();
    for (const text of ['a', 'b', 'c']) await saved.add(text);
    await saved.remove('b');
    expect(saved.state.texts).toEqual(['c', 'a']);
    expect(platform.device.get(savedRepliesKey(7))).toEqual(['c', 'a']);
  });

  it('puts a deleted text back where it was, but never twice', async () => {
    const { platform, saved } = replies();
    await saved.load();
    for (const text of ['c', 'b', 'a']) await saved.add(text);
    await saved.remove('b');
    expect(await saved.restore('b', 1)).toBe(true);
    expect(saved.state.texts).toEqual(['a', 'b', 'c']);
    expect(await saved.restore('b', 0)).toBe(false);
    await saved.remove('c');
    await saved.restore('c', 99);
    expect(platform.device.get(savedRepliesKey(7))).toEqual(['a', 'b', 'c']);
  });

  it('saves nothing blank and nothing without a signed-in user', async () => {
    const { platform, saved } = replies();
    expect(await saved.add('   ')).toBe(false);
    const nobody = new SavedReplies(platform.deviceStore, null);
    expect(nobody.available).toBe(false);
    expect(await nobody.add('Thanks')).toBe(false);
    expect(platform.device.size).toBe(0);
  });

  it(`keeps at most ${SAVED_REPLIES_MAX}, dropping the oldest`, async () => {
    const { saved } = replies();
    for (let i = 0; i <= SAVED_REPLIES_MAX; i++) await saved.add(`text ${i}`);
    expect(saved.state.texts).toHaveLength(SAVED_REPLIES_MAX);
    expect(saved.state.texts[0]).toBe(`text ${SAVED_REPLIES_MAX}`);
    expect(saved.state.texts).not.toContain('text 0');
  });

  it('reads a damaged entry as what is usable in it', async () => {
    const { platform, saved } = replies();
    platform.device.set(savedRepliesKey(7), ['ok', 3, '', null, 'fine']);
    await saved.load();
    expect(saved.state.texts).toEqual(['ok', 'fine']);
    platform.device.set(savedRepliesKey(7), { not: 'a list' });
    await saved.load();
    expect(saved.state.texts).toEqual([]);
  });

  it('says so when the device store refuses a write', async () => {
    const { platform, saved } = replies();
    platform.failingKeys.add(savedRepliesKey(7));
    expect(await saved.add('Thanks')).toBe(false);
  });
});
