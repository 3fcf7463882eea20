import type { OverviewRecord } from '../../api/records';

/** The texts of the feed's figures above its list. */

/**
 * The response rate as the figures show it: two decimals whether the service
 * sent it ("56.5", 50) or a reply just raised it ("66.67"), so the number does
 * not change its form under the user's eyes. Text that is not a number stays as it came.
 */
export function rateText(rate: number | string | null | undefined): string {
  if (rate === null || rate === undefined || rate === '') return '';
  const value = Number(rate);
  return Number.isFinite(value) ? value.toFixed(2) : String(rate);
}

/** The figures show once the overview holds a rating, some reviews and a response rate (0 % counts). */
export function showsOverview(overview: OverviewRecord | null | undefined): overview is OverviewRecord {
  if (!overview) return false;
  return (
    Boolean(overview.average_rating) &&
    Number(overview.total_reviews) > 0 &&
    overview.response_rate !== null &&
    overview.response_rate !== undefined &&
    (overview.response_rate as unknown) !== ''
  );
}
