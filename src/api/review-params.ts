/** The review parameters: every key optional, sent as the query of the review and overview calls. */
export interface ReviewParams {
  labels?: string;
  /** low and high; the key is sent twice */
  rating_range?: readonly [number, number];
  rating?: number;
  rating_lt?: string;
  rating_gte?: string;
  responses?: 'True' | 'False';
  q?: string;
  /** year-month-day without leading zeros, e.g. 2017-2-3 */
  date_gte?: string;
  date_lte?: string;
  data_source_id?: number;
  competitors?: true;
  [key: string]: string | number | boolean | readonly number[] | null | undefined;
}
