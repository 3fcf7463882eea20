import type { DB } from './db';
import { Prng } from './prng';
import { pickRating, reviewText, reviewerName } from './seed';
import * as T from './content';
import { DAY, nowSeconds } from './dates';

/*
 * The competitor search stands in for a search of Facebook pages: it answers
 * with page-shaped candidates (picture, categories, place). A fixed set of
 * Seattle businesses is searched first; a query that matches none of them
 * still finds a few made-up businesses named after it, so any search works in
 * the demo.
 */

interface Candidate {
  id: string;
  name: string;
  link: string;
  fan_count: number;
  picture: { data: { url: string; is_silhouette: boolean; height: number; width: number } };
  category_list: { id: string; name: string }[];
  location: { street?: string; city?: string; state?: string; country?: string; zip?: string } | null;
}

/**
 * Each row holds name, categories, place and whether the picture is a silhouette. A null place
 * means the row can be found by its name only.
 */
const POOL: [string, string[], Candidate['location'], boolean][] = [
  [
    'Starbucks Reserve Roastery',
    ['Coffee Shop', 'Café'],
    { street: '1124 Pike St', city: 'Seattle', state: 'WA', country: 'United States', zip: '98101' },
    false,
  ],
  [
    'Starbucks',
    ['Coffee Shop'],
    { street: '1912 Pike Pl', city: 'Seattle', state: 'WA', country: 'United States', zip: '98101' },
    false,
  ],
  ['Starbucks Fans Seattle', ['Community'], null, true],
  [
    'Victrola Coffee Roasters',
    ['Coffee Roastery', 'Coffee Shop', 'Wholesale'],
    { street: '310 E Pike St', city: 'Seattle', state: 'WA' },
    false,
  ],
  ['Espresso Vivace', ['Coffee Shop'], { city: 'Seattle', state: 'WA' }, false],
  [
    'Caffe Ladro',
    ['Coffee Shop', 'Bakery'],
    { street: '600 Queen Anne Ave N', city: 'Seattle', state: 'WA' },
    false,
  ],
  ['Storyville Coffee', ['Coffee Shop'], { street: '94 Pike St', city: 'Seattle', state: 'WA' }, false],
  ['Fuel Coffee', ['Coffee Shop'], null, false],
  ['Portland Coffee Roasters', ['Coffee Roastery'], { city: 'Portland', state: 'OR' }, false],
  ['Tacoma Bean Bar', ['Coffee Shop', 'Juice Bar'], { street: '1 Broadway', city: 'Tacoma' }, true],
  [
    'Bellevue Brew House',
    ['Café', 'Breakfast & Brunch'],
    { street: '10500 NE 8th St', city: 'Bellevue', state: 'WA' },
    false,
  ],
];

/**
 * NFKD splits an accented letter into the letter and its mark, and the next step drops the mark
 * along with punctuation. "Blue Café & Bakery" becomes "Blue Cafe  Bakery" and then
 * "blue-cafe-bakery", as a run of spaces yields one hyphen. A name with nothing left, such as one
 * written wholly in Chinese characters, becomes "page".
 */
function slug(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/[^\w\s-]/g, '')
      .trim()
      .toLowerCase()
      .replace(/[\s_]+/g, '-')
      .slice(0, 40) || 'page'
  );
}

/**
 * Folds a text into an unsigned 32-bit number, the same one for the same text. Math.imul keeps the
 * low 32 bits exact where a plain product could exceed what a number holds precisely, and >>> 0
 * removes the sign so that the remainders taken from it are never negative.
 */
function hashText(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

function candidate(
  base: string,
  name: string,
  categories: string[],
  location: Candidate['location'],
  silhouette: boolean,
): Candidate {
  // The id depends on the name alone, which lets addCompetitor recognise a result that is picked
  // again. It runs from 300000000000000 to 300000099999998, well within exact integers, so String
  // gives every digit.
  const id = String(300000000000000 + (hashText(name) % 99999999));
  return {
    id,
    name,
    link: `https://www.facebook.com/${id}`,
    fan_count: 100 + (hashText(`${name}!`) % 20000),
    picture: {
      data: {
        url: silhouette ? `${base}/media/avatar/silhouette.svg` : `${base}/media/avatar/${slug(name)}.svg`,
        is_silhouette: silhouette,
        height: 200,
        width: 200,
      },
    },
    category_list: categories.map((c, i) => ({ id: String(2000 + (hashText(c) % 5000) + i), name: c })),
    location,
  };
}

export function searchCandidates(query: string, base: string): Candidate[] {
  // filter(Boolean) drops the empty pieces that spaces at either end leave. A blank query leaves
  // no words, every() is then true for each row, and the whole pool is returned.
  const words = query.toLocaleLowerCase('en-US').split(/\s+/).filter(Boolean);
  // Every word must occur somewhere in the name, city or state, in any order and also inside
  // longer words. "seattle coffee" finds Victrola Coffee Roasters and Storyville Coffee, but not
  // Fuel Coffee, which has no place. Streets and categories are not searched.
  const hits = POOL.filter(([name, , loc]) => {
    const hay = `${name} ${loc?.city ?? ''} ${loc?.state ?? ''}`.toLocaleLowerCase('en-US');
    return words.every((w) => hay.includes(w));
  });
  if (hits.length > 0) return hits.map(([n, c, l, s]) => candidate(base, n, c, l, s));
  // Tidies the query into a title: "blue   door" becomes "Blue Door" and leads to "Blue Door
  // Coffee House" and two more made-up names.
  const title = query
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\b\w/g, (ch) => ch.toUpperCase());
  return [
    candidate(
      base,
      `${title} Coffee House`,
      ['Coffee Shop'],
      { street: '500 Main St', city: 'Seattle', state: 'WA' },
      false,
    ),
    candidate(base, `${title} Café & Bakery`, ['Café', 'Bakery'], null, false),
    candidate(base, `${title} Community`, ['Community'], null, true),
  ];
}

/** Longest text kept from a candidate, and the most categories; the app shows a line of each. */
export const CANDIDATE_TEXT_MAX = 200;
export const CANDIDATE_CATEGORIES_MAX = 20;
/** The rest of a candidate is kept as found, up to this many characters of JSON. */
export const CANDIDATE_EXTRA_MAX = 8 * 1024;

const clip = (text: string, max = CANDIDATE_TEXT_MAX) => text.slice(0, max);

/** Competitors one location may track: a list the app shows whole, and a bound on what one location stores. */
export const MAX_COMPETITORS_PER_LOCATION = 100;

/** What the app shows when a location that tracks `tracked` competitors has no room for those it adds. */
export function competitorCapMessage(tracked: number): string {
  return tracked >= MAX_COMPETITORS_PER_LOCATION
    ? `This location already tracks ${MAX_COMPETITORS_PER_LOCATION} competitors, the most it can. Please delete some before adding others.`
    : `This location can track ${MAX_COMPETITORS_PER_LOCATION} competitors and already tracks ${tracked}. Please add fewer.`;
}

/** The competitor a candidate names within one account: by its page id, else by its name. */
function findOwnCompetitor(db: DB, accountId: number, cand: Record<string, unknown>): number | undefined {
  const { name, pageId } = candidateKey(cand);
  const row = pageId
    ? db
        .prepare(
          'SELECT id FROM businesses WHERE account_id IS NULL AND owner_account_id = ? AND facebook_id = ? LIMIT 1',
        )
        .get(accountId, pageId)
    : db
        .prepare(
          'SELECT id FROM businesses WHERE account_id IS NULL AND owner_account_id = ? AND name = ? LIMIT 1',
        )
        .get(accountId, name);
  return (row as { id: number } | undefined)?.id;
}

function candidateKey(cand: Record<string, unknown>): { name: string; pageId: string | null } {
  return {
    name: clip(String(cand.name).trim()),
    pageId: typeof cand.id === 'string' || typeof cand.id === 'number' ? clip(String(cand.id), 64) : null,
  };
}

/**
 * Tracks a search result for a location. A competitor is reused only when the
 * same account already has it: what one account sends (name, picture, place)
 * never shows up in another account's list. Returns its id. Every lookup here
 * goes through an index, so an add costs the same however many competitors
 * the service holds.
 */
export function addCompetitor(db: DB, businessId: number, cand: Record<string, unknown>): number {
  const { name, pageId } = candidateKey(cand);

  const owner = db.prepare('SELECT account_id FROM businesses WHERE id = ?').get(businessId) as {
    account_id: number;
  };
  const known = findOwnCompetitor(db, owner.account_id, cand);
  let id = known;
  if (id === undefined) {
    const picture = (cand.picture as { data?: { url?: unknown; is_silhouette?: unknown } } | undefined)?.data;
    const avatar =
      typeof picture?.url === 'string' && picture.is_silhouette !== true && picture.url.length <= 2048
        ? picture.url
        : null;
    const loc =
      cand.location && typeof cand.location === 'object' && !Array.isArray(cand.location)
        ? Object.fromEntries(
            Object.entries(cand.location as Record<string, unknown>)
              .filter(([, v]) => typeof v === 'string' || typeof v === 'number')
              .slice(0, 20)
              .map(([k, v]) => [clip(k, 40), typeof v === 'string' ? clip(v) : v]),
          )
        : null;
    const text = (k: string) => (loc && typeof loc[k] === 'string' ? (loc[k] as string) : '');
    const categories = Array.isArray(cand.category_list)
      ? cand.category_list
          .filter(
            (x): x is { name: string; id?: unknown } =>
              !!x && typeof (x as { name?: unknown }).name === 'string',
          )
          .slice(0, CANDIDATE_CATEGORIES_MAX)
          .map((x) => ({ id: clip(String(x.id ?? ''), 64), name: clip(x.name) }))
      : [];
    // Keep the rest of the candidate as it was found, without the display texts the app adds.
    const { categories: _c, locationInfo: _l, ...rest } = cand;
    void _c;
    void _l;
    const whole = JSON.stringify(rest);
    const extra = whole.length <= CANDIDATE_EXTRA_MAX ? whole : '{}';
    id = Number(
      db
        .prepare(
          `INSERT INTO businesses (account_id, name, address, locality, province, business_type, avatar, facebook_id, category_list, location, extra, owner_account_id)
           VALUES (NULL, ?, ?, ?, ?, 'C', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          name,
          text('street'),
          text('city'),
          text('state'),
          avatar,
          pageId,
          JSON.stringify(categories),
          loc ? JSON.stringify(loc) : null,
          extra,
          owner.account_id,
        ).lastInsertRowid,
    );
    gatherFor(db, id, name, pageId);
  }
  const position = (
    db
      .prepare('SELECT COALESCE(MAX(position), -1) + 1 AS p FROM competitor_links WHERE business_id = ?')
      .get(businessId) as { p: number }
  ).p;
  db.prepare(
    'INSERT OR IGNORE INTO competitor_links (business_id, competitor_id, position) VALUES (?, ?, ?)',
  ).run(businessId, id, position);
  return id;
}

/** A new competitor comes with some gathered reviews and posts, as if the service had found them. */
function gatherFor(db: DB, id: number, name: string, pageId: string | null): void {
  // Seeding with the name makes the draws repeatable for the same name and page id. The order of
  // the calls on rng is part of this: an extra draw shifts everything after it.
  const rng = new Prng(hashText(name));
  const now = nowSeconds();
  const remote = pageId ?? String(400000000000000 + rng.int(0, 99999999));
  db.prepare(
    'INSERT OR IGNORE INTO business_sources (business_id, data_source_id, remote_id) VALUES (?, 7, ?)',
  ).run(id, remote);
  db.prepare(
    'INSERT OR IGNORE INTO business_sources (business_id, data_source_id, remote_id) VALUES (?, 1, ?)',
  ).run(id, `ChIJ${rng.hex(20)}`);
  const review = db.prepare(
    'INSERT INTO reviews (business_id, data_source_id, timestamp, rating, reviewer_name, content, answered) VALUES (?, ?, ?, ?, ?, ?, 0)',
  );
  for (let i = 0; i < 6; i++) {
    // The two choices are the data sources registered for this business just above, so no review
    // comes from a source it lacks.
    const site = rng.pick([1, 7]);
    // The rating is drawn first because reviewText needs it to choose fitting words.
    const rating = pickRating(rng, site);
    review.run(
      id,
      site,
      now - (i + 1) * rng.int(1, 6) * DAY,
      rating,
      reviewerName(rng),
      reviewText(rng, rating),
    );
  }
  const post = db.prepare(
    `INSERT INTO social_posts (business_id, data_source_id, timestamp, message, tag, author) VALUES (?, 7, ?, ?, ?, ?)`,
  );
  // Ages are drawn afresh each time: a draw of 3 makes the second post (1 + 1) * 3 = 6 days old.
  // Insertion order is therefore not date order, as a larger draw can make an earlier post the
  // older one.
  for (let i = 0; i < 3; i++) {
    // Tag and author are stored as JSON text. The tag carries the same remote id as the source
    // row, and the author always gets the silhouette, whatever avatar the business has.
    post.run(
      id,
      now - (i + 1) * rng.int(1, 4) * DAY,
      rng.pick(T.SOCIAL_MESSAGES),
      JSON.stringify([{ id: remote, name }]),
      JSON.stringify({
        name,
        avatar: null,
        picture: { data: { url: '/media/avatar/silhouette.svg', is_silhouette: true } },
      }),
    );
  }
}
