import { describe, expect, it } from 'vitest';
import type { ReviewFilter } from '../../api/review-filter';
import { filterChips, withSearch, withoutChip, type ChipField } from './filter-chips';
import { defaultFilter, filterToQuery } from './filter-query';

const TODAY = new Date(2026, 2, 20);
const SITES = [{ id: 12, name: 'Yelp', allow_comments: false, report_reasons: [] }];
const filter = (fields: Partial<ReviewFilter> = {}): ReviewFilter => ({ ...defaultFilter(), ...fields });
const query = (f: ReviewFilter) => filterToQuery(f, SITES, TODAY).query;

describe('filter chips', () => {
  it.each<[string, Partial<ReviewFilter>, { field: ChipField; label: string }[]]>([
    ['none for the default filter', {}, []],
    ['none for a filter never saved', undefined as never, []],
    ['the keywords, quoted and trimmed', { search: ' pizza ' }, [{ field: 'search', label: '“pizza”' }]],
    ['none for blank keywords', { search: '   ' }, []],
    ['the rating', { rating: '2 Stars' }, [{ field: 'rating', label: '2 Stars' }]],
    [
      'the reply state',
      { reviewStatus: 'w/o Responses' },
      [{ field: 'reviewStatus', label: 'w/o Responses' }],
    ],
    ['a label', { labels: 'Follow up' }, [{ field: 'labels', label: 'Follow up' }]],
    ['a site', { source: 'Yelp' }, [{ field: 'source', label: 'Yelp' }]],
    ['a fixed range', { dateRange: 'Date Range: 90 days' }, [{ field: 'dateRange', label: 'Last 90 days' }]],
    ['the week', { dateRange: 'Date Range: 7 days' }, [{ field: 'dateRange', label: 'Last 7 days' }]],
    [
      'a custom range with both dates',
      { dateRange: 'Date Range: Custom', fromDate: '2026-03-01', toDate: '2026-03-15T10:00:00' },
      [{ field: 'dateRange', label: 'Mar 1, 2026 – Mar 15, 2026' }],
    ],
    [
      'a custom range from a date',
      { dateRange: 'Date Range: Custom', fromDate: '2026-03-01' },
      [{ field: 'dateRange', label: 'From Mar 1, 2026' }],
    ],
    [
      'a custom range until a date',
      { dateRange: 'Date Range: Custom', toDate: '2026-03-15' },
      [{ field: 'dateRange', label: 'Until Mar 15, 2026' }],
    ],
    ['none for a custom range without dates', { dateRange: 'Date Range: Custom' }, []],
    [
      'all of them, search first',
      {
        search: 'cold',
        rating: 'Negative',
        labels: 'VIP',
        reviewStatus: 'w/ Responses',
        source: 'Yelp',
        dateRange: 'Date Range: 30 days',
      },
      [
        { field: 'search', label: '“cold”' },
        { field: 'labels', label: 'VIP' },
        { field: 'rating', label: 'Negative' },
        { field: 'reviewStatus', label: 'w/ Responses' },
        { field: 'source', label: 'Yelp' },
        { field: 'dateRange', label: 'Last 30 days' },
      ],
    ],
  ])('%s', (_name, fields, chips) => {
    expect(filterChips(fields === undefined ? undefined : filter(fields))).toEqual(chips);
  });

  it.each<[ChipField, Partial<ReviewFilter>, string[]]>([
    ['search', { search: 'cold', rating: '1 Star' }, ['rating_range']],
    ['rating', { search: 'cold', rating: '1 Star' }, ['q']],
    ['reviewStatus', { reviewStatus: 'w/ Responses', source: 'Yelp' }, ['data_source_id']],
    ['labels', { labels: 'VIP' }, []],
    ['source', { source: 'Yelp', labels: 'VIP' }, ['labels']],
    [
      'dateRange',
      { dateRange: 'Date Range: Custom', fromDate: '2026-03-01', toDate: '2026-03-15', search: 'x' },
      ['q'],
    ],
  ])('removing the %s chip takes exactly its keys out of the query', (field, fields, keys) => {
    const before = filter(fields);
    const after = withoutChip(before, field);
    expect(Object.keys(query(after)).sort()).toEqual(keys);
    expect(filterChips(after).map((chip) => chip.field)).not.toContain(field);
    // The other chips stay as they were.
    expect(filterChips(after)).toEqual(filterChips(before).filter((chip) => chip.field !== field));
  });

  it('the date chip takes its custom dates along, so a later custom range starts empty', () => {
    const after = withoutChip(
      filter({ dateRange: 'Date Range: Custom', fromDate: '2026-03-01', toDate: '2026-03-15' }),
      'dateRange',
    );
    expect(after).toEqual(defaultFilter());
  });

  it('the search box sets the keywords the filter screen sends as q, keeping the rest', () => {
    const before = filter({ rating: '5 Stars' });
    const after = withSearch(before, '  late delivery ');
    expect(query(after)).toEqual({ ...query(before), q: 'late delivery' });
    expect(query(filter({ rating: '5 Stars', search: 'late delivery' }))).toEqual(query(after));
    expect(query(withSearch(after, ''))).toEqual(query(before));
    expect(before.search).toBe('');
  });
});
