/*
 * One object for sub-records that many reviews carry alike. Every review of a
 * location arrives with its own copy of the location (twice: `businesses` and
 * `profile.businesses`) and of its review site with the site's whole list of
 * report reasons; a feed of 10,000 reviews held tens of thousands of equal
 * objects and strings. Read once, each such record is kept under its content
 * and the next equal one is answered with it.
 *
 * Only records the screens read and never change in place are shared: a
 * review's site, locations and profile, and short texts such as dates and
 * label names. Lists a screen adds to (notes, replies) stay each review's own.
 * A record is only ever answered for an equal one, so what an earlier sign-in
 * left in the tables is never shown to another; they are bounded, not cleared.
 */

/** More distinct records than any account's locations and sites make: beyond it the table starts afresh. */
export const MAX_SHARED_RECORDS = 2000;
/** Distinct short texts kept: a year of dates, the account's labels and staff names, many times over. */
export const MAX_SHARED_TEXTS = 20_000;
/** Longer texts are rarely equal (review and reply texts): they are not looked up. */
const SHORT_TEXT = 64;

const records = new Map<string, object>();
const texts = new Map<string, string>();

/**
 * The record kept for `record`'s content (`kind` tells apart records that
 * could look alike), or `record` itself, kept from now on. The record must be
 * read already: what it holds is what every review sharing it shows.
 */
export function sharedRecord<T extends object>(kind: string, record: T): T {
  const key = `${kind}\u0000${JSON.stringify(record)}`;
  const found = records.get(key);
  if (found) return found as T;
  if (records.size >= MAX_SHARED_RECORDS) records.clear();
  records.set(key, record);
  return record;
}

/** The text kept equal to `text` (short texts only), or `text`, kept from now on. */
export function sharedText(text: string): string {
  if (text.length > SHORT_TEXT) return text;
  const found = texts.get(text);
  if (found !== undefined) return found;
  if (texts.size >= MAX_SHARED_TEXTS) texts.clear();
  texts.set(text, text);
  return text;
}
