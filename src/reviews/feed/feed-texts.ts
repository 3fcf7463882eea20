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

/**
 * How many of the overview's reviews have no reply: the total less the
 * response rate's share of it. The rate is a percentage (58.26, or "66.67"
 * once a reply on this device raised it), with two decimals, so for up to
 * 10,000 reviews the rounded figure is the exact count. None while the figures
 * are not shown, or when the rate is not a number.
 */
export function needsReplyCount(overview: OverviewRecord | null | undefined): number | null {
  if (!showsOverview(overview)) return null;
  const total = Number(overview.total_reviews);
  const rate = Number(overview.response_rate);
  if (!Number.isFinite(total) || !Number.isFinite(rate)) return null;
  const count = Math.round(total - (total * rate) / 100);
  // A rate outside 0 to 100 would otherwise give a count below none or above all.
  return Math.min(Math.max(count, 0), total);
}

export function needsReplyText(count: number): string {
  if (count === 0) return 'No review needs a reply';
  return count === 1 ? '1 review needs a reply' : `${count} reviews need a reply`;
}
