import type { ReviewFilter } from '../../api/review-filter';
import { CUSTOM_DATE_RANGE, FILTER_DEFAULTS, calendarDate, filterWithDefaults } from './filter-query';

/** The filter fields a chip stands for; the date chip covers the range and its custom dates. */
export type ChipField = 'search' | 'rating' | 'reviewStatus' | 'labels' | 'source' | 'dateRange';

export interface FilterChip {
  field: ChipField;
  label: string;
}

const DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

function dateChip(filter: ReviewFilter): string | null {
  if (filter.dateRange === FILTER_DEFAULTS.dateRange) return null;
  if (filter.dateRange !== CUSTOM_DATE_RANGE) return filter.dateRange.replace(/^Date Range: /, 'Last ');
  const from = calendarDate(filter.fromDate);
  const to = calendarDate(filter.toDate);
  if (from && to) return `${DAY.format(from)} – ${DAY.format(to)}`;
  if (from) return `From ${DAY.format(from)}`;
  if (to) return `Until ${DAY.format(to)}`;
  // A custom range without dates narrows nothing.
  return null;
}

/** The narrowing parts of the filter, in the order the filter screen lists them, search first. */
export function filterChips(stored: Partial<ReviewFilter> | null | undefined): FilterChip[] {
  const filter = filterWithDefaults(stored);
  const chips: FilterChip[] = [];
  if (filter.search.trim()) chips.push({ field: 'search', label: `“${filter.search.trim()}”` });
  for (const field of ['labels', 'rating', 'reviewStatus', 'source'] as const) {
    if (filter[field] !== FILTER_DEFAULTS[field]) chips.push({ field, label: filter[field] });
  }
  const dates = dateChip(filter);
  if (dates) chips.push({ field: 'dateRange', label: dates });
  return chips;
}

/** The filter with one chip's part back at its default. */
export function withoutChip(
  stored: Partial<ReviewFilter> | null | undefined,
  field: ChipField,
): ReviewFilter {
  const filter = filterWithDefaults(stored);
  if (field === 'dateRange') {
    filter.dateRange = FILTER_DEFAULTS.dateRange;
    filter.fromDate = FILTER_DEFAULTS.fromDate;
    filter.toDate = FILTER_DEFAULTS.toDate;
  } else {
    filter[field] = FILTER_DEFAULTS[field];
  }
  return filter;
}

/** The filter with the feed's search box text as its keywords. */
export function withSearch(stored: Partial<ReviewFilter> | null | undefined, text: string): ReviewFilter {
  return { ...filterWithDefaults(stored), search: text.trim() };
}
