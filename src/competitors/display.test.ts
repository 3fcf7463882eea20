import { describe, expect, it } from 'vitest';
import type { CompetitorCandidateRecord, CompetitorRecord } from '../api/records';
import {
  categoriesText,
  isListed,
  isOffered,
  locationInfoText,
  resultLine,
  withCandidateTexts,
  withDisplayTexts,
} from './display';

const candidate = (fields: Partial<CompetitorCandidateRecord> = {}): CompetitorCandidateRecord => ({
  name: 'Rival Roasters',
  picture: { data: { url: 'https://img.test/r.png', is_silhouette: false } },
  category_list: [],
  location: null,
  ...fields,
});
const tracked = (fields: Partial<CompetitorRecord> = {}): CompetitorRecord => ({
  name: 'Rival Roasters',
  avatar: 'https://img.test/r.png',
  address: '',
  locality: '',
  province: '',
  ...fields,
});

describe('categoriesText', () => {
  it.each<[string, CompetitorCandidateRecord | CompetitorRecord, string]>([
    ['one entry', candidate({ category_list: [{ name: 'Coffee Shop' }] }), 'Coffee Shop'],
    ['three entries', candidate({ category_list: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] }), 'A, B, C'],
    ['none', candidate({ category_list: undefined }), ''],
    [
      'a categories list wins',
      tracked({ categories: ['Bakery', 'Café'], category_list: [{ name: 'x' }] }),
      'Bakery, Café',
    ],
    [
      'entries without a name are skipped',
      candidate({ category_list: [{ name: 'A' }, {} as { name: string }] }),
      'A',
    ],
  ])('%s', (_, record, text) => expect(categoriesText(record)).toBe(text));
});

describe('locationInfoText', () => {
  it.each<[string, CompetitorCandidateRecord | CompetitorRecord, string]>([
    [
      'street, city, state',
      candidate({ location: { street: '1 Pike', city: 'Seattle', state: 'WA' } }),
      '1 Pike, Seattle, WA',
    ],
    [
      'city and state without a street',
      candidate({ location: { city: 'Seattle', state: 'WA' } }),
      'Seattle, WA',
    ],
    [
      'the address of a tracked competitor',
      tracked({ address: '5 Elm', locality: '', province: 'OR' }),
      '5 Elm, OR',
    ],
    ['nothing known', tracked({ location: null }), ''],
  ])('%s', (_, record, text) => expect(locationInfoText(record)).toBe(text));
});

describe('withCandidateTexts', () => {
  it('names the texts of a search result as the pick is sent: categories and locationInfo', () => {
    const record = candidate({
      category_list: [{ name: 'Coffee Shop' }, { name: 'Bakery' }],
      location: { street: '1 Pike', city: 'Seattle', state: 'WA' },
    });
    const shown = withCandidateTexts(record);
    expect(shown).toBe(record);
    expect(shown).toStrictEqual({
      ...candidate({
        category_list: [{ name: 'Coffee Shop' }, { name: 'Bakery' }],
        location: { street: '1 Pike', city: 'Seattle', state: 'WA' },
      }),
      categories: 'Coffee Shop, Bakery',
      locationInfo: '1 Pike, Seattle, WA',
    });
  });
});

describe('withDisplayTexts', () => {
  it('adds the texts beside the record, keeping its own categories list', () => {
    const record = tracked({ categories: ['Bakery'], locality: 'Seattle' });
    const shown = withDisplayTexts(record);
    expect(shown).toBe(record);
    expect(shown).toMatchObject({ categories: ['Bakery'], categoryText: 'Bakery', locationInfo: 'Seattle' });
  });
});

describe('resultLine', () => {
  it.each([
    ['short', 'short'],
    ['x'.repeat(40), 'x'.repeat(40)],
    ['y'.repeat(41), `${'y'.repeat(40)}...`],
    [undefined, ''],
  ])('%j reads %j', (text, line) => expect(resultLine(text)).toBe(line));
});

describe('isOffered and isListed', () => {
  it.each<[CompetitorCandidateRecord, boolean]>([
    [candidate(), true],
    [candidate({ picture: { data: { url: 'https://img.test/s.png', is_silhouette: true } } }), false],
    [candidate({ picture: undefined }), false],
  ])('candidate %#: %s', (c, offered) => expect(isOffered(c)).toBe(offered));

  it.each<[CompetitorRecord, boolean]>([
    [tracked(), true],
    [tracked({ avatar: null }), false],
    [tracked({ avatar: '' }), false],
  ])('tracked %#: %s', (c, listed) => expect(isListed(c)).toBe(listed));
});
