import { describe, expect, it } from 'vitest';
import type { ReviewFilter } from '../../api/review-filter';
import { createWorld } from '../../testing/world';
import { ReviewFilterCtrl } from './filter-ctrl';
import { defaultFilter } from './filter-query';

function setup(stored?: Partial<ReviewFilter>) {
  const w = createWorld({ firstPage: 'velnor-menu' });
  const { state, pages } = w;
  if (stored) state.set('filter', stored as ReviewFilter);
  const heard = w.hear('updateReviews');
  pages.push('review-filter');
  const pageKey = pages.top.key;
  const lists = { labels: [{ name: 'VIP' }], sites: [{ id: 2, name: 'Yelp' }] };
  const ctrl = new ReviewFilterCtrl({ ...ReviewFilterCtrl.deps(w.app, { options: {}, pageKey }), lists });
  return {
    ctrl,
    state,
    pages,
    updates: () => heard.length,
    open: () => pages.pages.some((p) => p.key === pageKey),
  };
}

describe('ReviewFilterCtrl', () => {
  it('opens on the saved filter, with defaults for fields left empty', () => {
    const { ctrl } = setup({ rating: '1 Star', source: 'Yelp', search: '', labels: 'VIP' });
    expect(ctrl.state.filter).toEqual({
      ...defaultFilter(),
      rating: '1 Star',
      source: 'Yelp',
      labels: 'VIP',
    });
    expect(ctrl.labels).toEqual([{ name: 'VIP' }]);
    expect(ctrl.sites).toEqual([{ id: 2, name: 'Yelp' }]);
  });

  it('opens on the defaults when nothing was saved', () => {
    expect(setup().ctrl.state.filter).toEqual(defaultFilter());
  });

  it('"Update" stores a copy with defaults, tells the feed and closes', () => {
    const { ctrl, state, updates, open } = setup();
    ctrl.state.filter.rating = '1 Star';
    ctrl.state.filter.dateRange = 'Date Range: Custom';
    ctrl.state.filter.fromDate = '2017-03-05';
    ctrl.state.filter.labels = '';
    ctrl.saveFilter();
    expect(state.get('filter')).toEqual({
      ...defaultFilter(),
      rating: '1 Star',
      dateRange: 'Date Range: Custom',
      fromDate: '2017-03-05',
    });
    expect(updates()).toBe(1);
    expect(open()).toBe(false);

    // A copy: later edits of the closed screen's state do not leak into the app's filter.
    ctrl.state.filter.rating = '5 Stars';
    expect(state.get('filter')?.rating).toBe('1 Star');
  });

  it('"Clear" brings back the defaults everywhere, tells the feed and closes', () => {
    const { ctrl, state, updates, open } = setup({ ...defaultFilter(), rating: 'Negative', search: 'slow' });
    ctrl.clearFilter();
    expect(ctrl.state.filter).toEqual(defaultFilter());
    expect(state.get('filter')).toEqual(defaultFilter());
    expect(updates()).toBe(1);
    expect(open()).toBe(false);
  });

  it('shows the date pickers for the custom range only', () => {
    const { ctrl } = setup();
    expect(ctrl.isCustomRange).toBe(false);
    ctrl.state.filter.dateRange = 'Date Range: Custom';
    expect(ctrl.isCustomRange).toBe(true);
  });

  it('leaving without a choice changes nothing', () => {
    const saved = { ...defaultFilter(), rating: '2 Stars' };
    const { ctrl, state, pages, updates } = setup(saved);
    ctrl.state.filter.rating = '5 Stars';
    pages.pop();
    expect(state.get('filter')).toEqual(saved);
    expect(updates()).toBe(0);
  });
});
