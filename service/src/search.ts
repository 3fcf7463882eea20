// The keyword search of the review filter (`q`): a review matches when its
// text or its reviewer's name, folded to lower case, holds the folded keyword
// as a piece, anywhere. These structures answer it without reading every
// review of the account:
//
// - reviews_folded: each review's two texts folded (by the SQL function
//   fold(), see openDatabase), each followed by END;
// - reviews_search: a trigram index over those texts whose row number carries
//   the review's location (KEY_SHIFT), so that a location's matches are one
//   range of it and counting them never opens the reviews;
// - search_figures: per term and location, how many reviews hold the term,
//   with their stars and replies. The terms are every piece of one or two
//   characters, every word (a run of letters, digits and marks) and every two
//   neighbouring words with what lies between them. A short keyword is a
//   piece; a longer one that the vocabulary (search_words) ties to a single
//   word or pair is held by exactly the reviews that hold that term (see
//   keywordFigures). Either way its count and overview are a handful of rows,
//   however many reviews hold it. Other keywords are counted through the
//   trigram index.
//
// Ending every text with END (two characters that no keyword read through the
// index contains, see keywordOf) gives every character a trigram that starts
// with it: the reviews
// holding a piece of one or two characters are those under the index's terms
// that start with it (matchIds), which is how a rarely found short keyword is
// listed without a scan.
import type Database from 'better-sqlite3';
import type { DB } from './db';

/** Bumped whenever the search tables change shape; a file with another is rebuilt in place (buildSearch). */
export const SEARCH_VERSION = '2';

const END_CHAR = '\u0001';
const END = END_CHAR + END_CHAR;
const END_SQL = 'char(1, 1)';

/** The index's row number of a review: its location above the review's own id. */
const KEY_SHIFT = 2 ** 32;
const KEY_SQL = (b: string, id: string) => `${b}.business_id * ${KEY_SHIFT} + ${b}.${id}`;

const STARS = (r: string) =>
  `CASE WHEN ${r}.rating > 0 THEN CAST(ROUND(${r}.rating * 1000000) AS INTEGER) ELSE 0 END`;

// The terms of search_figures start with their kind.
const GRAM = 'g';
const WORD = 'w';
const WORD_END = 'x';
const PAIR = 'p';
/** Between the parts of a pair's term; any character that is not a word's would do. */
const SPLIT = '\u0001';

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
-- term: see termsOf(). stars: of the rated reviews (rating above 0), in whole
-- millionths, as the overview sums them.
CREATE TABLE search_figures (
  term TEXT NOT NULL,
  business_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  rated INTEGER NOT NULL,
  stars INTEGER NOT NULL,
  answered INTEGER NOT NULL,
  PRIMARY KEY (business_id, term)
) WITHOUT ROWID;
-- Every word met, with a trigram index to find the words a keyword is part of.
CREATE TABLE search_words (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE);
CREATE VIRTUAL TABLE search_words_index USING fts5(
  word, content = 'search_words', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
`;

const terms = (r: 'new' | 'old') => `search_terms(fold(${r}.content), fold(${r}.reviewer_name))`;

const addFigures = (r: 'new' | 'old') => `
  INSERT INTO search_figures (term, business_id, n, rated, stars, answered)
    SELECT term, ${r}.business_id, 1, ${r}.rating > 0, ${STARS(r)}, ${r}.answered FROM ${terms(r)} WHERE true
    ON CONFLICT (business_id, term) DO UPDATE SET n = n + 1, rated = rated + excluded.rated,
      stars = stars + excluded.stars, answered = answered + excluded.answered;`;

const removeFigures = (r: 'new' | 'old') => `
  UPDATE search_figures SET n = n - 1, rated = rated - (${r}.rating > 0), stars = stars - ${STARS(r)},
      answered = answered - ${r}.answered
    WHERE business_id = ${r}.business_id AND term IN (SELECT term FROM ${terms(r)});`;

const folded = (r: 'new' | 'old') =>
  `fold(${r}.content) || ${END_SQL}, fold(${r}.reviewer_name) || ${END_SQL}`;

// Made once the tables are filled: filling them in one pass is many times
// faster than a trigger per seeded review.
const TRIGGERS = `
CREATE TRIGGER search_review_insert AFTER INSERT ON reviews BEGIN
  INSERT INTO reviews_folded (id, business_id, content, reviewer_name)
    VALUES (new.id, new.business_id, ${folded('new')});
  ${addFigures('new')}
END;
CREATE TRIGGER search_review_delete AFTER DELETE ON reviews BEGIN
  DELETE FROM reviews_folded WHERE id = old.id;
  ${removeFigures('old')}
END;
CREATE TRIGGER search_review_update
  AFTER UPDATE OF business_id, content, reviewer_name, rating, answered ON reviews
  WHEN old.business_id IS NOT new.business_id OR old.content IS NOT new.content
    OR old.reviewer_name IS NOT new.reviewer_name
BEGIN
  UPDATE reviews_folded SET business_id = new.business_id,
      content = fold(new.content) || ${END_SQL}, reviewer_name = fold(new.reviewer_name) || ${END_SQL}
    WHERE id = new.id;
  ${removeFigures('old')}
  ${addFigures('new')}
END;
-- A reply or a new rating leaves the terms as they were; only their figures move.
CREATE TRIGGER search_review_rated
  AFTER UPDATE OF rating, answered ON reviews
  WHEN old.business_id IS new.business_id AND old.content IS new.content
    AND old.reviewer_name IS new.reviewer_name
    AND (old.rating IS NOT new.rating OR old.answered IS NOT new.answered)
BEGIN
  UPDATE search_figures SET rated = rated + (new.rating > 0) - (old.rating > 0),
      stars = stars + ${STARS('new')} - ${STARS('old')}, answered = answered + new.answered - old.answered
    WHERE business_id = new.business_id AND term IN (SELECT term FROM ${terms('new')});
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
-- A word's figures are first written when a location's first review holding
-- it arrives: the vocabulary learns the word then.
CREATE TRIGGER search_words_new AFTER INSERT ON search_figures
  WHEN new.term >= '${WORD}' AND new.term < '${WORD_END}'
BEGIN
  INSERT OR IGNORE INTO search_words (word) VALUES (substr(new.term, 2));
END;
CREATE TRIGGER search_words_insert AFTER INSERT ON search_words BEGIN
  INSERT INTO search_words_index (rowid, word) VALUES (new.id, new.word);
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
  'search_words_insert',
  'search_words_new',
  'search_review_rated',
];
const OLD_TABLES = [
  'reviews_search_terms',
  'reviews_search',
  'search_figures',
  'search_words_index',
  'search_words',
  'reviews_folded',
];

const WORD_CHAR = /[\p{L}\p{N}\p{M}]/u;
const wordChars = new Map<number, boolean>();
function isWordChar(c: number): boolean {
  if (c < 0x80) return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
  let word = wordChars.get(c);
  if (word === undefined) wordChars.set(c, (word = WORD_CHAR.test(String.fromCodePoint(c))));
  return word;
}

/** What forEachTerm reports of a text. Each may come more than once. */
interface TermSink {
  /** A piece of one character (second -1) or two, as code points. */
  piece(first: number, second: number): void;
  word(word: string): void;
  /** Two neighbouring words and what lies between them: right after word(second). */
  pair(first: string, between: string, second: string): void;
}

/** Reports the pieces, words and pairs of `text` up to `end`. */
export function forEachTerm(text: string, sink: TermSink, end = text.length): void {
  let before = -1;
  let runStart = 0;
  let runIsWord = false;
  let lastWord: string | undefined;
  let between: string | undefined;
  const closeRun = (at: number) => {
    if (at === runStart) return;
    const run = text.slice(runStart, at);
    if (!runIsWord) {
      between = lastWord === undefined ? undefined : run;
      return;
    }
    sink.word(run);
    if (lastWord !== undefined && between !== undefined) sink.pair(lastWord, between, run);
    lastWord = run;
    between = undefined;
  };
  for (let i = 0; i < end; i++) {
    const at = i;
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < end) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        c = (c - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        i++;
      }
    }
    const isWord = isWordChar(c);
    if (at === 0) runIsWord = isWord;
    else if (isWord !== runIsWord) {
      closeRun(at);
      runStart = at;
      runIsWord = isWord;
    }
    sink.piece(c, -1);
    if (before >= 0) sink.piece(before, c);
    before = c;
  }
  closeRun(end);
}

/**
 * A pair's term: what lies between, then the second word, then the first, so
 * that the pairs with the same middle and a second word starting alike are
 * neighbours in the terms' order.
 */
function pairTerm(first: string, between: string, second: string): string {
  return PAIR + between + SPLIT + second + SPLIT + first;
}

function gramText(first: number, second: number): string {
  return second < 0 ? String.fromCodePoint(first) : String.fromCodePoint(first, second);
}

/** The distinct terms of each text, none across two. */
function termsOf(...texts: unknown[]): Set<string> {
  const terms = new Set<string>();
  const sink: TermSink = {
    piece: (first, second) => terms.add(GRAM + gramText(first, second)),
    word: (word) => terms.add(WORD + word),
    pair: (first, between, second) => terms.add(pairTerm(first, between, second)),
  };
  for (const text of texts) if (typeof text === 'string') forEachTerm(text, sink);
  return terms;
}

/** What every connection needs for the search triggers. */
export function registerSearch(db: DB): void {
  db.table('search_terms', {
    parameters: ['content', 'reviewer_name'],
    columns: ['term'],
    *rows(content: unknown, name: unknown) {
      for (const term of termsOf(content, name)) yield { term };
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
    fillFigures(db);
    db.exec(TRIGGERS);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('search_version', ?)").run(SEARCH_VERSION);
  })();
}

/** search_figures and search_words from every review in one pass, with the terms search_terms() gives a trigger. */
function fillFigures(db: DB): void {
  // Each term has a slot: the pieces of plain ASCII characters a fixed one,
  // other terms one in the order first met. `seen` holds, per slot, the last
  // review that counted it, so that a term counts once per review.
  const ASCII = 0x80;
  const FIXED = ASCII + ASCII * ASCII;
  const others = new Map<string, number>();
  const names: string[] = [];
  let size = FIXED + 4096;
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
  const otherSlot = (term: string): number => {
    let slot = others.get(term);
    if (slot === undefined) {
      slot = FIXED + names.length;
      others.set(term, slot);
      names.push(term);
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
  let review = 0;
  let tally!: Tally;
  let rated = 0;
  let stars = 0;
  let answered = 0;
  const countSlot = (slot: number) => {
    if (seen[slot] === review) return;
    seen[slot] = review;
    tally.n[slot]! += 1;
    tally.rated[slot]! += rated;
    tally.stars[slot]! += stars;
    tally.answered[slot]! += answered;
  };
  // A pair is known by what lies between and its words' slots until its term
  // is written: building each pair's term as text would cost more than all
  // the rest. Its words are the last two reported.
  const wordSlots = new Map<string, number>();
  let wordBefore = 0;
  let lastWord = 0;
  const pairSlots = new Map<string, Map<number, number>>();
  const sink: TermSink = {
    piece: (first, second) =>
      countSlot(
        second < 0
          ? first < ASCII
            ? first
            : otherSlot(GRAM + String.fromCodePoint(first))
          : first < ASCII && second < ASCII
            ? ASCII + first * ASCII + second
            : otherSlot(GRAM + String.fromCodePoint(first, second)),
      ),
    word: (word) => {
      let slot = wordSlots.get(word);
      if (slot === undefined) wordSlots.set(word, (slot = otherSlot(WORD + word)));
      wordBefore = lastWord;
      lastWord = slot;
      countSlot(slot);
    },
    pair: (first, between, second) => {
      let byWords = pairSlots.get(between);
      if (!byWords) pairSlots.set(between, (byWords = new Map()));
      // Slots stay far below 2^26, so the key is a whole number below 2^52.
      const key = wordBefore * 0x4000000 + lastWord;
      let slot = byWords.get(key);
      if (slot === undefined) byWords.set(key, (slot = otherSlot(pairTerm(first, between, second))));
      countSlot(slot);
    },
  };
  const rows = db
    .prepare(
      `SELECT r.business_id, r.rating, r.answered, f.content, f.reviewer_name
       FROM reviews r JOIN reviews_folded f ON f.id = r.id`,
    )
    .raw()
    .iterate() as IterableIterator<[number, number, number, string, string]>;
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
    forEachTerm(content, sink, content.length - END.length);
    forEachTerm(name, sink, name.length - END.length);
  }
  const insert = db.prepare(
    'INSERT INTO search_figures (term, business_id, n, rated, stars, answered) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const termOf = (slot: number) =>
    slot < ASCII
      ? GRAM + String.fromCharCode(slot)
      : slot < FIXED
        ? GRAM + String.fromCharCode(Math.floor((slot - ASCII) / ASCII), (slot - ASCII) % ASCII)
        : names[slot - FIXED]!;
  for (const [business, t] of tallies)
    t.n.forEach((n, slot) => {
      if (n > 0) insert.run(termOf(slot), business, n, t.rated[slot], t.stars[slot], t.answered[slot]);
    });
  const word = db.prepare('INSERT INTO search_words (word) VALUES (?)');
  for (const name of names) if (name.startsWith(WORD)) word.run(name.slice(WORD.length));
  db.exec("INSERT INTO search_words_index (search_words_index) VALUES ('rebuild')");
}

/**
 * The keyword as the search reads it: `short` (one or two characters) is a
 * piece, `indexed` (three or more) goes through the vocabulary or the trigram
 * index, `plain` (holding a character the folded texts use as their end, or a
 * nul) is compared with the texts themselves.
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

const NONE: KeywordFigures = { total: 0, rated: 0, stars: 0, answered: 0 };
const LAST_CHAR = String.fromCodePoint(0x10ffff);
/** More words holding a keyword than this, and the keyword is counted through the index. */
const MAX_WORDS = 16;

/**
 * The figures of the reviews of these locations that hold the keyword, from
 * search_figures: for a piece, and for a keyword the vocabulary ties to one
 * term in each location. Undefined when it cannot tell.
 */
export function keywordFigures(db: DB, k: Keyword, businessIds: number[]): KeywordFigures | undefined {
  const inScope = `business_id IN (${businessIds.map(() => '?').join(',')})`;
  const sums = `COALESCE(SUM(n), 0) AS total, COALESCE(SUM(rated), 0) AS rated,
                COALESCE(SUM(stars), 0) AS stars, COALESCE(SUM(answered), 0) AS answered`;
  if (k.kind === 'short')
    return prepared(db, `SELECT ${sums} FROM search_figures WHERE term = ? AND ${inScope}`).get(
      GRAM + k.folded,
      ...businessIds,
    ) as KeywordFigures;
  if (k.kind === 'plain') return undefined;
  const runs = runsOf(k.folded);
  let rows: (KeywordFigures & { business_id: number })[];
  // A review holds a keyword of one word when one of its words holds it; it
  // holds "first, between, second" when it has two neighbouring words with
  // exactly that between them, the first ending in the keyword's first word
  // and the second starting with its second.
  const perTerm = `SELECT business_id, n AS total, rated, stars, answered FROM search_figures`;
  const limit = businessIds.length + 1;
  if (runs.length === 1 && runs[0]!.word) {
    const words = prepared(
      db,
      `SELECT w.word FROM search_words_index i JOIN search_words w ON w.id = i.rowid
       WHERE search_words_index MATCH ? LIMIT ${MAX_WORDS + 1}`,
    )
      .pluck()
      .all(phrase(k)) as string[];
    if (words.length > MAX_WORDS) return undefined;
    rows = prepared(
      db,
      `${perTerm} WHERE term IN (SELECT '${WORD}' || value FROM json_each(?)) AND ${inScope} AND n > 0
       LIMIT ${limit}`,
    ).all(JSON.stringify(words), ...businessIds) as typeof rows;
  } else if (runs.length === 3 && runs[0]!.word && runs[2]!.word) {
    const [first, between, second] = runs.map((r) => r.text) as [string, string, string];
    const from = PAIR + between + SPLIT + second;
    rows = prepared(
      db,
      `${perTerm} WHERE term BETWEEN ? AND ? AND substr(term, -?) = ? AND ${inScope} AND n > 0
       LIMIT ${limit}`,
    ).all(from, from + LAST_CHAR, [...first].length, first, ...businessIds) as typeof rows;
  } else return undefined;
  // Two terms of one location: a review may hold both, so their sum is no count.
  if (rows.length === limit || new Set(rows.map((r) => r.business_id)).size < rows.length) return undefined;
  return rows.reduce(
    (sum, r) => ({
      total: sum.total + r.total,
      rated: sum.rated + r.rated,
      stars: sum.stars + r.stars,
      answered: sum.answered + r.answered,
    }),
    NONE,
  );
}

/** The words of a text and what lies between them, in order. */
function runsOf(text: string): { text: string; word: boolean }[] {
  const runs: { text: string; word: boolean }[] = [];
  for (const ch of text) {
    const word = isWordChar(ch.codePointAt(0)!);
    const last = runs[runs.length - 1];
    if (last && last.word === word) last.text += ch;
    else runs.push({ text: ch, word });
  }
  return runs;
}

/**
 * How many reviews of these locations hold the keyword, from the index alone
 * (undefined for a plain keyword, which has none).
 */
export function matchCount(db: DB, k: Keyword, businessIds: number[]): number | undefined {
  const figures = keywordFigures(db, k, businessIds);
  if (figures || k.kind === 'plain') return figures?.total;
  const count = prepared(
    db,
    `SELECT COUNT(*) FROM reviews_search
     WHERE reviews_search MATCH ? AND rowid BETWEEN CAST(? AS INTEGER) AND CAST(? AS INTEGER)`,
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
    const docs = prepared(db, 'SELECT DISTINCT doc FROM reviews_search_terms WHERE term >= ? AND term <= ?')
      .pluck()
      .all(k.folded, k.folded + LAST_CHAR + LAST_CHAR) as number[];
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
