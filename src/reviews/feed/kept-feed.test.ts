import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ReviewRecord } from '../../api/records';
import { overview, response, review } from '../../testing/records';
import { formatReviewResponses } from '../card/responses';
import { defaultFilter } from '../filter/filter-query';
import { KEPT_REVIEWS, keptFeed, readKeptFeed, replaceKept, savedLine, selectionKey } from './kept-feed';

describe('the selection a kept feed belongs to', () => {
  const base = selectionKey(7, defaultFilter());
  it.each<[string, string, boolean]>([
    ['the same location and filter', selectionKey(7, { ...defaultFilter() }), true],
    ['no filter stored yet, which is the default one', selectionKey(7, undefined), true],
    ['the location id as text', selectionKey('7', defaultFilter()), true],
    ['another location', selectionKey(8, defaultFilter()), false],
    ['All Locations', selectionKey('All', defaultFilter()), false],
    ['another rating', selectionKey(7, { ...defaultFilter(), rating: '5 Stars' }), false],
    ['keywords', selectionKey(7, { ...defaultFilter(), search: 'coffee' }), false],
    [
      'a custom date range',
      selectionKey(7, {
        ...defaultFilter(),
        dateRange: 'Date Range: Custom',
        fromDate: new Date(2026, 0, 2),
      }),
      false,
    ],
  ])('%s: same selection %s', (_, key, same) => {
    expect(key === base).toBe(same);
  });
});

describe('what is kept of a feed', () => {
  it('keeps the reviews as the service sent them, without what this device added', () => {
    const reply = response(-1, 'Thanks!');
    const shown = formatReviewResponses(
      review({ id: 1, responses: [reply], showDropdown: true, newReview: true, maxLength: 40 }),
    ) as ReviewRecord & { draftResponse?: string };
    shown.draftResponse = 'half a reply';
    const kept = keptFeed([reactive(shown)], overview(), 1);
    expect(kept.reviews).toEqual([{ ...review({ id: 1 }), responses: [reply] }]);
    expect(kept.overview).toEqual(overview());
    // What the cards read is made again when the feed is read back.
    expect(readKeptFeed(structuredClone(kept))?.reviews[0]?.response).toEqual(reply);
  });

  it(`keeps the top ${KEPT_REVIEWS} reviews, and a first page no longer than what is kept`, () => {
    const many = Array.from({ length: KEPT_REVIEWS + 50 }, (_, i) => review({ id: i + 1 }));
    const kept = keptFeed(many, null, 20);
    expect(kept.reviews.map((r) => r.id)).toEqual(many.slice(0, KEPT_REVIEWS).map((r) => r.id));
    expect(kept.firstPage).toBe(20);
    expect(keptFeed(many.slice(0, 3), null, 20).firstPage).toBe(3);
  });
});

describe('reading a kept feed back', () => {
  const kept = () => structuredClone(keptFeed([review({ id: 1 }), review({ id: 2 })], overview(), 2));

  it.each<[string, unknown]>([
    ['not an object', 'reviews'],
    ['reviews that are no list', { ...kept(), reviews: { 0: review() } }],
    ['no reviews', { overview: overview(), firstPage: 2 }],
  ])('%s: nothing kept', (_, stored) => {
    expect(readKeptFeed(stored)).toBeNull();
  });

  it.each<[string, (k: ReturnType<typeof kept>) => unknown, number[], number]>([
    ['as kept', (k) => k, [1, 2], 2],
    [
      'leaving out what is no review',
      (k) => ({ ...k, reviews: [k.reviews[0], 'x', { content: 'no id' }] }),
      [1],
      1,
    ],
    ['a first page longer than the reviews', (k) => ({ ...k, firstPage: 99 }), [1, 2], 2],
    ['a first page that is no number', (k) => ({ ...k, firstPage: '2' }), [1, 2], 0],
    ['a negative first page', (k) => ({ ...k, firstPage: -3 }), [1, 2], 0],
  ])('%s', (_, change, ids, firstPage) => {
    const read = readKeptFeed(change(kept()));
    expect(read?.reviews.map((r) => r.id)).toEqual(ids);
    expect(read?.firstPage).toBe(firstPage);
  });

  it('reads service text as text, whatever was stored in its place', () => {
    const stored = kept() as unknown as { reviews: Record<string, unknown>[] };
    stored.reviews[0]!.content = '<img src=x onerror=alert(1)>';
    stored.reviews[1]!.reviewer_name = { toString: 'Jo' };
    const read = readKeptFeed(stored);
    expect(read?.reviews[0]?.content).toBe('<img src=x onerror=alert(1)>');
    expect(read?.reviews[1]?.reviewer_name).toBe('');
  });

  it.each<[string, unknown, unknown]>([
    ['figures as kept', overview(), overview()],
    ['only the figures', { ...overview(), extra: { a: 1 } }, overview()],
    [
      'a rate written by the reply screen',
      overview({ response_rate: '66.67' as unknown as number }),
      overview({ response_rate: '66.67' as unknown as number }),
    ],
    ['none for figures that are no object', 'x', null],
  ])('%s', (_, stored, figures) => {
    expect(readKeptFeed({ ...kept(), overview: stored })?.overview).toEqual(figures);
  });
});

describe('the line over a feed read offline', () => {
  const now = new Date(2026, 2, 5, 16, 30);
  it.each<[string, Date, string]>([
    ['saved today', new Date(2026, 2, 5, 14, 5), 'Saved 14:05, offline'],
    ['saved this morning', new Date(2026, 2, 5, 8, 0), 'Saved 08:00, offline'],
    ['saved yesterday', new Date(2026, 2, 4, 21, 40), 'Saved 4 Mar 21:40, offline'],
    ['saved last year on the same day', new Date(2025, 2, 5, 9, 15), 'Saved 5 Mar 09:15, offline'],
  ])('%s: %s', (_, at, line) => {
    expect(savedLine(at.getTime(), now)).toBe(line);
  });
});

describe('the fresh first page over the kept one', () => {
  it('takes its place: what the service no longer gives goes, cards still shown keep their objects', () => {
    const kept = reactive([
      review({ id: 1, content: 'old text', shared: false }),
      review({ id: 2 }),
      review({ id: 3 }),
    ]);
    const sideScreenHolds = kept[0]!;
    const fresh = [review({ id: 4 }), review({ id: 1, content: 'edited on the site' }), review({ id: 3 })];
    const list = replaceKept(kept, fresh);
    expect(list.map((r) => r.id)).toEqual([4, 1, 3]);
    expect(list[1]).toBe(sideScreenHolds);
    expect(sideScreenHolds.content).toBe('edited on the site');
    // A field the service no longer sends does not linger on the kept object.
    expect('shared' in sideScreenHolds).toBe(false);
  });
});
