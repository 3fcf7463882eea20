import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import {
  MAX_LIST,
  asText,
  readBusiness,
  readCompetitor,
  readFeedEntry,
  readListed,
  readMembers,
  readOverview,
  readPage,
  readReview,
  readTask,
} from './read';
import { MAX_SHARED_RECORDS } from './shared-records';
import { review as reviewRecord } from '../testing/records';

/** What a broken or hostile service puts where a field should be. */
const junk = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.string(),
  fc.constant('<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>'),
  fc.constant('javascript:alert(1)'),
  fc.array(fc.anything(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.anything(), { maxKeys: 3 }),
);

/** A review whose every field may have been replaced by junk, or left out. */
const hostileReview = fc
  .record(
    {
      id: fc.oneof(fc.integer(), junk),
      timestamp: junk,
      date: junk,
      rating: junk,
      reviewer_name: junk,
      content: junk,
      review_image: junk,
      data_source: fc.oneof(junk, fc.record({ id: fc.oneof(fc.integer(), junk), name: junk })),
      businesses: fc.oneof(
        junk,
        fc.array(fc.oneof(junk, fc.record({ id: junk, name: junk })), { maxLength: 3 }),
      ),
      labels: fc.oneof(junk, fc.array(fc.oneof(junk, fc.record({ name: junk })), { maxLength: 3 })),
      review_notes: fc.oneof(
        junk,
        fc.array(fc.oneof(junk, fc.record({ content: junk, name: junk, created_at: junk })), {
          maxLength: 3,
        }),
      ),
      responses: fc.oneof(
        junk,
        fc.array(
          fc.oneof(
            junk,
            fc.record({ id: fc.oneof(fc.integer(), junk), rating: junk, content: junk, date: junk }),
          ),
          { maxLength: 3 },
        ),
      ),
      shared: junk,
    },
    { requiredKeys: [] },
  )
  .map((r) => ({ ...r }));

const isTextOrAbsent = (v: unknown) => v === undefined || typeof v === 'string';
const isListOrAbsent = (v: unknown) => v === undefined || Array.isArray(v);

describe('record readers', () => {
  test.prop([fc.anything()])('never throw on a record of any shape', (x) => {
    for (const read of [readReview, readBusiness, readCompetitor, readFeedEntry, readTask]) {
      expect(() => read(structuredCloneSafe(x))).not.toThrow();
    }
  });

  test.prop([hostileReview])('leave a review whose fields the card can show', (raw) => {
    const review = readReview(raw);
    if (review === undefined) return;
    expect(['number', 'string']).toContain(typeof review.id);
    for (const key of ['date', 'reviewer_name', 'content'] as const)
      expect(isTextOrAbsent(review[key])).toBe(true);
    expect(isTextOrAbsent(review.review_image ?? undefined)).toBe(true);
    expect(['number', 'string']).toContain(typeof (review.rating ?? 0));
    for (const key of ['businesses', 'labels', 'review_notes', 'responses'] as const) {
      expect(isListOrAbsent(review[key])).toBe(true);
      for (const entry of (review[key] as unknown[] | undefined) ?? []) expect(typeof entry).toBe('object');
    }
    for (const label of review.labels ?? [])
      expect(typeof label.name === 'string' || label.name === undefined).toBe(true);
    for (const note of review.review_notes ?? []) expect(isTextOrAbsent(note.name)).toBe(true);
    for (const response of review.responses ?? []) {
      expect(typeof response.rating).toBe('number');
      expect(isTextOrAbsent(response.content)).toBe(true);
    }
    if (review.data_source !== undefined && review.data_source !== null) {
      expect(['number', 'string']).toContain(typeof review.data_source.id);
    }
  });

  it('keep a well-formed record as it arrived, the same object', () => {
    const review = reviewRecord({
      responses: [{ id: 1, rating: -1, content: 'Thanks', date: '2017-03-05' }],
    });
    const copy = structuredClone(review);
    expect(readReview(review)).toBe(review);
    expect(review).toEqual(copy);
  });

  it.each<[string, unknown, unknown]>([
    ['a number for a name becomes its digits', { id: 1, reviewer_name: 42 }, { id: 1, reviewer_name: '42' }],
    ['an object for a text becomes empty text', { id: 1, content: { html: '<b>' } }, { id: 1, content: '' }],
    ['a list that is not one goes', { id: 1, labels: 'VIP' }, { id: 1 }],
    [
      'entries that are no record go',
      { id: 1, labels: [{ name: 'VIP' }, 'x', null] },
      { id: 1, labels: [{ name: 'VIP' }] },
    ],
    [
      'HTML stays text, to be shown as text',
      { id: 1, content: '<script>x</script>' },
      { id: 1, content: '<script>x</script>' },
    ],
  ])('readReview: %s', (_name, raw, read) => {
    expect(readReview(raw)).toEqual(read);
  });

  it.each([null, 5, 'text', [], { id: null }, { id: '' }, { name: 'no id' }])(
    'drop a review without an id: %j',
    (raw) => {
      expect(readReview(raw)).toBeUndefined();
    },
  );

  it('cut a huge list to what a screen can hold', () => {
    const results = Array.from({ length: MAX_LIST + 500 }, (_, i) => ({ id: i }));
    expect(readPage({ results, next: null }, readReview).results).toHaveLength(MAX_LIST);
  });

  test.prop([fc.anything()])(
    'turn an answer of the wrong shape into a failed call, never a crash',
    (data) => {
      for (const read of [
        (d: unknown) => readPage(d, readReview),
        (d: unknown) => readListed(d, readBusiness),
        readOverview,
        readMembers,
      ]) {
        try {
          read(structuredCloneSafe(data));
        } catch (failure) {
          // The failure screens already know: a status and no service message, so the generic text shows.
          expect(failure).toEqual({ status: 200, statusText: '' });
        }
      }
    },
  );

  test.prop([fc.record({ results: fc.array(hostileReview, { maxLength: 5 }), next: junk, previous: junk })])(
    'read a page into results and next and previous addresses that are text or null',
    (data) => {
      const page = readPage(data, readReview);
      expect(Array.isArray(page.results)).toBe(true);
      expect(page.next === null || typeof page.next === 'string').toBe(true);
      expect(page.previous === null || typeof page.previous === 'string').toBe(true);
    },
  );

  it.each<[unknown, string]>([
    ['text', 'text'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [NaN, ''],
  ])('asText(%j) is %j', (value, shown) => {
    expect(asText(value)).toBe(shown);
  });
});

describe('reviews of the same location and site', () => {
  /** A review as the service writes it: every review a copy of the location, the site and the profile of its own. */
  const fromService = (id: number, fields: Record<string, unknown> = {}) => {
    const location = { id: 5, name: 'Harbor Lane - Downtown', address: '112 Pike St', avatar: null };
    return JSON.parse(
      JSON.stringify({
        id,
        timestamp: 1_700_000_000 - id,
        date: '2026-05-20',
        rating: 4,
        reviewer_name: `Reviewer ${id}`,
        content: `Text ${id}`,
        data_source: {
          id: 12,
          name: 'Yelp',
          remote_id: 'downtown',
          allow_comments: false,
          report_reasons: ['Spam'],
        },
        businesses: [location],
        profile: { name: location.name, businesses: [location] },
        labels: [],
        review_notes: [],
        responses: [{ id: id * 10, rating: -1, content: 'Thanks', date: '2026-05-21' }],
        object_type: 'review',
        ...fields,
      }),
    ) as unknown;
  };

  it('share one site, location and profile object, each as it arrived', () => {
    const arrived = fromService(1) as Record<string, unknown>;
    const copy = structuredClone(arrived);
    const [first, second] = [readReview(arrived)!, readReview(fromService(2))!];
    expect(first).toEqual(copy);
    expect(second.data_source).toBe(first.data_source);
    expect(second.businesses).toBe(first.businesses);
    expect(second.businesses![0]).toBe(first.businesses![0]);
    expect(first.profile!.businesses![0]).toBe(first.businesses![0]);
    expect(second.profile).toBe(first.profile);
  });

  it.each<[string, Record<string, unknown>, (r: ReturnType<typeof readReview> & object) => unknown]>([
    [
      'another site page of the location',
      { data_source: { id: 12, name: 'Yelp', remote_id: 'uptown', report_reasons: [] } },
      (r) => r.data_source,
    ],
    ['another location', { businesses: [{ id: 6, name: 'Harbor Lane - Uptown' }] }, (r) => r.businesses],
    ['another profile name', { profile: { name: 'Uptown' } }, (r) => r.profile],
  ])('keep apart what differs: %s', (_name, fields, part) => {
    const first = readReview(fromService(1))!;
    const other = readReview(fromService(2, fields))!;
    expect(part(other)).not.toBe(part(first));
    expect(part(other)).toEqual(fields[Object.keys(fields)[0]!]);
  });

  it("keep the lists screens add to each review's own: a note, a label or a reply on one is on no other", () => {
    const [first, second] = [readReview(fromService(1))!, readReview(fromService(2))!];
    for (const key of ['labels', 'review_notes', 'responses'] as const)
      expect(second[key]).not.toBe(first[key]);
    first.review_notes!.unshift({ content: 'Called back', created_at: 'May 21', name: 'Sam' });
    first.responses!.push({ id: 99, rating: -1, content: 'Sorry', date: '2026-05-22' });
    first.labels = [{ name: 'VIP' }];
    expect(second.review_notes).toEqual([]);
    expect(second.responses).toHaveLength(1);
    expect(second.labels).toEqual([]);
  });

  it('add no field a review arrived without', () => {
    const review = readReview({ id: 3, data_source: { id: 12, name: 'Yelp' } })!;
    expect(Object.keys(review).sort()).toEqual(['data_source', 'id']);
  });

  it('forget what they shared beyond a bound, and share afresh from there', () => {
    const site = (n: number) => ({ id: 1, data_source: { id: 12, name: `Site ${n}` } });
    const first = readReview(site(0))!;
    for (let n = 1; n <= MAX_SHARED_RECORDS; n++) readReview(site(n));
    const again = readReview(site(0))!;
    expect(again.data_source).not.toBe(first.data_source);
    expect(readReview(site(0))!.data_source).toBe(again.data_source);
  });
});

/** fast-check's anything() can hold getters and odd prototypes; the readers see JSON, so give them JSON. */
function structuredCloneSafe(x: unknown): unknown {
  try {
    const text = JSON.stringify(x);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}
