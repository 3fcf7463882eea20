/**
 * The rating mix and trend drawn above the feed. They are worked out from the
 * reviews the feed has loaded, because the service's overview carries only the
 * average, the count and the reply rate; every text says how many reviews that
 * covers, so a partial list is never passed off as the whole selection.
 */

export interface RatedReview {
  /** Seconds since 1970 (a value in milliseconds is read as such). */
  timestamp: number;
  rating: number | string;
}

export interface RatingMix {
  /** Reviews per star, index 0 for 1 star to index 4 for 5 stars. */
  counts: [number, number, number, number, number];
  /** Reviews with stars; those without (recommendations, say) are left out of the shares. */
  rated: number;
  /** Whole percent per star, index 0 for 1 star. */
  shares: [number, number, number, number, number];
}

export interface TrendBucket {
  /** Local midnight of the week's Monday or of the month's first day. */
  start: Date;
  label: string;
  count: number;
  /** Null for a week or month without rated reviews: a gap, not a zero. */
  average: number | null;
}

export interface RatingTrend {
  unit: 'week' | 'month';
  buckets: TrendBucket[];
}

/** Longer than this many weeks from the oldest to the newest review, the trend goes by month. */
export const WEEKS_BEFORE_MONTHS = 16;

/** The stars of a review, 1 to 5, as the rating filter counts them (4.5 is a 4), or null without stars. */
export function starsOf(rating: number | string | null | undefined): 1 | 2 | 3 | 4 | 5 | null {
  const value = Number(rating);
  if (!Number.isFinite(value) || value <= 0) return null;
  return Math.min(5, Math.max(1, Math.floor(value))) as 1 | 2 | 3 | 4 | 5;
}

export function ratingMix(reviews: readonly RatedReview[]): RatingMix {
  const counts: RatingMix['counts'] = [0, 0, 0, 0, 0];
  let rated = 0;
  for (const review of reviews) {
    const stars = starsOf(review.rating);
    if (stars === null) continue;
    counts[stars - 1]++;
    rated++;
  }
  const shares = counts.map((count) =>
    rated ? Math.round((count / rated) * 100) : 0,
  ) as RatingMix['shares'];
  return { counts, rated, shares };
}

function dateOf(timestamp: number): Date {
  // Seconds, as the service sends them; anything past the year 5000 in seconds is milliseconds.
  return new Date(timestamp > 1e11 ? timestamp : timestamp * 1000);
}

function mondayOf(date: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  return day;
}

function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

const WEEK_LABEL = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const MONTH_LABEL = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric' });

/**
 * The average rating by week (Monday to Sunday, local time) or, for a span
 * longer than WEEKS_BEFORE_MONTHS weeks, by month; oldest first, with the
 * empty weeks or months between kept as gaps.
 */
export function ratingTrend(reviews: readonly RatedReview[]): RatingTrend {
  const rated = reviews.filter(
    (review) => starsOf(review.rating) !== null && Number.isFinite(review.timestamp),
  );
  if (rated.length === 0) return { unit: 'week', buckets: [] };
  let oldest = Infinity;
  let newest = -Infinity;
  for (const review of rated) {
    const time = dateOf(review.timestamp).getTime();
    oldest = Math.min(oldest, time);
    newest = Math.max(newest, time);
  }
  const unit = newest - oldest > WEEKS_BEFORE_MONTHS * 7 * 86_400_000 ? 'month' : 'week';
  const startOf = unit === 'week' ? mondayOf : firstOfMonth;
  const label = (start: Date) => (unit === 'week' ? WEEK_LABEL : MONTH_LABEL).format(start);

  const sums = new Map<number, { sum: number; count: number }>();
  for (const review of rated) {
    const key = startOf(dateOf(review.timestamp)).getTime();
    const entry = sums.get(key) ?? { sum: 0, count: 0 };
    entry.sum += Number(review.rating);
    entry.count++;
    sums.set(key, entry);
  }

  const buckets: TrendBucket[] = [];
  const last = startOf(new Date(newest)).getTime();
  for (let start = startOf(new Date(oldest)); start.getTime() <= last;) {
    const entry = sums.get(start.getTime());
    buckets.push({
      start,
      label: label(start),
      count: entry?.count ?? 0,
      average: entry ? Math.round((entry.sum / entry.count) * 10) / 10 : null,
    });
    // Stepping by calendar keeps daylight-saving weeks and short months right.
    start =
      unit === 'week'
        ? new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7)
        : new Date(start.getFullYear(), start.getMonth() + 1, 1);
  }
  return { unit, buckets };
}

/**
 * What the figures cover. The whole selection when every review of it is
 * loaded; otherwise the loaded ones, with the selection's count beside them.
 */
export function coverage(loaded: number, total: number | null | undefined, morePages: boolean): string {
  const all = Number(total);
  if (!morePages && (!Number.isFinite(all) || all <= loaded)) return `of all ${loaded} ${plural(loaded)}`;
  if (Number.isFinite(all) && all > loaded) return `of the ${loaded} loaded (${all} in all)`;
  return `of the ${loaded} loaded`;
}

function plural(count: number): string {
  return count === 1 ? 'review' : 'reviews';
}

/** The chart in words, for screen readers and for anyone who prefers the numbers. */
export function mixSummary(mix: RatingMix, covered: string): string {
  if (mix.rated === 0) return `No star ratings ${covered}.`;
  const parts = [5, 4, 3, 2, 1].map((stars) => {
    const count = mix.counts[stars - 1];
    return `${stars} ${stars === 1 ? 'star' : 'stars'} ${mix.shares[stars - 1]}% (${count})`;
  });
  return `Star ratings ${covered}: ${parts.join(', ')}.`;
}

export function trendSummary(trend: RatingTrend): string {
  const shown = trend.buckets.filter((bucket) => bucket.average !== null);
  if (shown.length === 0) return '';
  const by = trend.unit === 'week' ? 'week (weeks from Monday)' : 'month';
  const parts = shown.map((bucket) => `${bucket.label} ${bucket.average!.toFixed(1)}`);
  return `Average rating by ${by}, oldest first: ${parts.join(', ')}.`;
}
