// The keyword search of the review filter (`q`): a review matches when its
// text or its reviewer's name, folded to lower case, holds the folded keyword
// as a piece, anywhere. Three structures answer it without reading every
// review of the account:
//
// - reviews_folded: each review's two texts folded (by the SQL function
//   fold(), see openDatabase), each followed by END;
// - reviews_search: a trigram index over those texts whose row number carries
//   the review's location (searchKey()), so that a location's matches are one
//   range of the index and counting them never opens the reviews;
// - review_grams: for every piece of one or two characters, how many reviews
//   of each location hold it, with their stars and replies, so that a short
//   keyword's count and overview are a handful of rows however many reviews
//   hold it.
//
// Ending every text with END (two characters no keyword can contain, see
// keywordOf) gives every character a trigram that starts with it: the reviews
// holding a piece of one or two characters are those under the index's terms
// that start with it (idsOfPiece), which is how a rarely found short keyword
// is listed without a scan.
import type Database from 'better-sqlite3';
import type { DB } from './db';

/** Bumped whenever the search tables change shape; a file with another is rebuilt in place (buildSearch). */
export const SEARCH_VERSION = '1';

const END_CHAR = '\u0001';
const END = END_CHAR + END_CHAR;
const END_SQL = 'char(1, 1)';

/** The index's row number of a review: its location above the review's own id. */
const KEY_SHIFT = 2 ** 32;
const KEY_SQL = (b: string, id: string) => `${b}.business_id * ${KEY_SHIFT} + ${b}.${id}`;

const STARS = (r: string) =>
  `CASE WHEN ${r}.rating > 0 THEN CAST(ROUND(${r}.rating * 1000000) AS INTEGER) ELSE 0 END`;

const TABLES = `
CREATE TABLE reviews_folded (
  id INTEGER PRIMARY KEY CHECK (id < ${KEY_SHIFT}),
  business_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  reviewer_name TEXT NOT NULL
);
CREATE VIRTUAL TABLE reviews_search USING fts5(
  content, reviewer_name, content = '', tokenize = 'trigram case_sensitive 1'
);
-- Every occurrence of every trigram, by term: the pieces of one or two
-- characters are looked up as a range of terms.
CREATE VIRTUAL TABLE reviews_search_terms USING fts5vocab(reviews_search, 'instance');
-- stars: of the rated reviews (rating above 0), in whole millionths, as the overview sums them.
CREATE TABLE review_grams (
  gram TEXT NOT NULL,
  business_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  rated INTEGER NOT NULL,
  stars INTEGER NOT NULL,
  answered INTEGER NOT NULL,
  PRIMARY KEY (gram, business_id)
) WITHOUT ROWID;
`;

const addGrams = (r: 'new' | 'old') => `
  INSERT INTO review_grams (gram, business_id, n, rated, stars, answered)
    SELECT gram, ${r}.business_id, 1, ${r}.rating > 0, ${STARS(r)}, ${r}.answered
    FROM search_grams(fold(${r}.content), fold(${r}.reviewer_name)) WHERE true
    ON CONFLICT (gram, business_id) DO UPDATE SET n = n + 1, rated = rated + excluded.rated,
      stars = stars + excluded.stars, answered = answered + excluded.answered;`;

const removeGrams = (r: 'new' | 'old') => `
  UPDATE review_grams SET n = n - 1, rated = rated - (${r}.rating > 0), stars = stars - ${STARS(r)},
      answered = answered - ${r}.answered
    WHERE business_id = ${r}.business_id
      AND gram IN (SELECT gram FROM search_grams(fold(${r}.content), fold(${r}.reviewer_name)));`;

const folded = (r: 'new' | 'old') =>
  `fold(${r}.content) || ${END_SQL}, fold(${r}.reviewer_name) || ${END_SQL}`;

// Made once the tables are filled: filling them in one pass is many times
// faster than a trigger per seeded review.
const TRIGGERS = `
CREATE TRIGGER search_review_insert AFTER INSERT ON reviews BEGIN
  INSERT INTO reviews_folded (id, business_id, content, reviewer_name)
    VALUES (new.id, new.business_id, ${folded('new')});
  ${addGrams('new')}
END;
CREATE TRIGGER search_review_delete AFTER DELETE ON reviews BEGIN
  DELETE FROM reviews_folded WHERE id = old.id;
  ${removeGrams('old')}
END;
CREATE TRIGGER search_review_update
  AFTER UPDATE OF business_id, content, reviewer_name, rating, answered ON reviews
  WHEN old.business_id IS NOT new.business_id OR old.content IS NOT new.content
    OR old.reviewer_name IS NOT new.reviewer_name OR old.rating IS NOT new.rating
    OR old.answered IS NOT new.answered
BEGIN
  UPDATE reviews_folded SET business_id = new.business_id,
      content = fold(new.content) || ${END_SQL}, reviewer_name = fold(new.reviewer_name) || ${END_SQL}
    WHERE id = new.id AND (old.business_id IS NOT new.business_id OR old.content IS NOT new.content
      OR old.reviewer_name IS NOT new.reviewer_name);
  ${removeGrams('old')}
  ${addGrams('new')}
END;
CREATE TRIGGER search_folded_insert AFTER INSERT ON reviews_folded BEGIN
  INSERT INTO reviews_search (rowid, content, reviewer_name)
    VALUES (${KEY_SQL('new', 'id')}, new.content, new.reviewer_name);
END;
CREATE TRIGGER search_folded_delete AFTER DELETE ON reviews_folded BEGIN
  INSERT INTO reviews_search (reviews_search, rowid, content, reviewer_name)
    VALUES ('delete', ${KEY_SQL('old', 'id')}, old.content, old.reviewer_name);
END;
CREATE TRIGGER search_folded_update AFTER UPDATE ON reviews_folded BEGIN
  INSERT INTO reviews_search (reviews_search, rowid, content, reviewer_name)
    VALUES ('delete', ${KEY_SQL('old', 'id')}, old.content, old.reviewer_name);
  INSERT INTO reviews_search (rowid, content, reviewer_name)
    VALUES (${KEY_SQL('new', 'id')}, new.content, new.reviewer_name);
END;
`;

// Names of earlier versions too, so that buildSearch turns any older file into this one.
const OLD_TRIGGERS = [
  'reviews_folded_insert',
  'reviews_folded_update',
  'reviews_folded_delete',
  'reviews_search_insert',
  'reviews_search_delete',
  'reviews_search_update',
  'search_review_insert',
  'search_review_delete',
  'search_review_update',
  'search_folded_insert',
  'search_folded_delete',
  'search_folded_update',
];
const OLD_TABLES = ['reviews_search_terms', 'reviews_search', 'review_grams', 'reviews_folded'];

/**
 * Calls `each` with every piece of one or two characters (code points) of
 * `text` up to `end`: (character, -1), then (character before, character).
 * A piece may come more than once.
 */
export function forEachGram(
  text: string,
  each: (first: number, second: number) => void,
  end = text.length,
): void {
  let before = -1;
  for (let i = 0; i < end; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < end) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        c = (c - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        i++;
      }
    }
    each(c, -1);
    if (before >= 0) each(before, c);
    before = c;
  }
}

function gramText(first: number, second: number): string {
  return second < 0 ? String.fromCodePoint(first) : String.fromCodePoint(first, second);
}

/** The distinct pieces of one or two characters of each text, none across two. */
function gramsOf(...texts: unknown[]): Set<string> {
  const grams = new Set<string>();
  const add = (first: number, second: number) => grams.add(gramText(first, second));
  for (const text of texts) if (typeof text === 'string') forEachGram(text, add);
  return grams;
}

/** What every connection needs for the search triggers. */
export function registerSearch(db: DB): void {
  db.table('search_grams', {
    parameters: ['content', 'reviewer_name'],
    columns: ['gram'],
    *rows(content: unknown, name: unknown) {
      for (const gram of gramsOf(content, name)) yield { gram };
    },
  });
}

/** True when the file's search tables are of this version. */
export function searchIsCurrent(db: DB): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'search_version'").get() as
    { value: string } | undefined;
  return row?.value === SEARCH_VERSION;
}

/**
 * Makes the search tables afresh from the reviews and keeps them by triggers
 * from then on: after seeding, and for a file whose tables are of another version.
 */
export function buildSearch(db: DB): void {
  db.transaction(() => {
    for (const t of OLD_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
    for (const t of OLD_TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
    db.exec(TABLES);
    db.exec(`INSERT INTO reviews_folded (id, business_id, content, reviewer_name)
        SELECT id, business_id, fold(content) || ${END_SQL}, fold(reviewer_name) || ${END_SQL}
        FROM reviews ORDER BY id;
      INSERT INTO reviews_search (rowid, content, reviewer_name)
        SELECT ${KEY_SQL('f', 'id')}, f.content, f.reviewer_name FROM reviews_folded f ORDER BY 1;`);
    fillGrams(db);
    db.exec(TRIGGERS);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('search_version', ?)").run(SEARCH_VERSION);
  })();
}

/** review_grams from every review in one pass, the same pieces search_grams() gives a trigger. */
function fillGrams(db: DB): void {
  // Each piece has a slot: pieces of plain ASCII characters a fixed one, others
  // one in the order first met. `seen` holds, per slot, the last review that
  // counted it, so that a piece counts once per review.
  const ASCII = 128;
  const FIXED = ASCII + ASCII * ASCII;
  const others = new Map<string, number>();
  const names: string[] = [];
  let size = FIXED + 1024;
  let seen = new Int32Array(size);
  interface Tally {
    n: Float64Array;
    rated: Float64Array;
    stars: Float64Array;
    answered: Float64Array;
  }
  const tallies = new Map<number, Tally>();
  const grown = (a: Float64Array) => {
    const b = new Float64Array(size);
    b.set(a);
    return b;
  };
  const otherSlot = (text: string): number => {
    let slot = others.get(text);
    if (slot === undefined) {
      slot = FIXED + names.length;
      others.set(text, slot);
      names.push(text);
      if (slot >= size) {
        size *= 2;
        const s = new Int32Array(size);
        s.set(seen);
        seen = s;
        for (const t of tallies.values()) {
          t.n = grown(t.n);
          t.rated = grown(t.rated);
          t.stars = grown(t.stars);
          t.answered = grown(t.answered);
        }
      }
    }
    return slot;
  };
  const rows = db
    .prepare(
      `SELECT r.business_id, r.rating, r.answered, f.content, f.reviewer_name
       FROM reviews r JOIN reviews_folded f ON f.id = r.id`,
    )
    .raw()
    .iterate() as IterableIterator<[number, number, number, string, string]>;
  let review = 0;
  let tally: Tally;
  let rated = 0;
  let stars = 0;
  let answered = 0;
  const count = (first: number, second: number) => {
    const slot =
      second < 0
        ? first < ASCII
          ? first
          : otherSlot(String.fromCodePoint(first))
        : first < ASCII && second < ASCII
          ? ASCII + first * ASCII + second
          : otherSlot(String.fromCodePoint(first, second));
    if (seen[slot] === review) return;
    seen[slot] = review;
    tally.n[slot]! += 1;
    tally.rated[slot]! += rated;
    tally.stars[slot]! += stars;
    tally.answered[slot]! += answered;
  };
  for (const [business, rating, replied, content, name] of rows) {
    review++;
    let t = tallies.get(business);
    if (!t) {
      const zeros = () => new Float64Array(size);
      tallies.set(business, (t = { n: zeros(), rated: zeros(), stars: zeros(), answered: zeros() }));
    }
    tally = t;
    rated = rating > 0 ? 1 : 0;
    stars = rated ? Math.round(rating * 1_000_000) : 0;
    answered = replied;
    forEachGram(content, count, content.length - END.length);
    forEachGram(name, count, name.length - END.length);
  }
  const insert = db.prepare(
    'INSERT INTO review_grams (gram, business_id, n, rated, stars, answered) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const textOf = (slot: number) =>
    slot < ASCII
      ? String.fromCharCode(slot)
      : slot < FIXED
        ? String.fromCharCode(Math.floor((slot - ASCII) / ASCII), (slot - ASCII) % ASCII)
        : names[slot - FIXED]!;
  for (const [business, t] of tallies)
    t.n.forEach((n, slot) => {
      if (n > 0) insert.run(textOf(slot), business, n, t.rated[slot], t.stars[slot], t.answered[slot]);
    });
}

/**
 * The keyword as the search reads it: `short` (one or two characters) through
 * review_grams and the index's terms, `indexed` (three or more) through the
 * trigram index, `plain` (holding a character the folded texts use as their
 * end, or a nul) by reading the texts themselves.
 */
export interface Keyword {
  folded: string;
  kind: 'short' | 'indexed' | 'plain';
}

export function keywordOf(folded: string): Keyword {
  if (folded.includes(END_CHAR) || folded.includes('\0')) return { folded, kind: 'plain' };
  return { folded, kind: [...folded].length <= 2 ? 'short' : 'indexed' };
}

/** A condition on the review `r`: true when it holds the keyword. Reads one row per review. */
export function holdsKeyword(k: Keyword): { sql: string; args: unknown[] } {
  if (k.kind === 'plain')
    return {
      sql: '(instr(fold(r.content), ?) > 0 OR instr(fold(r.reviewer_name), ?) > 0)',
      args: [k.folded, k.folded],
    };
  // The folded texts hold END after the text, which no such keyword contains.
  return {
    sql: `EXISTS (SELECT 1 FROM reviews_folded f WHERE f.id = r.id
            AND (instr(f.content, ?) > 0 OR instr(f.reviewer_name, ?) > 0))`,
    args: [k.folded, k.folded],
  };
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();
function prepared(db: DB, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = db.prepare(sql)));
  return st;
}

function phrase(k: Keyword): string {
  return `"${k.folded.replaceAll('"', '""')}"`;
}

export interface KeywordFigures {
  total: number;
  rated: number;
  stars: number;
  answered: number;
}

/** The figures of a short keyword over whole locations, from review_grams. */
export function shortFigures(db: DB, k: Keyword, businessIds: number[]): KeywordFigures {
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(n), 0) AS total, COALESCE(SUM(rated), 0) AS rated,
            COALESCE(SUM(stars), 0) AS stars, COALESCE(SUM(answered), 0) AS answered
     FROM review_grams WHERE gram = ? AND business_id IN (${businessIds.map(() => '?').join(',')})`,
  ).get(k.folded, ...businessIds) as KeywordFigures;
  return row;
}

/**
 * How many reviews of these locations hold the keyword, from the index alone
 * (undefined for a plain keyword, which has none).
 */
export function matchCount(db: DB, k: Keyword, businessIds: number[]): number | undefined {
  if (k.kind === 'short') return shortFigures(db, k, businessIds).total;
  if (k.kind === 'plain') return undefined;
  const count = prepared(
    db,
    'SELECT COUNT(*) FROM reviews_search WHERE reviews_search MATCH ? AND rowid BETWEEN CAST(? AS INTEGER) AND CAST(? AS INTEGER)',
  ).pluck();
  const text = phrase(k);
  let n = 0;
  for (const b of businessIds) n += count.get(text, b * KEY_SHIFT, (b + 1) * KEY_SHIFT - 1) as number;
  return n;
}

/** The ids of the reviews of these locations that hold the keyword, in no order (undefined for a plain one). */
export function matchIds(db: DB, k: Keyword, businessIds: number[]): number[] | undefined {
  if (k.kind === 'plain') return undefined;
  const ids: number[] = [];
  if (k.kind === 'short') {
    const inScope = new Set(businessIds);
    // Every term that starts with the piece lies between the piece and the
    // piece followed by the last character twice.
    const last = String.fromCodePoint(0x10ffff);
    const docs = prepared(db, 'SELECT DISTINCT doc FROM reviews_search_terms WHERE term >= ? AND term <= ?')
      .pluck()
      .all(k.folded, k.folded + last + last) as number[];
    for (const doc of docs) {
      const business = Math.floor(doc / KEY_SHIFT);
      if (inScope.has(business)) ids.push(doc - business * KEY_SHIFT);
    }
    return ids;
  }
  const list = prepared(
    db,
    'SELECT rowid FROM reviews_search WHERE reviews_search MATCH ? AND rowid BETWEEN CAST(? AS INTEGER) AND CAST(? AS INTEGER)',
  ).pluck();
  const text = phrase(k);
  for (const b of businessIds)
    for (const key of list.all(text, b * KEY_SHIFT, (b + 1) * KEY_SHIFT - 1) as number[])
      ids.push(key - b * KEY_SHIFT);
  return ids;
}
