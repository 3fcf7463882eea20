import { describe, expect, it } from 'vitest';
import type { ReviewFilter } from '../../api/review-filter';
import { defaultFilter, filterToQuery } from './filter-query';
import { toggledQuick } from './quick-filters';
import { filterForStore, filterFromStore } from './stored-filter';

const filter = (fields: Partial<ReviewFilter> = {}): ReviewFilter => ({ ...defaultFilter(), ...fields });
const SITES = [{ id: 12, name: 'Yelp' }];
const MARCH_5_2017 = new Date(2017, 2, 5, 15, 30);

describe('the filter kept on the device', () => {
  it.each<[string, Partial<ReviewFilter>]>([
    ['the defaults', {}],
    [
      'every quick filter',
      toggledQuick(toggledQuick(toggledQuick({}, 'needs-reply'), 'negative'), 'last-7-days'),
    ],
    ['words, a label and a site', { search: 'cold “coffee”', labels: 'VIP', source: 'Yelp' }],
    ['a custom range', { dateRange: 'Date Range: Custom', fromDate: '2017-01-09', toDate: '2017-02-01' }],
  ])('reads back as it was written: %s', (_name, fields) => {
    const stored = JSON.parse(JSON.stringify(filterForStore(filter(fields))));
    expect(filterFromStore(stored)).toEqual(filter(fields));
  });

  it('keeps a picked date as its calendar day, which JSON would otherwise write in UTC', () => {
    const picked = filter({ dateRange: 'Date Range: Custom', fromDate: new Date(2017, 2, 5) });
    const stored = JSON.parse(JSON.stringify(filterForStore(picked)));
    expect(stored.fromDate).toBe('2017-03-05');
    expect(filterToQuery(filterFromStore(stored)!, SITES, MARCH_5_2017).query).toEqual({
      date_gte: '2017-3-5',
    });
  });

  it('keeps a fixed range as the choice, so it counts back from the day it is used', () => {
    const stored = filterForStore(toggledQuick(undefined, 'last-7-days'));
    expect(stored.dateRange).toBe('Date Range: 7 days');
    const nextWeek = new Date(2017, 2, 12);
    expect(filterToQuery(filterFromStore(stored)!, SITES, nextWeek).query).toEqual({ date_gte: '2017-3-5' });
  });

  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['null', null],
    ['a text', 'w/o Responses'],
    ['a number', 42],
    ['a list', [{ rating: 'Negative' }]],
  ])('ignores %s', (_name, stored) => {
    expect(filterFromStore(stored)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Partial<ReviewFilter>]>([
    ['an empty record', {}, {}],
    [
      'a rating the filter screen does not offer',
      { rating: 'Terrible', reviewStatus: 'w/o Responses' },
      { reviewStatus: 'w/o Responses' },
    ],
    ['a reply state of another kind', { reviewStatus: false, rating: 'Negative' }, { rating: 'Negative' }],
    [
      'a date range of another version',
      { dateRange: 'Date Range: 2 weeks', search: 'slow' },
      { search: 'slow' },
    ],
    [
      'a date that is no date',
      { dateRange: 'Date Range: Custom', fromDate: 'yesterday', toDate: '2017-02-01' },
      { dateRange: 'Date Range: Custom', toDate: '2017-02-01' },
    ],
    ['a label that is not text', { labels: { name: 'VIP' }, source: 'Yelp' }, { source: 'Yelp' }],
    ['fields the filter does not have', { rating: 'Negative', sort: 'oldest' }, { rating: 'Negative' }],
  ])('drops %s, keeping the rest', (_name, stored, kept) => {
    expect(filterFromStore(stored)).toEqual(filter(kept));
  });
});
