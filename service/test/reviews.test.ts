import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, walk, type Harness, type Json } from './helpers';

let h: Harness;
let token: string;
let locations: Json[];
let all: Json[]; // every review of location 1, walked without filter

beforeAll(async () => {
  h = await boot();
  token = await h.login(h.user('A'));
  locations = (await h.call('GET', '/accounts/1/businesses', { token })).body.results;
  all = (await walk(h, `/businesses/${locations[0].id}/reviews`, token)).items;
});
afterAll(() => h.close());

const hasReply = (r: Json) => r.responses.some((x: Json) => x.rating === -1 || x.rating === -2);

function newestFirst(items: Json[]): boolean {
  return items.every(
    (r, i) =>
      i === 0 ||
      items[i - 1].timestamp > r.timestamp ||
      (items[i - 1].timestamp === r.timestamp && items[i - 1].id > r.id),
  );
}

describe('paging', () => {
  it('walks every review of a location exactly once, newest first, with ties broken by id', async () => {
    const { items, pages } = await walk(h, `/businesses/${locations[0].id}/reviews`, token);
    expect(items.length).toBeGreaterThan(30);
    expect(new Set(items.map((r) => r.id)).size).toBe(items.length);
    expect(newestFirst(items)).toBe(true);
    expect(pages.length).toBe(Math.ceil(items.length / 10));
    expect(pages.slice(0, -1).every((p) => p.results.length === 10)).toBe(true);
    const overview = await h.call('GET', `/businesses/${locations[0].id}/overview`, { token });
    expect(overview.body.overview_data.total_reviews).toBe(items.length);
  });

  it('gives next and previous as full addresses that keep the filter keys, null at the ends', async () => {
    const path = `/businesses/${locations[0].id}/reviews?rating_range=3&rating_range=5&q=the`;
    const { pages } = await walk(h, path, token);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0].previous).toBeNull();
    expect(pages[pages.length - 1].next).toBeNull();
    for (const [i, p] of pages.entries()) {
      if (p.next) {
        const next = new URL(p.next);
        expect(`${next.protocol}//${next.host}`).toBe(h.url);
        expect(next.pathname).toBe(`/api/businesses/${locations[0].id}/reviews`);
        expect(next.searchParams.getAll('rating_range')).toEqual(['3', '5']);
        expect(next.searchParams.get('q')).toBe('the');
        expect(next.searchParams.get('page')).toBe(String(i + 2));
      }
      if (i > 0) expect(new URL(p.previous).searchParams.get('q')).toBe('the');
    }
  });

  it.each([
    ['its own address by default', undefined],
    ['the configured public address (the app proxies the service)', 'https://app.example:8100'],
  ])('builds the addresses from %s, never from the Host the client sent', async (_name, publicUrl) => {
    const svc = publicUrl ? await boot({ publicUrl }) : h;
    const own = await svc.login(svc.user('A'));
    const { port } = new URL(svc.url);
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `/api/businesses/${locations[0].id}/reviews?page=2`,
          headers: {
            host: 'attacker.example:8100',
            authorization: `Token ${own}`,
            'x-forwarded-proto': 'https',
            'x-forwarded-host': 'attacker.example',
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    if (svc !== h) await svc.close();
    const page = JSON.parse(body);
    const base = publicUrl ?? h.url;
    expect(page.next).toBe(`${base}/api/businesses/${locations[0].id}/reviews?page=3`);
    expect(page.previous).toBe(`${base}/api/businesses/${locations[0].id}/reviews`);
    expect(body).not.toContain('attacker.example');
  });

  it('has reviews that share a timestamp, so the tie rule is exercised', () => {
    expect(all.some((r, i) => i > 0 && all[i - 1].timestamp === r.timestamp)).toBe(true);
  });

  it('walks the account list across every location the user sees', async () => {
    const { items } = await walk(h, '/accounts/1/reviews', token);
    const perLocation = await Promise.all(
      locations.map(
        async (b: Json) =>
          (await h.call('GET', `/businesses/${b.id}/overview`, { token })).body.overview_data.total_reviews,
      ),
    );
    expect(items.length).toBe(perLocation.reduce((a: number, b: number) => a + b, 0));
    expect(newestFirst(items)).toBe(true);
    expect(new Set(items.flatMap((r) => r.businesses.map((b: Json) => b.id)))).toEqual(
      new Set(locations.map((b: Json) => b.id)),
    );
  });

  it.each([['0'], ['-1'], ['abc'], ['9999']])('answers page=%s with 404 and a detail', async (page) => {
    const res = await h.call('GET', `/businesses/${locations[0].id}/reviews?page=${page}`, { token });
    expect(res.status).toBe(404);
    expect(res.body.detail).toBeTruthy();
  });
});

describe('review records', () => {
  it('carry every field the app reads', () => {
    for (const r of all) {
      expect(r).toMatchObject({
        object_type: 'review',
        shared: expect.any(Boolean),
        reported: expect.any(Boolean),
      });
      expect(typeof r.timestamp).toBe('number');
      expect(r.date).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect(r.rating).toBeGreaterThanOrEqual(0);
      expect(r.rating).toBeLessThanOrEqual(5);
      expect(r.data_source).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        remote_id: expect.anything(),
        allow_comments: expect.any(Boolean),
        report_reasons: expect.any(Array),
      });
      expect(r.businesses[0].id).toBe(locations[0].id);
      expect(r.profile.businesses[0].id).toBe(locations[0].id);
      for (const n of r.review_notes)
        expect(n).toEqual({
          content: expect.any(String),
          created_at: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
          name: expect.any(String),
        });
      for (const x of r.responses)
        expect(x).toMatchObject({
          id: expect.any(Number),
          rating: expect.any(Number),
          content: expect.any(String),
          date: expect.any(String),
        });
    }
  });

  it('list notes newest first', async () => {
    const { items } = await walk(h, '/accounts/1/reviews', token);
    const withNotes = items.filter((r) => r.review_notes.length > 1);
    expect(withNotes.length).toBeGreaterThan(0);
    const asTime = (d: string) => Date.parse(`${d.slice(6)}-${d.slice(0, 2)}-${d.slice(3, 5)}`);
    for (const r of withNotes) {
      const times = r.review_notes.map((n: Json) => asTime(n.created_at));
      expect([...times].sort((a, b) => b - a)).toEqual(times);
    }
  });

  it('cover the cases the app must draw: every kind of response, fractions, no stars, markup, long texts, pictures', async () => {
    const { items } = await walk(h, '/accounts/1/reviews', token);
    const kinds = new Set(
      items.flatMap((r) => r.responses.map((x: Json) => (x.rating >= 0 ? 'version' : String(x.rating)))),
    );
    expect(kinds).toEqual(new Set(['-1', '-2', '-3', 'version']));
    const sites = new Set(items.map((r) => r.data_source.id));
    for (const id of [2, 7, 20, 25]) expect(sites).toContain(id);
    expect(items.some((r) => r.responses.some((x: Json) => x.rating >= 0 && x.responses.length > 0))).toBe(
      true,
    );
    expect(items.some((r) => r.responses.filter((x: Json) => x.rating === -3).length > 1)).toBe(true);
    expect(items.some((r) => !Number.isInteger(r.rating))).toBe(true);
    expect(items.some((r) => r.rating === 0)).toBe(true);
    expect(items.some((r) => r.content.length > 128)).toBe(true);
    expect(items.some((r) => /<script>|<b>|&/.test(r.content))).toBe(true);
    expect(items.some((r) => r.content === '** No content **')).toBe(true);
    expect(items.some((r) => typeof r.review_image === 'string')).toBe(true);
    expect(items.some((r) => r.shared) && items.some((r) => r.reported)).toBe(true);
    expect(items.some((r) => r.labels.length > 0) && items.some((r) => r.review_notes.length > 0)).toBe(true);
    // Site 20 takes private replies only.
    expect(
      items
        .filter((r) => r.data_source.id === 20)
        .flatMap((r) => r.responses)
        .some((x: Json) => x.rating === -1),
    ).toBe(false);
  });
});

type Filter = [query: string, keep: (r: Json) => boolean];
const day = (r: Json) => r.date as string;

describe('filters', () => {
  const someLabel = () => all.find((r) => r.labels.length > 0)!.labels[0].name as string;
  const someSite = () => all[3].data_source.id as number;
  const someWord = () => (all.find((r) => r.content.length > 40)!.content as string).split(' ')[1]!;
  const midDate = () => all[Math.floor(all.length / 2)].date as string;
  const noZeros = (d: string) => d.split('-').map(Number).join('-');

  const cases: [string, () => Filter][] = [
    [
      'labels=<label>',
      () => [
        `labels=${encodeURIComponent(someLabel())}`,
        (r) => r.labels.some((l: Json) => l.name === someLabel()),
      ],
    ],
    ['one star', () => ['rating_range=0.01&rating_range=1.99', (r) => r.rating >= 0.01 && r.rating <= 1.99]],
    ['four stars', () => ['rating_range=4&rating_range=4.99', (r) => r.rating >= 4 && r.rating <= 4.99]],
    ['five stars', () => ['rating=5', (r) => r.rating === 5]],
    ['negative', () => ['rating_lt=4', (r) => r.rating > 0 && r.rating < 4]],
    ['positive', () => ['rating_gte=4', (r) => r.rating >= 4]],
    ['with replies', () => ['responses=True', hasReply]],
    ['without replies', () => ['responses=False', (r) => !hasReply(r)]],
    [
      'q=<word>',
      () => [
        `q=${encodeURIComponent(someWord().toUpperCase())}`,
        (r) => `${r.content}\n${r.reviewer_name}`.toLowerCase().includes(someWord().toLowerCase()),
      ],
    ],
    [
      'q over reviewer names',
      () => [
        `q=${encodeURIComponent(all[5].reviewer_name)}`,
        (r) => `${r.content}\n${r.reviewer_name}`.toLowerCase().includes(all[5].reviewer_name.toLowerCase()),
      ],
    ],
    ['date_gte', () => [`date_gte=${noZeros(midDate())}`, (r) => day(r) >= midDate()]],
    ['date_lte', () => [`date_lte=${noZeros(midDate())}`, (r) => day(r) <= midDate()]],
    ['date_lte with leading zeros', () => [`date_lte=${midDate()}`, (r) => day(r) <= midDate()]],
    [
      'one day',
      () => [`date_gte=${noZeros(midDate())}&date_lte=${noZeros(midDate())}`, (r) => day(r) === midDate()],
    ],
    ['data_source_id', () => [`data_source_id=${someSite()}`, (r) => r.data_source.id === someSite()]],
    [
      'combined',
      () => [
        `rating_gte=4&responses=False&data_source_id=${someSite()}`,
        (r) => r.rating >= 4 && !hasReply(r) && r.data_source.id === someSite(),
      ],
    ],
  ];

  it.each(cases)(
    '%s narrows to exactly the matching reviews, with a matching overview',
    async (name, make) => {
      const [query, keep] = make();
      const expected = all.filter(keep);
      expect(expected.length, `${name} should match something`).toBeGreaterThan(0);
      expect(expected.length, `${name} should leave something out`).toBeLessThan(all.length);
      const { items } = await walk(h, `/businesses/${locations[0].id}/reviews?${query}`, token);
      expect(items.map((r) => r.id)).toEqual(expected.map((r) => r.id));

      const ov = (await h.call('GET', `/businesses/${locations[0].id}/overview?${query}`, { token })).body
        .overview_data;
      const rated = expected.filter((r) => r.rating > 0);
      const answered = expected.filter(hasReply).length;
      expect(ov.total_reviews).toBe(expected.length);
      expect(ov.response_count).toBe(answered);
      expect(ov.response_rate).toBeCloseTo((answered / expected.length) * 100, 2);
      expect(ov.average_rating).toBeCloseTo(
        rated.reduce((s, r) => s + r.rating, 0) / Math.max(1, rated.length),
        2,
      );
    },
  );

  it('gives the same selection at account level', async () => {
    const { items } = await walk(h, '/accounts/1/reviews?rating=5&responses=False', token);
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((r) => r.rating === 5 && !hasReply(r))).toBe(true);
    const ov = (await h.call('GET', '/accounts/1/overview?rating=5&responses=False', { token })).body
      .overview_data;
    expect(ov).toMatchObject({
      total_reviews: items.length,
      response_count: 0,
      response_rate: 0,
      average_rating: 5,
    });
  });

  it('answers an empty selection with an empty page and zero figures', async () => {
    const res = await h.call('GET', `/businesses/${locations[0].id}/reviews?q=zzzz-no-such-text`, { token });
    expect(res.body).toMatchObject({ results: [], next: null, previous: null });
    const ov = await h.call('GET', `/businesses/${locations[0].id}/overview?q=zzzz-no-such-text`, { token });
    expect(ov.body.overview_data).toEqual({
      average_rating: 0,
      total_reviews: 0,
      response_rate: 0,
      response_count: 0,
    });
  });

  it("lists competitor reviews with competitors=true instead of the location's own", async () => {
    const { items } = await walk(h, `/businesses/${locations[0].id}/reviews?competitors=true`, token);
    const tracked = (await h.call('GET', `/businesses/${locations[0].id}/competitors`, { token })).body.map(
      (c: Json) => c.id,
    );
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((r) => tracked.includes(r.businesses[0].id))).toBe(true);
    expect(items.every((r) => r.profile.name === r.businesses[0].name)).toBe(true);
    const account = await walk(h, '/accounts/1/reviews?competitors=true', token);
    expect(account.items.length).toBeGreaterThanOrEqual(items.length);
  });

  it.each([
    ['rating_range with one value', 'rating_range=3'],
    ['rating_range low above high', 'rating_range=4&rating_range=2'],
    ['rating not a number', 'rating=five'],
    ['responses not True/False', 'responses=maybe'],
    ['date_gte not a date', 'date_gte=yesterday'],
    ['date_lte impossible day', 'date_lte=2017-2-30'],
    ['date_gte month 13', 'date_gte=2017-13-1'],
    ['data_source_id not a number', 'data_source_id=yelp'],
    ['competitors not a flag', 'competitors=perhaps'],
    ['page_size too large', 'page_size=1000'],
  ])('refuses %s with 400 and a detail', async (_name, query) => {
    for (const path of [
      `/businesses/${locations[0].id}/reviews`,
      `/businesses/${locations[0].id}/overview`,
      '/accounts/1/reviews',
    ]) {
      if (path.endsWith('overview') && query.startsWith('page_size')) continue;
      const res = await h.call('GET', `${path}?${query}`, { token });
      expect(res.status, path).toBe(400);
      expect(res.body.detail).toEqual(expect.any(String));
    }
  });
});
