import { describe, expect, it } from 'vitest';
import { cutPieces, markPieces, messagePieces, shortPieces, type TextPiece } from './post-text';

const b = (text: string): TextPiece => ({ text, bold: true });
const t = (text: string): TextPiece => ({ text, bold: false });

describe('messagePieces', () => {
  it.each<[string, { message: string; messageTag?: string; twitter_tagged?: string | null }, TextPiece[]]>([
    ['plain text', { message: 'Fresh bread today' }, [t('Fresh bread today')]],
    [
      'every occurrence of the own tag in bold',
      { message: 'Rival Roasters opens! See you at Rival Roasters.', messageTag: 'Rival Roasters' },
      [b('Rival Roasters'), t(' opens! See you at '), b('Rival Roasters'), t('.')],
    ],
    [
      'markup characters stay text',
      { message: '<b>hot</b> & <i>fresh</i> at Rival', messageTag: 'Rival' },
      [t('<b>hot</b> & <i>fresh</i> at '), b('Rival')],
    ],
    [
      'a tagged handle in bold with a blank before each link',
      { message: '@rival loves this:https://x.test/a and http://y.test', twitter_tagged: '@rival' },
      [b('@rival'), t(' loves this: https://x.test/a and  http://y.test')],
    ],
    [
      'the own tag wins over a tagged handle, and links stay as sent',
      { message: 'Rival @r https://x.test', messageTag: 'Rival', twitter_tagged: '@r' },
      [b('Rival'), t(' @r https://x.test')],
    ],
    [
      'a tag the message does not hold leaves it plain',
      { message: 'nothing here', messageTag: 'Rival' },
      [t('nothing here')],
    ],
    ['no message at all', { message: undefined as unknown as string }, []],
    [
      'a tag that looks like a pattern is matched as typed',
      { message: 'a.b and axb', messageTag: 'a.b' },
      [b('a.b'), t(' and axb')],
    ],
  ])('%s', (_, fields, pieces) => expect(messagePieces(fields)).toEqual(pieces));

  it('shows the message once, whatever its tags', () => {
    const pieces = messagePieces({ message: '@r hi @r', twitter_tagged: '@r' });
    expect(pieces.map((p) => p.text).join('')).toBe('@r hi @r');
  });
});

describe('markPieces', () => {
  it('of an empty mark is the text', () => expect(markPieces('x', '')).toEqual([t('x')]));
});

describe('cutPieces and shortPieces', () => {
  const pieces = [t('one two '), b('Rival'), t(' three four five')];
  it.each<[number, TextPiece[]]>([
    [3, [t('one')]],
    [10, [t('one two '), b('Ri')]],
    [13, [t('one two '), b('Rival')]],
  ])('the first %i characters', (length, cut) => expect(cutPieces(pieces, length)).toEqual(cut));

  it.each<[number, TextPiece[], boolean]>([
    [3, [t('one two '), b('Rival')], true],
    [4, [t('one two '), b('Rival'), t(' three')], true],
    [6, [t('one two '), b('Rival'), t(' three four five')], false],
  ])('after %i words', (words, short, cut) =>
    expect(shortPieces(pieces, words)).toEqual({ pieces: short, cut }),
  );
});
