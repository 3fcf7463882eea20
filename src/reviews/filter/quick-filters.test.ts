import { describe, expect, it } from 'vitest';
import type { ReviewFilter } from '../../api/review-filter';
import { createWorld } from '../../testing/world';
import { filterChips } from './filter-chips';
import { ReviewFilterCtrl } from './filter-ctrl';
import { defaultFilter, filterToQuery } from './filter-query';
import { QUICK_FILTERS, isQuickOn, toggledQuick, withQuick, type QuickFilterId } from './quick-filters';

const SITES = [{ id: 12, name: 'Yelp' }];
const MARCH_5_2017 = new Date(2017, 2, 5, 15, 30);
const query = (filter: ReviewFilter) => filterToQuery(filter, SITES, MARCH_5_2017);

/** The filter the filter screen hands the feed after the user picked `choices` on it and tapped "Update". */
function fromFilterScreen(start: Partial<ReviewFilter>, choices: Partial<ReviewFilter>): ReviewFilter {
  const w = createWorld({ firstPage: 'velnor-menu' });
  w.state.set('filter', { ...defaultFilter(), ...start });
  w.pages.push('review-filter');
  const screen = w.build(ReviewFilterCtrl, { options: {}, pageKey: w.pages.top.key });
  // Every pick is one of the screen's own choices, as its lists offer them.
  for (const [field, value] of Object.entries(choices)) {
    const offered: readonly string[] =
      field === 'rating'
        ? screen.ratings
        : field === 'reviewStatus'
          ? screen.reviewStatuses
          : screen.dateRanges;
    expect(offered).toContain(value);
    (screen.state.filter as unknown as Record<string, unknown>)[field] = value;
  }
  screen.saveFilter();
  return w.state.get('filter')!;
}

const picks: Record<QuickFilterId, Partial<ReviewFilter>> = {
  'needs-reply': { reviewStatus: 'w/o Responses' },
  negative: { rating: 'Negative' },
  'last-7-days': { dateRange: 'Date Range: 7 days' },
};

describe('quick filters', () => {
  it('are "Needs reply", "Negative" and "Last 7 days", in that order', () => {
    expect(QUICK_FILTERS.map((quick) => quick.label)).toEqual(['Needs reply', 'Negative', 'Last 7 days']);
  });

  it.each<[string, QuickFilterId[], Partial<ReviewFilter>, Record<string, unknown>]>([
    ['Needs reply', ['needs-reply'], {}, { responses: 'False' }],
    ['Negative', ['negative'], {}, { rating_lt: '4' }],
    ['Last 7 days', ['last-7-days'], {}, { date_gte: '2017-2-26' }],
    ['Needs reply and Negative', ['needs-reply', 'negative'], {}, { responses: 'False', rating_lt: '4' }],
    [
      'Needs reply and Last 7 days',
      ['needs-reply', 'last-7-days'],
      {},
      { responses: 'False', date_gte: '2017-2-26' },
    ],
    ['Negative and Last 7 days', ['negative', 'last-7-days'], {}, { rating_lt: '4', date_gte: '2017-2-26' }],
    [
      'all three',
      ['last-7-days', 'negative', 'needs-reply'],
      {},
      { responses: 'False', rating_lt: '4', date_gte: '2017-2-26' },
    ],
    [
      'Negative over a star rating and a search, on one site',
      ['negative'],
      { rating: '1 Star', search: 'cold', source: 'Yelp' },
      { rating_lt: '4', q: 'cold', data_source_id: 12 },
    ],
    [
      'Last 7 days over a custom range',
      ['last-7-days'],
      { dateRange: 'Date Range: Custom', fromDate: '2017-01-09', toDate: '2017-02-01' },
      { date_gte: '2017-2-26' },
    ],
    [
      'Needs reply over "w/ Responses", keeping the label',
      ['needs-reply'],
      { reviewStatus: 'w/ Responses', labels: 'VIP' },
      { responses: 'False', labels: 'VIP' },
    ],
  ])('%s: the query the filter screen would send', (_name, taps, start, keys) => {
    let filter: ReviewFilter = { ...defaultFilter(), ...start };
    for (const id of taps) filter = toggledQuick(filter, id);
    const screen = fromFilterScreen(
      start,
      Object.assign({}, ...taps.map((id) => picks[id])) as Partial<ReviewFilter>,
    );
    expect(query(filter)).toEqual({ query: keys, filtered: true });
    expect(query(filter)).toEqual(query(screen));
    // ...and the chips read it as they read the filter screen's choice.
    expect(filterChips(filter)).toEqual(filterChips(screen));
    for (const id of taps) expect(isQuickOn(filter, id)).toBe(true);
  });

  it.each<[string, Partial<ReviewFilter>]>([
    ['from no filter', {}],
    ['keeping a search and a label', { search: 'cold', labels: 'VIP' }],
  ])('a second tap takes each one off again, %s', (_name, start) => {
    const before: ReviewFilter = { ...defaultFilter(), ...start };
    let filter = before;
    for (const quick of QUICK_FILTERS) filter = toggledQuick(filter, quick.id);
    for (const quick of QUICK_FILTERS) {
      filter = toggledQuick(filter, quick.id);
      expect(isQuickOn(filter, quick.id)).toBe(false);
    }
    expect(query(filter)).toEqual(query(before));
    expect(filter).toEqual(before);
  });

  it('is on whichever way its value was chosen, and only for exactly that value', () => {
    expect(isQuickOn(fromFilterScreen({}, { rating: 'Negative' }), 'negative')).toBe(true);
    expect(isQuickOn({ rating: '1 Star' }, 'negative')).toBe(false);
    expect(isQuickOn({ reviewStatus: 'w/ Responses' }, 'needs-reply')).toBe(false);
    expect(isQuickOn({ dateRange: 'Date Range: 30 days' }, 'last-7-days')).toBe(false);
    expect(isQuickOn(undefined, 'needs-reply')).toBe(false);
  });

  it('off leaves a field alone that holds another value', () => {
    const filter = { ...defaultFilter(), rating: '2 Stars' };
    expect(withQuick(filter, 'negative', false)).toEqual(filter);
  });

  it('turned off, Last 7 days takes along custom dates still held, as its chip does', () => {
    const held = { dateRange: 'Date Range: Custom', fromDate: '2017-01-09' };
    const on = toggledQuick(held, 'last-7-days');
    expect(on.fromDate).toBe('2017-01-09');
    expect(toggledQuick(on, 'last-7-days')).toEqual(defaultFilter());
  });

  it('the filter screen opens on a quick filter with its choice shown', () => {
    const w = createWorld({ firstPage: 'velnor-menu' });
    w.state.set('filter', toggledQuick(toggledQuick(undefined, 'last-7-days'), 'needs-reply'));
    w.pages.push('review-filter');
    const screen = w.build(ReviewFilterCtrl, { options: {}, pageKey: w.pages.top.key });
    expect(screen.dateRanges).toContain(screen.state.filter.dateRange);
    expect(screen.state.filter).toMatchObject({
      dateRange: 'Date Range: 7 days',
      reviewStatus: 'w/o Responses',
    });
    expect(screen.isCustomRange).toBe(false);
  });
});
