import { describe, expect, it } from 'vitest';
import { cleanLabelName, labelSuggestions, matchingSuggestions } from './labels';

describe('cleanLabelName', () => {
  it.each([
    ['  Big   order  ', 'Big order'],
    ['A  B  C', 'A B  C'],
    ['vip', 'vip'],
    ['   ', ''],
    ['', ''],
    [' one two ', 'one two'],
    ['\tTab  kept ', '\tTab kept'],
    ['Big  ', 'Big'],
  ])('%j becomes %j', (typed, cleaned) => {
    expect(cleanLabelName(typed)).toBe(cleaned);
  });
});

describe('labelSuggestions', () => {
  it('sorts by the lower-case form and leaves out names already chosen (case-sensitive)', () => {
    expect(labelSuggestions(['gold', 'VIP', 'Bronze', 'apple', 'Vip list'], ['VIP'])).toEqual([
      'apple',
      'Bronze',
      'gold',
      'Vip list',
    ]);
    expect(labelSuggestions(['vip', 'VIP'], ['vip'])).toEqual(['VIP']);
  });

  it('keeps the account order for names equal but for case', () => {
    expect(labelSuggestions(['b', 'B', 'a'], [])).toEqual(['a', 'b', 'B']);
  });
});

describe('matchingSuggestions', () => {
  const all = ['Gold', 'VIP', 'Vip list', 'Slow service'];
  it.each([
    ['', all],
    ['vip', ['VIP', 'Vip list']],
    ['LIST', ['Vip list']],
    ['o', ['Gold', 'Slow service']],
    ['x', []],
  ])('typing %j lists %j', (typed, expected) => {
    expect(matchingSuggestions(all, typed)).toEqual(expected);
  });
});
