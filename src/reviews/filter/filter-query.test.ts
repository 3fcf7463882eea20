import { describe, expect, it } from 'vitest';
import type { DataSourceRecord } from '../../api/records';
import type { ReviewFilter } from '../../api/review-filter';
import { encodeQuery } from '../../api/transport';
import { calendarDate, defaultFilter, filterToQuery, filterWithDefaults, serviceDate } from './filter-query';

const filter = (fields: Partial<ReviewFilter> = {}): ReviewFilter => ({ ...defaultFilter(), ...fields });
const sources: DataSourceRecord[] = [
  { id: 2, name: 'Google' },
  { id: 12, name: 'Yelp' },
];
const MARCH_5_2017 = new Date(2017, 2, 5, 15, 30);

describe('filterToQuery', () => {
  it('sends nothing for the defaults and is not filtered', () => {
    expect(filterToQuery(filter(), sources, MARCH_5_2017)).toEqual({ query: {}, filtered: false });
  });

  it.each<[string, Partial<ReviewFilter>, Record<string, unknown>]>([
    ['a label', { labels: 'VIP' }, { labels: 'VIP' }],
    ['1 Star', { rating: '1 Star' }, { rating_range: [0.01, 1.99] }],
    ['2 Stars', { rating: '2 Stars' }, { rating_range: [2, 2.99] }],
    ['3 Stars', { rating: '3 Stars' }, { rating_range: [3, 3.99] }],
    ['4 Stars', { rating: '4 Stars' }, { rating_range: [4, 4.99] }],
    ['5 Stars', { rating: '5 Stars' }, { rating: 5 }],
    ['Negative', { rating: 'Negative' }, { rating_lt: '4' }],
    ['Positive', { rating: 'Positive' }, { rating_gte: '4' }],
    ['with responses', { reviewStatus: 'w/ Responses' }, { responses: 'True' }],
    ['without responses', { reviewStatus: 'w/o Responses' }, { responses: 'False' }],
    ['a search', { search: 'cold soup' }, { q: 'cold soup' }],
    ['7 days', { dateRange: 'Date Range: 7 days' }, { date_gte: '2017-2-26' }],
    ['30 days', { dateRange: 'Date Range: 30 days' }, { date_gte: '2017-2-3' }],
    ['90 days', { dateRange: 'Date Range: 90 days' }, { date_gte: '2016-12-5' }],
    ['1 year', { dateRange: 'Date Range: 1 year' }, { date_gte: '2016-3-5' }],
    ['a custom start', { dateRange: 'Date Range: Custom', fromDate: '2017-01-09' }, { date_gte: '2017-1-9' }],
    [
      'a custom end as a Date',
      { dateRange: 'Date Range: Custom', toDate: new Date(2017, 9, 1) },
      { date_lte: '2017-10-1' },
    ],
    ['a known site', { source: 'Yelp' }, { data_source_id: 12 }],
  ])('%s', (_case, fields, expected) => {
    expect(filterToQuery(filter(fields), sources, MARCH_5_2017)).toEqual({ query: expected, filtered: true });
  });

  it.each<[string, Partial<ReviewFilter>, DataSourceRecord[] | undefined]>([
    ['a custom range without dates', { dateRange: 'Date Range: Custom' }, sources],
    ['custom dates while the range is not custom', { fromDate: '2017-01-09', toDate: '2017-02-01' }, sources],
    ['a site before the sites are known', { source: 'Yelp' }, undefined],
    ['a site the account does not have', { source: 'Tripadvisor' }, sources],
  ])('sends nothing for %s', (_case, fields, known) => {
    expect(filterToQuery(filter(fields), known, MARCH_5_2017)).toEqual({ query: {}, filtered: false });
  });

  it('repeats rating_range low then high on the wire', () => {
    const { query } = filterToQuery(filter({ rating: '1 Star' }), [], MARCH_5_2017);
    expect(encodeQuery(query)).toBe('rating_range=0.01&rating_range=1.99');
  });

  it('combines every applying entry', () => {
    const { query } = filterToQuery(
      filter({
        labels: 'VIP',
        rating: 'Negative',
        reviewStatus: 'w/o Responses',
        search: 'rude',
        source: 'Google',
      }),
      sources,
      MARCH_5_2017,
    );
    expect(query).toEqual({
      labels: 'VIP',
      rating_lt: '4',
      responses: 'False',
      q: 'rude',
      data_source_id: 2,
    });
  });

  it('steps back calendar days across a month end and a leap day', () => {
    const { query } = filterToQuery(
      filter({ dateRange: 'Date Range: 30 days' }),
      [],
      new Date(2016, 2, 1, 0, 5),
    );
    expect(query.date_gte).toBe('2016-1-31');
  });
});

describe('dates', () => {
  it.each([
    [new Date(2017, 2, 5), '2017-3-5'],
    [new Date(2017, 11, 31, 23, 59), '2017-12-31'],
  ])('writes %s without leading zeros', (date, text) => {
    expect(serviceDate(date)).toBe(text);
  });

  it.each([
    ['2017-03-05', '2017-3-5'],
    ['2017-03-05T23:30:00', '2017-3-5'],
    ['2017-03-05T23:30:00.000Z', '2017-3-5'],
  ])('reads the picked day of %s as chosen', (text, expected) => {
    expect(serviceDate(calendarDate(text)!)).toBe(expected);
  });

  it.each(['', null, undefined, 'not a date'])('reads %s as no date', (value) => {
    expect(calendarDate(value)).toBeNull();
  });
});

describe('filterWithDefaults', () => {
  it('fills absent and empty fields and keeps chosen ones', () => {
    expect(filterWithDefaults({ rating: '5 Stars', labels: '', search: 'x' })).toEqual(
      filter({ rating: '5 Stars', search: 'x' }),
    );
  });

  it('gives the defaults for no stored filter, as a fresh object each time', () => {
    const one = filterWithDefaults(undefined);
    one.rating = '1 Star';
    expect(filterWithDefaults(null)).toEqual(defaultFilter());
  });
});
