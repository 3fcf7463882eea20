import type { ReviewFilter } from '../../api/review-filter';
import {
  DATE_RANGE_CHOICES,
  FILTER_DEFAULTS,
  RATING_CHOICES,
  REVIEW_STATUS_CHOICES,
  calendarDate,
  filterWithDefaults,
} from './filter-query';

/** Fields whose value must be one the filter screen offers; the others are names or words of the user's. */
const CHOICES: Partial<Record<keyof ReviewFilter, readonly string[]>> = {
  rating: RATING_CHOICES,
  reviewStatus: REVIEW_STATUS_CHOICES,
  dateRange: DATE_RANGE_CHOICES,
};

const DATE_FIELDS = new Set<keyof ReviewFilter>(['fromDate', 'toDate']);

function calendarText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The filter as it is kept on the device: texts only. A picked date is kept as
 * its calendar day, never as a moment, which JSON would write in UTC and the
 * next run could read back as the day before. A fixed range is kept as the
 * choice, so "Last 7 days" next week still means the last seven days.
 */
export function filterForStore(filter: Partial<ReviewFilter> | null | undefined): Record<string, string> {
  const complete = filterWithDefaults(filter);
  const kept: Record<string, string> = {};
  for (const key of Object.keys(FILTER_DEFAULTS) as (keyof ReviewFilter)[]) {
    const value = complete[key];
    kept[key] = value instanceof Date ? calendarText(value) : String(value);
  }
  return kept;
}

/**
 * A kept filter read back. Stored data may come from another version of the
 * app or be damaged: what is not a record gives none, and a field that is not
 * text, a choice the filter screen does not offer, or a date that is no date
 * falls back to its default rather than reaching the query.
 */
export function filterFromStore(value: unknown): ReviewFilter | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  const fields: Partial<Record<keyof ReviewFilter, string>> = {};
  for (const key of Object.keys(FILTER_DEFAULTS) as (keyof ReviewFilter)[]) {
    const field = stored[key];
    if (typeof field !== 'string') continue;
    const choices = CHOICES[key];
    if (choices && !choices.includes(field)) continue;
    if (DATE_FIELDS.has(key) && field !== '' && !calendarDate(field)) continue;
    fields[key] = field;
  }
  return filterWithDefaults(fields);
}
