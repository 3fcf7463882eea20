/**
 * The review filter the user chose on the `review-filter` screen, as `AppState`
 * `filter` holds it; the feed turns it into the review parameters
 * (`review-params.ts`).
 */
export interface ReviewFilter {
  labels: string;
  rating: string;
  reviewStatus: string;
  search: string;
  source: string;
  dateRange: string;
  /** a calendar date, or the empty text when not set */
  fromDate: Date | string;
  toDate: Date | string;
}
