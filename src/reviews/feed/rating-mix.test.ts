import { describe, expect, it } from 'vitest';
import { coverage, mixSummary, ratingMix, ratingTrend, starsOf, trendSummary } from './rating-mix';

/** A review at local noon of the given day, in the service's seconds. */
function at(day: string, rating: number | string) {
  const [y, m, d] = day.split('-').map(Number);
  return { timestamp: new Date(y!, m! - 1, d!, 12).getTime() / 1000, rating };
}

describe('starsOf', () => {
  it.each([
    [5, 5],
    ['4', 4],
    [4.5, 4],
    [1.99, 1],
    [0.5, 1],
    [7, 5],
    [0, null],
    ['', null],
    ['n/a', null],
    [null, null],
  ] as const)('%j has %j stars', (rating, stars) => {
    expect(starsOf(rating)).toBe(stars);
  });
});

describe('ratingMix', () => {
  it.each([
    { name: 'nothing loaded', ratings: [], counts: [0, 0, 0, 0, 0], rated: 0, shares: [0, 0, 0, 0, 0] },
    {
      name: 'a mix',
      ratings: [5, 5, 4, 1, 5, 3, 4, 2],
      counts: [1, 1, 1, 2, 3],
      rated: 8,
      shares: [13, 13, 13, 25, 38],
    },
    {
      name: 'reviews without stars are left out of the shares',
      ratings: [5, 0, '', 1],
      counts: [1, 0, 0, 0, 1],
      rated: 2,
      shares: [50, 0, 0, 0, 50],
    },
    {
      name: 'texts and halves',
      ratings: ['4', 4.5, '2.0'],
      counts: [0, 1, 0, 2, 0],
      rated: 3,
      shares: [0, 33, 0, 67, 0],
    },
  ])('$name', ({ ratings, counts, rated, shares }) => {
    const mix = ratingMix(ratings.map((rating) => at('2026-03-02', rating)));
    expect(mix).toEqual({ counts, rated, shares });
  });
});

describe('ratingTrend', () => {
  it('averages by week from Monday, oldest first, with empty weeks as gaps', () => {
    const trend = ratingTrend([
      at('2026-03-18', 2), // Wed of the week of Mar 16
      at('2026-03-16', 4), // Monday
      at('2026-03-08', 5), // Sunday: still the week of Mar 2
      at('2026-03-02', 4),
      at('2026-03-03', 0), // no stars: not counted
    ]);
    expect(trend.unit).toBe('week');
    expect(trend.buckets.map(({ label, count, average }) => ({ label, count, average }))).toEqual([
      { label: 'Mar 2', count: 2, average: 4.5 },
      { label: 'Mar 9', count: 0, average: null },
      { label: 'Mar 16', count: 2, average: 3 },
    ]);
  });

  it('goes by month once the reviews span more than sixteen weeks', () => {
    const trend = ratingTrend([
      at('2026-06-30', 5),
      at('2026-06-01', 4),
      at('2026-04-15', 3),
      at('2026-02-01', 1),
    ]);
    expect(trend.unit).toBe('month');
    expect(trend.buckets.map(({ label, average }) => [label, average])).toEqual([
      ['Feb 2026', 1],
      ['Mar 2026', null],
      ['Apr 2026', 3],
      ['May 2026', null],
      ['Jun 2026', 4.5],
    ]);
  });

  it('stays by week at sixteen weeks, across a daylight-saving change', () => {
    const trend = ratingTrend([at('2026-03-02', 3), at('2026-06-21', 5)]);
    expect(trend.unit).toBe('week');
    expect(trend.buckets).toHaveLength(16);
    expect(
      trend.buckets.every((bucket) => bucket.start.getDay() === 1 && bucket.start.getHours() === 0),
    ).toBe(true);
  });

  it('rounds the average to one decimal and reads milliseconds as such', () => {
    const ms = (day: string, rating: number) => ({
      ...at(day, rating),
      timestamp: at(day, rating).timestamp * 1000,
    });
    const trend = ratingTrend([ms('2026-03-04', 5), ms('2026-03-04', 4), ms('2026-03-05', 4)]);
    expect(trend.buckets).toEqual([expect.objectContaining({ label: 'Mar 2', count: 3, average: 4.3 })]);
  });

  it('has no buckets without rated reviews', () => {
    expect(ratingTrend([at('2026-03-02', 0)]).buckets).toEqual([]);
  });
});

describe('what the figures cover', () => {
  it.each([
    [100, 230, true, 'of the 100 loaded (230 in all)'],
    [100, 100, true, 'of the 100 loaded'],
    [230, 230, false, 'of all 230 reviews'],
    [1, 1, false, 'of all 1 review'],
    [40, null, false, 'of all 40 reviews'],
    [40, undefined, true, 'of the 40 loaded'],
    // The overview counted more than the last page brought: say so rather than claim all.
    [98, 100, false, 'of the 98 loaded (100 in all)'],
  ] as const)('%i loaded of %j, more pages %j: %s', (loaded, total, more, text) => {
    expect(coverage(loaded, total, more)).toBe(text);
  });
});

describe('summaries', () => {
  it('names every star from five down with share and count', () => {
    const mix = ratingMix([5, 5, 4, 1].map((rating) => at('2026-03-02', rating)));
    expect(mixSummary(mix, 'of the 4 loaded (9 in all)')).toBe(
      'Star ratings of the 4 loaded (9 in all): 5 stars 50% (2), 4 stars 25% (1), 3 stars 0% (0), 2 stars 0% (0), 1 star 25% (1).',
    );
    expect(mixSummary(ratingMix([]), 'of all 0 reviews')).toBe('No star ratings of all 0 reviews.');
  });

  it('lists the averages, skipping the gaps', () => {
    const trend = ratingTrend([at('2026-03-16', 4), at('2026-03-02', 3)]);
    expect(trendSummary(trend)).toBe(
      'Average rating by week (weeks from Monday), oldest first: Mar 2 3.0, Mar 16 4.0.',
    );
    expect(trendSummary(ratingTrend([]))).toBe('');
  });
});
