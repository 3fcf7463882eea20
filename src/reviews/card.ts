import type { Location, NoteRecord, ReviewRecord } from '../api/records';
import { isAllLocations } from '../api/records';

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

/** The link under the text: earlier versions win over comments, and a single comment earns no link. */
export function historyLink(
  review: Pick<ReviewRecord, 'updatedReviews' | 'comments'>,
): 'previous' | 'comments' | null {
  if (review.updatedReviews?.length) return 'previous';
  if ((review.comments?.length ?? 0) > 1) return 'comments';
  return null;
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
