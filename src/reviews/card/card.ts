import type { Location, NoteRecord, ReviewRecord } from '../../api/records';
import { isAllLocations } from '../../api/records';

/** The entries of a card's menu, each opening its side screen. */
export type CardMenuEntry = 'notes' | 'labels' | 'report';

/** The picture of a review site, shipped with the app. */
export function siteIcon(review: Pick<ReviewRecord, 'data_source'>): string {
  return `images/sicons/${review.data_source?.id}-min.png`;
}

/**
 * Which location a review belongs to, shown on the card only while every
 * location is listed together; with one location selected it says nothing new.
 */
export function cardLocationLine(
  review: Pick<ReviewRecord, 'businesses'>,
  selected: Location | null | undefined,
): string {
  if (!isAllLocations(selected)) return '';
  const businesses = review.businesses ?? [];
  const first = businesses[0];
  if (!first) return '';
  if (businesses.length > 1) return `${first.name} - ${businesses.length} locations`;
  // Without an address the name stands alone rather than trailing a dangling " - ".
  return first.address ? `${first.name} - ${first.address}` : first.name;
}

export function reportExplanation(review: Pick<ReviewRecord, 'data_source'>): string {
  return `Ask ${review.data_source?.name ?? ''} to remove this review`;
}

export function labelCount(review: Pick<ReviewRecord, 'labels'>): string {
  return review.labels?.length ? ` (${review.labels.length})` : '';
}

export function hasStars(review: Pick<ReviewRecord, 'rating'>): boolean {
  return Number(review.rating) > 0;
}

export interface HistoryLink {
  to: 'previous' | 'comments';
  text: string;
}

/**
 * The links under the text: earlier versions, then comments. Every comment is
 * reachable, a single one included, and a review with both offers both.
 */
export function historyLinks(review: Pick<ReviewRecord, 'updatedReviews' | 'comments'>): HistoryLink[] {
  const links: HistoryLink[] = [];
  if (review.updatedReviews?.length) links.push({ to: 'previous', text: 'See Previous Review' });
  const comments = review.comments?.length ?? 0;
  if (comments > 0) links.push({ to: 'comments', text: comments === 1 ? 'See comment' : 'See all comments' });
  return links;
}

export type CardActions = 'share' | 'share-reply' | 'reply' | 'notes' | 'none';

/**
 * The buttons at the foot of the card. Repliers get Reply while there is no
 * reply yet and Share for a well-rated review; the others reach notes here,
 * since their card menu has no notes entry.
 */
export function cardActions(
  review: Pick<ReviewRecord, 'rating' | 'response'>,
  canReply: boolean,
): CardActions {
  if (!canReply) return 'notes';
  const wellRated = Number(review.rating) > 3;
  if (review.response) return wellRated ? 'share' : 'none';
  return wellRated ? 'share-reply' : 'reply';
}

/** Notes are shown from the last entry of the list to the first: a note just written goes to the front of the list, so it shows last. */
export function notesLastToFirst(review: Pick<ReviewRecord, 'review_notes'>): NoteRecord[] {
  return [...(review.review_notes ?? [])].reverse();
}

/** "ann de la cruz" → "Ann De La Cruz": every word starts with a capital, the rest stays as written. */
export function capitalizeWords(name: unknown): string {
  // A name that is not text (a malformed answer) is shown as its digits or not at all, never a crash.
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

/** The service's stand-in text for a review left without words. */
export const NO_CONTENT = '** No content **';

/** Whether the review has words of its own to show. */
export function hasText(review: Pick<ReviewRecord, 'content'>): boolean {
  const text = typeof review.content === 'string' ? review.content.trim() : '';
  return text !== '' && text !== NO_CONTENT;
}
