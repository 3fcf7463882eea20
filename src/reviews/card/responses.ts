import type { ResponseRecord, ReviewRecord } from '../../api/records';
import { RESPONSE_RATING } from '../../api/records';

/** What the card shows in place of a private reply: its text went to the reviewer alone. */
export const PRIVATE_RESPONSE = 'Private Response';

/**
 * Sorts a review's `responses` into the fields the card reads: the reply
 * (`response`, the last public or private one), `comments` and the earlier
 * versions (`updatedReviews`). Entries of other kinds are not shown.
 * Changes the review in place and returns it.
 */
export function formatReviewResponses<T extends ReviewRecord>(review: T): T {
  for (const entry of review.responses ?? []) {
    const kind = Number(entry.rating);
    if (kind === RESPONSE_RATING.public) {
      review.response = entry;
    } else if (kind === RESPONSE_RATING.private) {
      entry.content = PRIVATE_RESPONSE;
      review.response = entry;
    } else if (kind === RESPONSE_RATING.comment) {
      (review.comments ??= []).push(entry);
    } else if (kind >= 0) {
      (review.updatedReviews ??= []).push(entry);
    }
  }
  return review;
}

export function formatReviews<T extends ReviewRecord>(reviews: readonly T[] | null | undefined): T[] {
  return (reviews ?? []).map(formatReviewResponses);
}

export function isPrivateResponse(response: Pick<ResponseRecord, 'rating'> | null | undefined): boolean {
  return Number(response?.rating) === RESPONSE_RATING.private;
}
