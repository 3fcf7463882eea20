import type Database from 'better-sqlite3';
import type { DB } from './db';
import type { ReviewRow } from './access';
import { competitorIdsOf } from './access';
import { DAY, parseQueryDate } from './dates';
import { asBool, badRequest } from './http';
import { holdsKeyword, keywordFigures, keywordOf, matchCount, matchIds, type Keyword } from './search';

/**
 * A selection of reviews: the SQL condition and its values, and the keyword.
 * The condition is made of fixed fragments only; every value from the request
 * is a parameter.
 */
export interface Selection {
  /** Every filter but the keyword. */
  where: string;
  args: unknown[];
  /** No business in scope: the answer is empty without asking the database. */
  empty: boolean;
  /** Locations in scope: one location reads its own part of the index, newest first. */
  businesses: number;
  /** Their ids. */
  scope: number[];
  /**
   * The condition reads only a review's location, site, rating and reply state:
   * without a keyword, its count and overview come from the review counts, not
   * from the reviews.
   */
  counted: boolean;
  /** The condition is the scope alone. */
  scopeOnly: boolean;
  keyword?: Keyword;
}

// Statements are prepared once per distinct text: the filter combinations and
// scope sizes the app sends are few.
const statements = new WeakMap<DB, Map<string, Database.Statement>>();
const MAX_STATEMENTS = 300;

function statement(db: DB, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) {
    if (byText.size >= MAX_STATEMENTS) byText.delete(byText.keys().next().value!);
    st = db.prepare(sql);
    byText.set(sql, st);
  }
  return st;
}

function number(params: URLSearchParams, key: string): number | undefined {
  const raw = params.get(key);
  if (raw === null || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw badRequest(`${key} must be a number.`);
  return n;
}

/**
 * Builds the selection from the review filter keys of the query:
 * labels, rating_range (twice: low, high), rating, rating_lt, rating_gte,
 * responses ("True"/"False"), q, date_gte, date_lte, data_source_id, competitors.
 * `businessIds` are the locations the caller may see in this scope.
 */
export function selectionFrom(db: DB, params: URLSearchParams, businessIds: number[]): Selection {
  const parts: string[] = [];
  const args: unknown[] = [];

  const competitors = params.has('competitors') ? asBool(params.get('competitors')) : false;
  if (competitors === undefined) throw badRequest('competitors must be true or false.');
  const scope = competitors ? competitorIdsOf(db, businessIds) : businessIds;
  if (scope.length === 0)
    return { where: '0', args: [], empty: true, businesses: 0, scope, counted: true, scopeOnly: true };
  let counted = true;
  let keyword: Keyword | undefined;
  parts.push(`r.business_id IN (${scope.map(() => '?').join(',')})`);
  args.push(...scope);

  const labels = params.getAll('labels').filter((l) => l !== '');
  if (labels.length > 0) {
    counted = false;
    parts.push(
      `EXISTS (SELECT 1 FROM review_labels rl JOIN labels l ON l.id = rl.label_id
               WHERE rl.review_id = r.id AND l.name IN (${labels.map(() => '?').join(',')}))`,
    );
    args.push(...labels);
  }

  const range = params.getAll('rating_range').filter((v) => v !== '');
  if (range.length > 0) {
    if (range.length !== 2) throw badRequest('rating_range needs two values: the low and the high bound.');
    const [low, high] = range.map(Number) as [number, number];
    if (!Number.isFinite(low) || !Number.isFinite(high))
      throw badRequest('rating_range values must be numbers.');
    if (low > high) throw badRequest('rating_range: the low bound must come first.');
    parts.push('r.rating BETWEEN ? AND ?');
    args.push(low, high);
  }

  const exact = number(params, 'rating');
  if (exact !== undefined) {
    parts.push('r.rating = ?');
    args.push(exact);
  }

  // "Below" means rated below: a review without stars (0) is not a low rating.
  const lt = number(params, 'rating_lt');
  if (lt !== undefined) {
    parts.push('r.rating > 0 AND r.rating < ?');
    args.push(lt);
  }

  const gte = number(params, 'rating_gte');
  if (gte !== undefined) {
    parts.push('r.rating >= ?');
    args.push(gte);
  }

  if (params.has('responses') && params.get('responses') !== '') {
    const answered = asBool(params.get('responses'));
    if (answered === undefined) throw badRequest('responses must be "True" or "False".');
    parts.push(answered ? 'r.answered = 1' : 'r.answered = 0');
  }

  const q = params.get('q')?.trim();
  if (q) {
    if (q.length > 200) throw badRequest('q is too long (at most 200 characters).');
    keyword = keywordOf(q.toLocaleLowerCase('en-US'));
  }

  for (const key of ['date_gte', 'date_lte'] as const) {
    const raw = params.get(key);
    if (raw === null || raw === '') continue;
    const day = parseQueryDate(raw);
    if (day === undefined)
      throw badRequest(`${key} must be a date written year-month-day, for example 2017-3-5.`);
    counted = false;
    if (key === 'date_gte') {
      parts.push('r.timestamp >= ?');
      args.push(day);
    } else {
      parts.push('r.timestamp < ?');
      args.push(day + DAY);
    }
  }

  const source = params.get('data_source_id');
  if (source !== null && source !== '') {
    if (!/^\d{1,9}$/.test(source)) throw badRequest('data_source_id must be a site number.');
    parts.push('r.data_source_id = ?');
    args.push(Number(source));
  }

  return {
    where: parts.join(' AND '),
    args,
    empty: false,
    businesses: scope.length,
    scope,
    counted,
    scopeOnly: parts.length === 1,
    keyword,
  };
}

/**
 * Counts and overviews of the selections asked for lately, kept while no
 * review, label or reply changes (the review_changes version). Paging through
 * a list then counts once, not once per page.
 */
interface Figures {
  version: number;
  bySelection: Map<string, { count?: number; overview?: Overview }>;
}
const figures = new WeakMap<DB, Figures>();
const MAX_KEPT = 500;

function keptFor(db: DB, sel: Selection): { count?: number; overview?: Overview } {
  // Read before the figures are computed, so figures are never older than the
  // version they are kept under.
  const version = (statement(db, 'SELECT version FROM review_changes').get() as { version: number }).version;
  let kept = figures.get(db);
  if (!kept || kept.version !== version) {
    kept = { version, bySelection: new Map() };
    figures.set(db, kept);
  }
  const key = `${sel.where}\u0000${JSON.stringify(sel.args)}\u0000${JSON.stringify(sel.keyword ?? null)}`;
  let entry = kept.bySelection.get(key);
  if (!entry) {
    if (kept.bySelection.size >= MAX_KEPT) kept.bySelection.delete(kept.bySelection.keys().next().value!);
    entry = {};
    kept.bySelection.set(key, entry);
  }
  return entry;
}

export function countReviews(db: DB, sel: Selection): number {
  if (sel.empty) return 0;
  const kept = keptFor(db, sel);
  kept.count ??= kept.overview
    ? kept.overview.total_reviews
    : sel.keyword
      ? keywordCount(db, sel, sel.keyword)
      : (
          statement(
            db,
            sel.counted
              ? `SELECT COALESCE(SUM(r.n), 0) AS n FROM review_counts r WHERE ${sel.where}`
              : `SELECT COUNT(*) AS n FROM reviews r INDEXED BY reviews_business_rating WHERE ${sel.where}`,
          ).get(...sel.args) as { n: number }
        ).n;
  return kept.count;
}

/**
 * With a keyword, the reviews are found one of two ways: from the keyword's
 * matches in scope ("from matches": the index lists them, each is then read
 * for the other filters), or from the reviews the other filters leave, each
 * checked for the keyword ("checked"). Each costs about one row read per
 * review it goes through, so the one going through fewer is taken.
 */
type Source = { from: 'matches'; ids: number[] } | { from: 'checked' };

/** The reviews the filters other than the keyword leave, or more: read from the review counts. */
function restCount(db: DB, sel: Selection): number {
  const scopeOnly: Selection = {
    where: `r.business_id IN (${sel.scope.map(() => '?').join(',')})`,
    args: sel.scope,
    empty: false,
    businesses: sel.businesses,
    scope: sel.scope,
    counted: true,
    scopeOnly: true,
  };
  return countReviews(db, sel.counted ? { ...sel, keyword: undefined } : scopeOnly);
}

function sourceFor(db: DB, sel: Selection, k: Keyword, checkedRows: number, matches?: number): Source {
  const m = matches ?? matchCount(db, k, sel.scope);
  const ids = m === undefined || checkedRows <= m ? undefined : matchIds(db, k, sel.scope);
  return ids ? { from: 'matches', ids } : { from: 'checked' };
}

function keywordCount(db: DB, sel: Selection, k: Keyword): number {
  const inScope = matchCount(db, k, sel.scope);
  if (sel.scopeOnly && inScope !== undefined) return inScope;
  const source = sourceFor(db, sel, k, restCount(db, sel), inScope);
  const { from, args } = fromWith(sel, k, source, 'reviews_business_rating');
  return (statement(db, `SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
}

/** The FROM and WHERE of the selection with its keyword, and their values. */
function fromWith(
  sel: Selection,
  k: Keyword,
  source: Source,
  index: string,
): { from: string; args: unknown[] } {
  if (source.from === 'matches')
    return {
      from: `FROM json_each(?) j CROSS JOIN reviews r ON r.id = j.value WHERE ${sel.where}`,
      args: [JSON.stringify(source.ids), ...sel.args],
    };
  const holds = holdsKeyword(k);
  return {
    from: `FROM reviews r INDEXED BY ${index} WHERE ${sel.where} AND ${holds.sql}`,
    args: [...sel.args, ...holds.args],
  };
}

/**
 * One page, newest first. The page's ids come from an index that holds every
 * filtered column, so the rows skipped by the offset are never read; only the
 * page's own rows are. With a keyword, checking the reviews newest first stops
 * once the page is full: for a keyword most reviews hold that is a few rows,
 * for a rare one it would be all of them, and its few matches are sorted instead.
 */
export function pageOfReviews(db: DB, sel: Selection, limit: number, offset: number): ReviewRow[] {
  if (sel.empty) return [];
  const index = sel.businesses === 1 ? 'reviews_business_time' : 'reviews_time';
  let from = `FROM reviews r INDEXED BY ${index} WHERE ${sel.where}`;
  let args = sel.args;
  if (sel.keyword) {
    const total = countReviews(db, sel);
    if (total === 0) return [];
    const checked = ((offset + limit) * restCount(db, sel)) / total;
    const source = sourceFor(db, sel, sel.keyword, checked, sel.scopeOnly ? total : undefined);
    ({ from, args } = fromWith(sel, sel.keyword, source, index));
  }
  return statement(
    db,
    `SELECT r.* FROM reviews r WHERE r.id IN (
       SELECT r.id ${from}
       ORDER BY r.timestamp DESC, r.id DESC LIMIT ? OFFSET ?)
     ORDER BY r.timestamp DESC, r.id DESC`,
  ).all(...args, limit, offset) as ReviewRow[];
}

export interface Overview {
  average_rating: number;
  total_reviews: number;
  response_rate: number;
  response_count: number;
}

const MICRO = 1_000_000;

/** `part ÷ whole` to two decimals, a half hundredth rounded up, from whole numbers. */
export function hundredths(part: number, whole: number): number {
  return Math.round((part * 100) / whole) / 100;
}

/** Figures for a selection: the average counts rated reviews only (0 means no stars). */
export function overviewOf(db: DB, sel: Selection): Overview {
  if (sel.empty) return { average_rating: 0, total_reviews: 0, response_rate: 0, response_count: 0 };
  const kept = keptFor(db, sel);
  if (kept.overview) return { ...kept.overview };
  // Stars are summed as whole millionths: the sum is then exact and the same
  // in whatever order the reviews are added, so an average that falls exactly
  // on a half hundredth always rounds up, as it would on paper.
  const stars = `CAST(ROUND(r.rating * ${MICRO}) AS INTEGER)`;
  const counts = `SELECT COUNT(*) AS total,
                COUNT(CASE WHEN r.rating > 0 THEN 1 END) AS rated,
                COALESCE(SUM(CASE WHEN r.rating > 0 THEN ${stars} END), 0) AS stars,
                COALESCE(SUM(r.answered), 0) AS answered`;
  type Sums = { total: number; rated: number; stars: number; answered: number };
  // A keyword's own figures when it has them, else a count of its reviews.
  const keywordRow = (k: Keyword): Sums => {
    const own = sel.scopeOnly ? keywordFigures(db, k, sel.scope) : undefined;
    if (own) return own;
    const source = sourceFor(db, sel, k, restCount(db, sel));
    const { from, args } = fromWith(sel, k, source, 'reviews_business_rating');
    return statement(db, `${counts} ${from}`).get(...args) as Sums;
  };
  const row = sel.keyword
    ? keywordRow(sel.keyword)
    : (statement(
        db,
        sel.counted
          ? `SELECT COALESCE(SUM(r.n), 0) AS total,
                COALESCE(SUM(CASE WHEN r.rating > 0 THEN r.n END), 0) AS rated,
                COALESCE(SUM(CASE WHEN r.rating > 0 THEN ${stars} * r.n END), 0) AS stars,
                COALESCE(SUM(r.answered * r.n), 0) AS answered
         FROM review_counts r WHERE ${sel.where}`
          : `${counts} FROM reviews r INDEXED BY reviews_business_rating WHERE ${sel.where}`,
      ).get(...sel.args) as Sums);
  kept.overview = {
    average_rating: row.rated === 0 ? 0 : hundredths(row.stars, row.rated * MICRO),
    total_reviews: row.total,
    response_rate: row.total === 0 ? 0 : hundredths(row.answered * 100, row.total),
    response_count: row.answered,
  };
  return { ...kept.overview };
}
