import type { ReviewFilter } from '../../api/review-filter';
import { withoutChip } from './filter-chips';
import { filterWithDefaults } from './filter-query';

/**
 * A one-tap filter of the feed: one field of the filter set to the value the
 * filter screen would give it, so the query, the chips and the filter screen
 * all read it as if it had been chosen there.
 */
export interface QuickFilter {
  id: 'needs-reply' | 'negative' | 'last-7-days';
  label: string;
  field: 'reviewStatus' | 'rating' | 'dateRange';
  value: string;
}

export type QuickFilterId = QuickFilter['id'];

export const QUICK_FILTERS: readonly QuickFilter[] = Object.freeze([
  { id: 'needs-reply', label: 'Needs reply', field: 'reviewStatus', value: 'w/o Responses' },
  { id: 'negative', label: 'Negative', field: 'rating', value: 'Negative' },
  { id: 'last-7-days', label: 'Last 7 days', field: 'dateRange', value: 'Date Range: 7 days' },
]);

export function quickFilter(id: QuickFilterId): QuickFilter {
  return QUICK_FILTERS.find((quick) => quick.id === id)!;
}

/** The quick filter is in force: its field holds its value, however it got there. */
export function isQuickOn(stored: Partial<ReviewFilter> | null | undefined, id: QuickFilterId): boolean {
  const quick = quickFilter(id);
  return filterWithDefaults(stored)[quick.field] === quick.value;
}

/**
 * The filter with the quick filter turned on or off. On replaces whatever its
 * field held ("1 Star" becomes "Negative"); off puts the field back to its
 * default as removing its chip does. The other fields stay as they were.
 */
export function withQuick(
  stored: Partial<ReviewFilter> | null | undefined,
  id: QuickFilterId,
  on: boolean,
): ReviewFilter {
  const quick = quickFilter(id);
  if (!on) return isQuickOn(stored, id) ? withoutChip(stored, quick.field) : filterWithDefaults(stored);
  return { ...filterWithDefaults(stored), [quick.field]: quick.value };
}

/** One tap: on when it was off, off when it was on. */
export function toggledQuick(
  stored: Partial<ReviewFilter> | null | undefined,
  id: QuickFilterId,
): ReviewFilter {
  return withQuick(stored, id, !isQuickOn(stored, id));
}
