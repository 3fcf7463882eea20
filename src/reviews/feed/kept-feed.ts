import { toRaw } from 'vue';
import type { Id, OverviewRecord, ReviewRecord } from '../../api/records';
import { isRecord, readList, readReview } from '../../api/read';
import type { ReviewFilter } from '../../api/review-filter';
import { DAY_MS, type ShelfRules } from '../../shell/session/kept-on-device';
import { formatReviews } from '../card/responses';
import { FILTER_DEFAULTS, filterWithDefaults } from '../filter/filter-query';

/** The most reviews kept of one selection: the top of its feed. */
export const KEPT_REVIEWS = 200;
/** Selections (location and filter) kept at once; the one looked at longest ago goes first. */
export const KEPT_SELECTIONS = 4;

/** The top of one selection's feed as the service last gave it. */
export interface KeptFeed {
  reviews: ReviewRecord[];
  overview: OverviewRecord | null;
  /** How many of `reviews` the first page held: shown while a fresh first page loads. */
  firstPage: number;
}

export function keptFeedRules(maxAgeDays: number): ShelfRules<KeptFeed> {
  return { name: 'feed', maxAgeMs: maxAgeDays * DAY_MS, maxEntries: KEPT_SELECTIONS, read: readKeptFeed };
}

function dateText(value: Date | string): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  return String(value ?? '');
}

/** One selection: the location and every field of the filter, so another filter never shows these reviews. */
export function selectionKey(locationId: Id | string, filter: Partial<ReviewFilter> | undefined): string {
  const full = filterWithDefaults(filter);
  const fields = (Object.keys(FILTER_DEFAULTS) as (keyof ReviewFilter)[]).map((field) =>
    field === 'fromDate' || field === 'toDate' ? dateText(full[field]) : String(full[field]),
  );
  return JSON.stringify([String(locationId), ...fields]);
}

/** What the card and the side screens add to a review on this device: not service data, not kept. */
const DEVICE_FIELDS = [
  'response',
  'comments',
  'updatedReviews',
  'showDropdown',
  'maxLength',
  'newReview',
  'draftResponse',
  'index',
] as const;

/** The reviews as the service sent them, without what this device added, at most KEPT_REVIEWS of them. */
export function keptFeed(
  reviews: readonly ReviewRecord[],
  overview: OverviewRecord | null,
  firstPage: number,
): KeptFeed {
  const kept = reviews.slice(0, KEPT_REVIEWS).map((review) => {
    const plain: Record<string, unknown> = { ...toRaw(review) };
    for (const field of DEVICE_FIELDS) delete plain[field];
    return plain as ReviewRecord;
  });
  return {
    reviews: kept,
    overview: overview ? { ...toRaw(overview) } : null,
    firstPage: Math.min(Math.max(firstPage, 0), kept.length),
  };
}

const FIGURES = ['average_rating', 'total_reviews', 'response_rate', 'response_count'] as const;

function readFigures(value: unknown): OverviewRecord | null {
  if (!isRecord(value)) return null;
  const figures: Record<string, unknown> = {};
  for (const figure of FIGURES) {
    const n = value[figure];
    // The rate is kept as the reply screen wrote it ("66.67"); the figures are only ever shown as text.
    if ((typeof n === 'number' && Number.isFinite(n)) || typeof n === 'string') figures[figure] = n;
  }
  return figures as OverviewRecord;
}

/**
 * Reads a kept feed back as an answer is read at the edge: every review
 * through the review reader (text stays text), then formatted for the cards.
 * Anything that is not a kept feed is none.
 */
export function readKeptFeed(value: unknown): KeptFeed | null {
  if (!isRecord(value)) return null;
  const reviews = readList(value.reviews, readReview)?.slice(0, KEPT_REVIEWS);
  if (!reviews) return null;
  const firstPage =
    typeof value.firstPage === 'number' && Number.isFinite(value.firstPage) ? value.firstPage : 0;
  return {
    reviews: formatReviews(reviews),
    overview: readFigures(value.overview),
    firstPage: Math.min(Math.max(Math.floor(firstPage), 0), reviews.length),
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "Saved 14:05, offline"; a page saved on another day also names the day: "Saved 3 Mar 14:05, offline". */
export function savedLine(savedAt: number, now: Date): string {
  const at = new Date(savedAt);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  const day = sameDay ? '' : `${at.getDate()} ${MONTHS[at.getMonth()]} `;
  return `Saved ${day}${time}, offline`;
}

/**
 * The fresh first page takes the place of the kept reviews shown meanwhile:
 * what the service no longer gives goes, and a card still shown keeps its
 * object (a side screen may hold it) with the service's fields put in.
 */
export function replaceKept(kept: readonly ReviewRecord[], fresh: readonly ReviewRecord[]): ReviewRecord[] {
  // `kept` is the list as the cards render it: changes made through it show on them.
  const byId = new Map(kept.map((review) => [review.id, review]));
  return fresh.map((review) => {
    const shown = byId.get(review.id);
    if (!shown) return review;
    const target = shown as Record<string, unknown>;
    for (const field of Object.keys(target)) if (!(field in review)) delete target[field];
    Object.assign(target, review);
    return shown;
  });
}
