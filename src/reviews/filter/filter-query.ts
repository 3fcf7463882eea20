import type { DataSourceRecord } from '../../api/records';
import type { ReviewParams } from '../../api/review-params';
import type { ReviewFilter } from '../../api/review-filter';

/** The filter that narrows nothing; every field the user leaves empty falls back to these. */
export const FILTER_DEFAULTS: Readonly<ReviewFilter> = Object.freeze({
  labels: 'All Labels',
  rating: 'All Ratings',
  reviewStatus: 'All Reviews',
  search: '',
  source: 'All Sites',
  dateRange: 'Date Range: All Time',
  fromDate: '',
  toDate: '',
});

export const RATING_CHOICES = [
  'All Ratings',
  '1 Star',
  '2 Stars',
  '3 Stars',
  '4 Stars',
  '5 Stars',
  'Positive',
  'Negative',
] as const;

export const REVIEW_STATUS_CHOICES = ['All Reviews', 'w/ Responses', 'w/o Responses'] as const;

export const DATE_RANGE_CHOICES = [
  'Date Range: All Time',
  'Date Range: 7 days',
  'Date Range: 30 days',
  'Date Range: 90 days',
  'Date Range: 1 year',
  'Date Range: Custom',
] as const;

export const CUSTOM_DATE_RANGE = 'Date Range: Custom';

/** A fresh, mutable copy of the defaults. */
export function defaultFilter(): ReviewFilter {
  return { ...FILTER_DEFAULTS };
}

/**
 * The filter as the screens work with it: every field that is missing or
 * empty in the stored one takes its default, so a filter saved by an older
 * version of the app (or never saved) still yields a complete object.
 */
export function filterWithDefaults(stored: Partial<ReviewFilter> | null | undefined): ReviewFilter {
  const filter = defaultFilter();
  if (!stored) return filter;
  for (const key of Object.keys(FILTER_DEFAULTS) as (keyof ReviewFilter)[]) {
    const value = stored[key];
    if (value !== undefined && value !== null && value !== '') {
      (filter as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return filter;
}

type RatingKeys = Pick<ReviewParams, 'rating_range' | 'rating' | 'rating_lt' | 'rating_gte'>;

export const ratingsLookup: Readonly<Record<string, RatingKeys>> = {
  '1 Star': { rating_range: [0.01, 1.99] },
  '2 Stars': { rating_range: [2, 2.99] },
  '3 Stars': { rating_range: [3, 3.99] },
  '4 Stars': { rating_range: [4, 4.99] },
  '5 Stars': { rating: 5 },
  Negative: { rating_lt: '4' },
  Positive: { rating_gte: '4' },
};

export const reviewStatusesLookup: Readonly<Record<string, Pick<ReviewParams, 'responses'>>> = {
  'w/ Responses': { responses: 'True' },
  'w/o Responses': { responses: 'False' },
};

/** Calendar days the fixed date ranges reach back from today. */
export const dateRangeDays: Readonly<Record<string, number>> = {
  'Date Range: 7 days': 7,
  'Date Range: 30 days': 30,
  'Date Range: 90 days': 90,
  'Date Range: 1 year': 365,
};

/** The service reads dates as year-month-day with no leading zeros, e.g. 2017-3-5. */
export function serviceDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The local calendar date `days` days before `today` (setDate keeps month ends and daylight saving right). */
export function daysBefore(today: Date, days: number): Date {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  day.setDate(day.getDate() - days);
  return day;
}

/**
 * A picked calendar date as a local Date. Date pickers hand over ISO texts
 * ("2017-03-05" or "2017-03-05T10:00:00"); their calendar part is the date the
 * user chose, so it is read as is and never shifted through UTC.
 */
export function calendarDate(value: Date | string | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim());
  if (match) return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

export interface FilterQuery {
  query: ReviewParams;
  /** at least one filter key went into the query */
  filtered: boolean;
}

/**
 * Turns the filter into the query keys of the review and overview calls.
 * The site is looked up by name in `sources`; while those are not known the
 * site choice sends nothing rather than a guessed id.
 */
export function filterToQuery(
  filter: ReviewFilter,
  sources: readonly DataSourceRecord[] | null | undefined,
  today: Date = new Date(),
): FilterQuery {
  const query: ReviewParams = {};

  if (filter.labels && filter.labels !== FILTER_DEFAULTS.labels) query.labels = filter.labels;

  const rating = ratingsLookup[filter.rating];
  if (rating) Object.assign(query, rating);

  const status = reviewStatusesLookup[filter.reviewStatus];
  if (status) Object.assign(query, status);

  if (filter.search) query.q = filter.search;

  const days = dateRangeDays[filter.dateRange];
  if (days !== undefined) {
    query.date_gte = serviceDate(daysBefore(today, days));
  } else if (filter.dateRange === CUSTOM_DATE_RANGE) {
    const from = calendarDate(filter.fromDate);
    const to = calendarDate(filter.toDate);
    if (from) query.date_gte = serviceDate(from);
    if (to) query.date_lte = serviceDate(to);
  }

  const site = sources?.find((source) => source.name === filter.source);
  if (site) query.data_source_id = site.id;

  return { query, filtered: Object.keys(query).length > 0 };
}
