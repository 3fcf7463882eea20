import type { CompetitorCandidateRecord, CompetitorRecord, PlaceRecord } from '../api/records';
import { shortenText } from '../shell/ui/shorten';

/** The display texts of a search result or a tracked competitor. */
type Listed = CompetitorCandidateRecord | CompetitorRecord;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Category names joined by ", ": the record's own `categories` list, else the names in `category_list`. */
export function categoriesText(record: Listed): string {
  if (Array.isArray(record.categories)) return record.categories.filter(isText).join(', ');
  const list = Array.isArray(record.category_list) ? record.category_list : [];
  return list
    .map((entry) => entry?.name)
    .filter(isText)
    .join(', ');
}

/** The place: street, city and state of `location`, else address, locality and province; those present. */
export function locationInfoText(record: Listed): string {
  const place = record.location as PlaceRecord | null | undefined;
  if (place && typeof place === 'object')
    return [place.street, place.city, place.state].filter(isText).join(', ');
  const { address, locality, province } = record as CompetitorRecord;
  return [address, locality, province].filter(isText).join(', ');
}

/**
 * Adds the two display texts to a search result in place, as `categories` and
 * `locationInfo`: the pick goes back to the service with them under those
 * names. A result has no `categories` list of its own to lose.
 */
export function withCandidateTexts(
  candidate: CompetitorCandidateRecord,
): CompetitorCandidateRecord & { categories: string; locationInfo: string } {
  const shown = candidate as CompetitorCandidateRecord & { categories: string; locationInfo: string };
  shown.categories = categoriesText(candidate);
  shown.locationInfo = locationInfoText(candidate);
  return shown;
}

/**
 * Adds the two display texts to a tracked competitor in place. Its own
 * `categories` list is kept as it was and the text goes beside it, so a record
 * sent back is the one received, plus the screen's own fields.
 */
export function withDisplayTexts<T extends Listed>(
  record: T,
): T & { categoryText: string; locationInfo: string } {
  const shown = record as T & { categoryText: string; locationInfo: string };
  shown.categoryText = categoriesText(record);
  shown.locationInfo = locationInfoText(record);
  return shown;
}

/** A line of a result: cut after 40 characters, "..." marking the cut. */
export function resultLine(text: string | null | undefined): string {
  const short = shortenText(text, 40);
  return short.cut ? `${short.text}...` : short.text;
}

/** Only candidates with a real picture are offered. */
export function isOffered(candidate: CompetitorCandidateRecord): boolean {
  return !!candidate?.picture?.data?.url && candidate.picture.data.is_silhouette !== true;
}

/** Only tracked competitors with a picture are listed. */
export function isListed(competitor: CompetitorRecord): boolean {
  return isText(competitor?.avatar);
}
