// The review list, its count and the overview answer through covering
// indexes, the keyword index and kept figures. Each answer here is compared
// with a plain reading of every review, filtered and sorted in JavaScript.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db';
import { buildSearch, searchIsCurrent } from '../src/search';
import { seedDatabase } from '../src/seed';
import { readDemoUsers } from '../src/demo';
import { addNewReview } from '../src/live';
import { competitorIdsOf } from '../src/access';
import {
  countReviews,
  hundredths,
  overviewOf,
  pageOfReviews,
  selectionFrom,
  type Overview,
} from '../src/reviews';
import { DAY, parseQueryDate } from '../src/dates';
import { boot } from './helpers';

interface Row {
  id: number;
  business_id: number;
  data_source_id: number;
  timestamp: number;
  rating: number;
  reviewer_name: string;
  content: string;
  answered: number;
}

const fold = (s: string) => s.toLocaleLowerCase('en-US');

/** The selection, read the plain way: every review of the database, one by one. */
function plainly(db: DB, params: URLSearchParams, businessIds: number[]): Row[] {
  const competitors = params.get('competitors') === 'true';
  const scope = new Set(competitors ? competitorIdsOf(db, businessIds) : businessIds);
  const labelsOf = new Map<number, string[]>();
  for (const l of db
    .prepare('SELECT rl.review_id, l.name FROM review_labels rl JOIN labels l ON l.id = rl.label_id')
    .all() as { review_id: number; name: string }[]) {
    labelsOf.set(l.review_id, [...(labelsOf.get(l.review_id) ?? []), l.name]);
  }
  const labels = params.getAll('labels');
  const range = params.getAll('rating_range').map(Number);
  const num = (k: string) => (params.has(k) ? Number(params.get(k)) : undefined);
  const q = params.get('q')?.trim();
  const from = params.get('date_gte');
  const to = params.get('date_lte');
  const site = params.get('data_source_id');
  return (db.prepare('SELECT * FROM reviews').all() as Row[])
    .filter(
      (r) =>
        scope.has(r.business_id) &&
        (labels.length === 0 || (labelsOf.get(r.id) ?? []).some((n) => labels.includes(n))) &&
        (range.length === 0 || (r.rating >= range[0]! && r.rating <= range[1]!)) &&
        (num('rating') === undefined || r.rating === num('rating')) &&
        (num('rating_lt') === undefined || (r.rating > 0 && r.rating < num('rating_lt')!)) &&
        (num('rating_gte') === undefined || r.rating >= num('rating_gte')!) &&
        (!params.has('responses') || r.answered === (params.get('responses') === 'True' ? 1 : 0)) &&
        (!q || fold(r.content).includes(fold(q)) || fold(r.reviewer_name).includes(fold(q))) &&
        (!from || r.timestamp >= parseQueryDate(from)!) &&
        (!to || r.timestamp < parseQueryDate(to)! + DAY) &&
        (!site || r.data_source_id === Number(site)),
    )
    .sort((a, b) => b.timestamp - a.timestamp || b.id - a.id);
}

/** The figures worked out exactly: stars in whole millionths, a half hundredth rounded up. */
function plainOverview(rows: Row[]): Overview {
  const rated = rows.filter((r) => r.rating > 0);
  const answered = rows.filter((r) => r.answered === 1).length;
  const stars = rated.reduce((s, r) => s + Math.round(r.rating * 1e6), 0);
  return {
    average_rating: rated.length === 0 ? 0 : Math.round((stars * 100) / (rated.length * 1e6)) / 100,
    total_reviews: rows.length,
    response_rate: rows.length === 0 ? 0 : Math.round((answered * 10000) / rows.length) / 100,
    response_count: answered,
  };
}

/** Count, overview and every page (of a size that does not divide the list evenly), through the service's paths. */
function answered(db: DB, params: URLSearchParams, businessIds: number[], size = 7) {
  const sel = selectionFrom(db, params, businessIds);
  const count = countReviews(db, sel);
  const ids: number[] = [];
  for (let offset = 0; offset < count; offset += size) {
    ids.push(...pageOfReviews(db, sel, size, offset).map((r) => r.id));
  }
  return { count, overview: overviewOf(db, sel), ids };
}

function expectSame(db: DB, query: string, businessIds: number[]) {
  const params = new URLSearchParams(query);
  const rows = plainly(db, params, businessIds);
  const got = answered(db, params, businessIds);
  expect(got.count, query).toBe(rows.length);
  expect(got.ids, query).toEqual(rows.map((r) => r.id));
  expect(got.overview, query).toEqual(plainOverview(rows));
}

const dir = mkdtempSync(join(tmpdir(), 'velnor-paths-'));
let db: DB;
let locations: number[];
let day: string;

// Texts whose lower case is not plain ASCII, quotes that the index's query
// syntax would read as syntax, texts shorter than one trigram, a control
// character like those the folded texts end with, a letter and its accent as
// two characters, and no text at all.
const ODD_REVIEWS = [
  { content: 'ÉCOLE du CAFÉ: très "bon" café', reviewer_name: 'Zoë Ångström' },
  { content: 'Die STRASSE ist laut, die Straße auch', reviewer_name: 'İlkay Öztürk' },
  { content: 'ΣΟΦΙΑΣ ΚΑΦΕΣ καλός', reviewer_name: 'Σοφία' },
  { content: 'ok', reviewer_name: 'Al' },
  { content: 'Great ☕☕ coffee 👍🏽 and "quotes" AND OR NOT*', reviewer_name: 'Ren "Rocket" Ito' },
  { content: 'ctrl\u0001char, and a Cafe\u0301 NAÏVE', reviewer_name: 'Q' },
  { content: '', reviewer_name: 'X' },
  // Two words, and two pairs of words, that hold the same keyword, in one
  // review; and more words holding one piece than the search looks at, the
  // one of them in the next review met last.
  {
    content: `Zebra zebras: a cold brew, an old brewery. ${[...'abcdefghijklmnopr'].map((c) => `qux${c}`).join(' ')}`,
    reviewer_name: 'Kim Lee',
  },
  { content: 'A quxz', reviewer_name: 'Lee Kim' },
];

beforeAll(() => {
  db = openDatabase(join(dir, 'paths.db'));
  seedDatabase(db, { demoUsers: readDemoUsers(), scale: 3 });
  locations = (
    db.prepare('SELECT id FROM businesses WHERE account_id = 1 ORDER BY id').all() as { id: number }[]
  ).map((b) => b.id);
  // Added after seeding, so the index learns them through its triggers.
  for (const [i, r] of ODD_REVIEWS.entries())
    addNewReview(db, { business_id: locations[i % 2]!, rating: (i % 5) + 1, ...r });
  const newest = db
    .prepare('SELECT MAX(timestamp) AS t FROM reviews WHERE business_id = ?')
    .get(locations[0]) as {
    t: number;
  };
  day = new Date((newest.t - 20 * DAY) * 1000).toISOString().slice(0, 10);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const found = (q: string) => plainly(db, new URLSearchParams({ q }), locations).length;

const FILTERS = [
  '',
  'rating_gte=4',
  'rating_lt=4',
  'rating=5',
  'rating=0',
  'rating_range=0.01&rating_range=1.99',
  'rating_range=4&rating_range=4.99',
  'responses=True',
  'responses=False',
  'data_source_id=1',
  'data_source_id=7&rating_gte=4',
  'labels=VIP',
  'labels=Vip list&labels=Pastry&rating_lt=4',
  'q=coffee',
  'q=CoFfEe',
  'q=friendly staff',
  'q=café',
  'q=É',
  'q=école',
  'q=straße',
  'q=STRASSE',
  'q=İlk',
  'q=σοφιας',
  'q=ΣΟΦΙΑΣ',
  'q=☕',
  'q=☕☕ c',
  'q="bon"',
  'q="',
  'q=quotes" AND OR NOT*',
  'q=NOT*',
  'q=ok',
  'q=o',
  'q=xq',
  'q=zzzzzzzz',
  'q=Ren "Rocket',
  'q=the&rating_gte=4&responses=False',
  'q=the&data_source_id=1&rating_range=2&rating_range=3.99',
  'competitors=true',
  'competitors=true&rating_lt=3&q=the',
  'competitors=true&q=ok',
];

describe('the indexed paths answer what a plain reading answers', () => {
  it.each(FILTERS)('"%s" for one location, two, and the whole account', (query) => {
    expectSame(db, query, [locations[0]!]);
    expectSame(db, query, [locations[0]!, locations[1]!]);
    expectSame(db, query, locations);
  });

  it.each(['date_gte', 'date_lte'])('%s, alone and with a rating filter', (key) => {
    expectSame(db, `${key}=${day}`, [locations[0]!]);
    expectSame(db, `${key}=${day}&rating_gte=4`, locations);
    expectSame(db, `date_gte=${day}&date_lte=${day}`, locations);
  });

  it('finds the odd texts themselves, so the table above does not pass on empty answers', () => {
    expect(found('\u0001')).toBe(1);
    expect(found('e\u0301')).toBe(1);
    expect(found('σοφιας καφες')).toBe(1);
    expect(found('straße')).toBe(1);
    expect(found('STRASSE')).toBe(1);
    expect(found('"bon"')).toBe(1);
    expect(found('σοφια')).toBe(1);
    expect(found('NOT*')).toBe(1);
    expect(found('İlk')).toBe(1);
    expect(answered(db, new URLSearchParams({ q: 'İlk' }), locations).count).toBe(1);
  });
});

// Every kind of keyword the search box sends, and those on the edges of each
// way the search reads them: pieces of one and two characters (found often,
// rarely, in no review, in texts shorter than a trigram), one word (part of
// one word, part of several, in none), two words with what lies between them
// (the first word's end and the second's start counting, pairs found in
// several ways, short words), more words, keywords starting or ending between
// words, and characters the folded texts use for their own ends.
const KEYWORDS = [
  'th',
  'xq',
  'l',
  'q',
  'x',
  '👍',
  '👍🏽',
  'e\u0301',
  'latte',
  'kombucha',
  'the',
  'offe',
  'friendly staff',
  'ndly staff',
  'friendly sta',
  'y s',
  'e, s',
  'staff, spotless',
  'tables and',
  'strasse ist',
  'zebra',
  'old brew',
  'qux',
  'the oat milk',
  'σοφιας καφες',
  'ΣΟΦΙΑΣ καφες',
  'zoë ångström',
  'die straße',
  ' staff',
  'staff,',
  '\u0001',
  'l\u0001c',
  '\u0000',
];
const KEYWORD_FILTERS = [
  '',
  'rating_gte=4',
  'rating_lt=4&responses=False',
  'data_source_id=1',
  'labels=VIP',
  'date_gte=DAY',
  'competitors=true',
];

describe('keywords of every kind, under every filter', () => {
  it.each(KEYWORDS)('"%s" for one location, two, and the whole account', (q) => {
    for (const filter of KEYWORD_FILTERS) {
      const query = `${filter.replace('DAY', day)}&q=${encodeURIComponent(q)}`;
      expectSame(db, query, [locations[0]!]);
      expectSame(db, query, [locations[0]!, locations[1]!]);
      expectSame(db, query, locations);
    }
  });

  it('find what each kind should, so the table above does not pass on empty answers', () => {
    expect(found('th')).toBeGreaterThan(300);
    expect(found('l')).toBeGreaterThan(300);
    expect(found('latte')).toBeGreaterThan(10);
    expect(found('friendly staff')).toBeGreaterThan(10);
    expect(found('staff, spotless')).toBeGreaterThan(0);
    expect(found('the oat milk')).toBeGreaterThan(0);
    expect(found('tables and')).toBeGreaterThan(0);
    expect(found('strasse ist')).toBe(1);
    expect(found('zebra')).toBe(1);
    expect(found('old brew')).toBeGreaterThan(1);
    expect(found('qux')).toBe(2);
    expect(found('q')).toBeGreaterThan(0);
    expect(found('x')).toBeGreaterThan(0);
    expect(found('l\u0001c')).toBe(1);
    for (const none of ['xq', 'kombucha', '\u0000']) expect(found(none), none).toBe(0);
  });
});

describe('the search tables', () => {
  /** What the search keeps of the reviews, in an order of its own. */
  const kept = (d: DB) => ({
    figures: d
      .prepare(
        `SELECT term, business_id, n, rated, stars, answered FROM search_figures
         WHERE n > 0 ORDER BY term, business_id`,
      )
      .all(),
    folded: d.prepare('SELECT * FROM reviews_folded ORDER BY id').all(),
  });
  const idsOf = (d: DB) =>
    (d.prepare('SELECT id FROM businesses WHERE account_id = 1 ORDER BY id').all() as { id: number }[]).map(
      (b) => b.id,
    );
  const expectAnswers = (d: DB, keywords: string[]) => {
    const ids = idsOf(d);
    for (const q of keywords) {
      expectSame(d, `q=${encodeURIComponent(q)}`, ids);
      expectSame(d, `q=${encodeURIComponent(q)}&rating_gte=4`, [ids[0]!]);
    }
  };

  it('kept by triggers through every kind of write, hold what a rebuild from the reviews holds', () => {
    const local = openDatabase(':memory:');
    try {
      seedDatabase(local, { demoUsers: readDemoUsers() });
      const [first, second] = idsOf(local) as [number, number];
      const add = (content: string, reviewer_name = 'Pat Doe') =>
        addNewReview(local, { business_id: first, rating: 4, content, reviewer_name }).id;
      const a = add('A flat white and a friendly barista');
      const b = add('ΣΟΦΙΑΣ 👍🏽 e\u0301 ctrl\u0001char', 'Zoë');
      const c = add('Soon gone: cold brew, friendly staff');
      const update = (sql: string, ...args: unknown[]) => local.prepare(sql).run(...args);
      update('UPDATE reviews SET content = ? WHERE id = ?', 'Now about a cortado, friendly staff', a);
      update('UPDATE reviews SET reviewer_name = ? WHERE id = ?', 'Ångström', b);
      update('UPDATE reviews SET answered = 1 WHERE id = ?', a);
      update('UPDATE reviews SET rating = 0 WHERE id = ?', b);
      update('UPDATE reviews SET rating = 2.5, content = ? WHERE id = ?', 'a latte, and then another', b);
      update('UPDATE reviews SET business_id = ? WHERE id = ?', second, a);
      update('UPDATE reviews SET answered = answered WHERE id = ?', c);
      update('DELETE FROM reviews WHERE id = ?', c);
      const competitor = competitorIdsOf(local, [first])[0]!;
      update('DELETE FROM businesses WHERE id = ?', competitor);
      const keywords = [
        'flat white',
        'cortado',
        'friendly staff',
        'cold brew',
        'latte',
        'zoë',
        'å',
        'σο',
        'e\u0301',
      ];
      expectAnswers(local, keywords);
      const byTriggers = kept(local);
      buildSearch(local);
      expect(kept(local)).toEqual(byTriggers);
      expectAnswers(local, keywords);
    } finally {
      local.close();
    }
  });

  it('of a file from before are rebuilt in place when it opens, its reviews kept', () => {
    const path = join(dir, 'older.db');
    let older = openDatabase(path);
    seedDatabase(older, { demoUsers: readDemoUsers() });
    const written = addNewReview(older, {
      business_id: idsOf(older)[0]!,
      content: 'Written before the upgrade',
    }).id;
    // The search tables as they were before search.ts: folded texts by review,
    // their index keyed by review, no counts of terms, no version of their own.
    older.exec(`
      DROP TABLE reviews_search_terms; DROP TABLE reviews_search; DROP TABLE search_words_index;
      DROP TABLE search_words; DROP TABLE search_figures; DROP TABLE reviews_folded;
      DELETE FROM meta WHERE key = 'search_version';
      CREATE TABLE reviews_folded (id INTEGER PRIMARY KEY, content TEXT NOT NULL, reviewer_name TEXT NOT NULL);
      CREATE VIRTUAL TABLE reviews_search USING fts5(
        content, reviewer_name, content = 'reviews_folded', content_rowid = 'id',
        tokenize = 'trigram case_sensitive 1');
      INSERT INTO reviews_folded SELECT id, fold(content), fold(reviewer_name) FROM reviews;
      INSERT INTO reviews_search (reviews_search) VALUES ('rebuild');
      CREATE TRIGGER reviews_folded_insert AFTER INSERT ON reviews BEGIN
        INSERT INTO reviews_folded (id, content, reviewer_name)
          VALUES (new.id, fold(new.content), fold(new.reviewer_name));
      END;
      CREATE TRIGGER reviews_search_insert AFTER INSERT ON reviews_folded BEGIN
        INSERT INTO reviews_search (rowid, content, reviewer_name) VALUES (new.id, new.content, new.reviewer_name);
      END;`);
    older.close();
    older = openDatabase(path);
    try {
      expect(searchIsCurrent(older)).toBe(true);
      expect(older.prepare('SELECT content FROM reviews WHERE id = ?').pluck().get(written)).toBe(
        'Written before the upgrade',
      );
      addNewReview(older, { business_id: idsOf(older)[0]!, content: 'Written after the upgrade' });
      expect(foundIn(older, 'the upgrade')).toBe(2);
      expectAnswers(older, ['the upgrade', 'th', 'xq', 'latte', 'friendly staff', 'kombucha']);
    } finally {
      older.close();
    }
  });
});

/** How many reviews of the main account hold the keyword, read the plain way. */
function foundIn(d: DB, q: string): number {
  const ids = (d.prepare('SELECT id FROM businesses WHERE account_id = 1').all() as { id: number }[]).map(
    (b) => b.id,
  );
  return plainly(d, new URLSearchParams({ q }), ids).length;
}

describe('figures to two decimals', () => {
  // A sum of floating-point stars lands a little under or over a half
  // hundredth depending on the order of the reviews; whole numbers do not.
  it.each([
    ['an average of exactly 3.695 (2,364.8 stars over 640)', 2_364_800_000, 640_000_000, 3.7],
    ['an average of exactly 4.125', 4_125, 1_000, 4.13],
    ['a third', 1, 3, 0.33],
    ['two thirds', 2, 3, 0.67],
    ['a response rate of exactly 54.745 % (10,949 of 20,000)', 10_949 * 100, 20_000, 54.75],
    ['nothing', 0, 7, 0],
  ])('%s', (_what, part, whole, expected) => {
    expect(hundredths(part, whole)).toBe(expected);
  });
});

describe('kept counts and overviews', () => {
  const query = 'rating_gte=4&responses=False';
  // Filters that the review counts answer, each changed by some of the writes below.
  const counted = [query, '', 'responses=True', 'rating_range=4&rating_range=4.99', 'rating=5'];
  const check = () => {
    for (const q of counted) expectSame(db, q, locations);
  };

  it('follow a new review, a reply, a label, a changed text and a removal', () => {
    check();
    const added = addNewReview(db, { business_id: locations[0]!, rating: 5, content: 'Fresh and kind' });
    check();
    expectSame(db, 'q=fresh and kind', locations);
    db.prepare('UPDATE reviews SET answered = 1 WHERE id = ?').run(added.id);
    check();
    db.prepare('UPDATE reviews SET content = ?, rating = 4 WHERE id = ?').run('Now about Pastries', added.id);
    expectSame(db, 'q=pastries', locations);
    expectSame(db, 'q=fresh and kind', locations);
    const label = db.prepare('SELECT id FROM labels WHERE account_id = 1 ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    const name = (db.prepare('SELECT name FROM labels WHERE id = ?').get(label.id) as { name: string }).name;
    expectSame(db, `labels=${name}`, locations);
    db.prepare('INSERT OR IGNORE INTO review_labels (review_id, label_id) VALUES (?, ?)').run(
      added.id,
      label.id,
    );
    expectSame(db, `labels=${name}`, locations);
    db.prepare('UPDATE labels SET name = ? WHERE id = ?').run('Renamed label', label.id);
    expectSame(db, `labels=${name}`, locations);
    expectSame(db, 'labels=Renamed label', locations);
    db.prepare('DELETE FROM reviews WHERE id = ?').run(added.id);
    check();
    expectSame(db, 'q=pastries', locations);
    expectSame(db, 'labels=Renamed label', locations);
  });

  it('follow a review written by another process on the same file', () => {
    check();
    expectSame(db, 'q=another process', [locations[0]!]);
    const other = openDatabase(join(dir, 'paths.db'));
    try {
      addNewReview(other, { business_id: locations[0]!, rating: 4.5, content: 'Written by another process' });
    } finally {
      other.close();
    }
    check();
    expectSame(db, 'q=another process', [locations[0]!]);
    expect(answered(db, new URLSearchParams('q=another process'), [locations[0]!]).count).toBe(1);
  });

  it('follow a location removed with its reviews', () => {
    const competitors = competitorIdsOf(db, locations);
    expect(competitors.length).toBeGreaterThan(0);
    const before = answered(db, new URLSearchParams('competitors=true'), locations).count;
    const gone = competitors[0]!;
    const itsReviews = (
      db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE business_id = ?').get(gone) as { n: number }
    ).n;
    expect(itsReviews).toBeGreaterThan(0);
    db.prepare('DELETE FROM businesses WHERE id = ?').run(gone);
    for (const q of ['competitors=true', 'competitors=true&rating_gte=4', 'competitors=true&responses=False'])
      expectSame(db, q, locations);
    expect(answered(db, new URLSearchParams('competitors=true'), locations).count).toBe(before - itsReviews);
  });

  it('hand out copies: a caller changing an overview does not change the kept one', () => {
    const sel = selectionFrom(db, new URLSearchParams(query), locations);
    const first = overviewOf(db, sel);
    first.total_reviews = -1;
    expect(overviewOf(db, sel).total_reviews).toBe(plainly(db, new URLSearchParams(query), locations).length);
  });
});

describe('the scale of the demo data', () => {
  it('is kept across restarts, and asking for another one seeds afresh', async () => {
    const dbPath = join(dir, 'scaled.db');
    const reviewsIn = async (scale?: number) => {
      const svc = await boot({ dbPath, ...(scale === undefined ? {} : { scale }) });
      const token = await svc.login(svc.user('A'));
      const { body } = await svc.call('GET', '/accounts/1/reviews', { token });
      await svc.close();
      return body.count as number;
    };
    const once = await reviewsIn(1);
    const twice = await reviewsIn(2);
    expect(twice).toBeGreaterThan(1.9 * once);
    expect(await reviewsIn(2)).toBe(twice);
    expect(await reviewsIn()).toBe(twice);
    expect(await reviewsIn(1)).toBe(once);
  });
});

describe('fresh demo data', () => {
  it('is never answered with figures kept for the data before it', () => {
    const local = openDatabase(':memory:');
    try {
      seedDatabase(local, { demoUsers: readDemoUsers() });
      const ids = (
        local.prepare('SELECT id FROM businesses WHERE account_id = 1').all() as { id: number }[]
      ).map((b) => b.id);
      const sel = () => selectionFrom(local, new URLSearchParams('rating_gte=4'), ids);
      // One write after each seeding: the same number of changes since each.
      addNewReview(local, { business_id: ids[0]!, rating: 5 });
      expect(countReviews(local, sel())).toBe(
        plainly(local, new URLSearchParams('rating_gte=4'), ids).length,
      );
      seedDatabase(local, { demoUsers: readDemoUsers() });
      addNewReview(local, { business_id: ids[0]!, rating: 1 });
      expect(countReviews(local, sel())).toBe(
        plainly(local, new URLSearchParams('rating_gte=4'), ids).length,
      );
    } finally {
      local.close();
    }
  });
});
