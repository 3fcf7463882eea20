import type { ResponseRecord, ReviewRecord, SocialPostRecord } from '../api/records';
import { RESPONSE_RATING } from '../api/records';

/**
 * The pure rules of the competitor feed: one list of competitor reviews and
 * social-media posts, newest first by the time each item carries, each item
 * once by its kind and id.
 */

/** What stands in a private reply's place: its text went to the reviewer alone. */
export const PRIVATE_RESPONSE = 'Private Response';

export type FeedKind = 'review' | 'social';

/** A post with the fields the screen derives once, when its page arrives. */
export interface FeedPost extends SocialPostRecord {
  /** The name the competitor's own page is tagged with in the post, or empty. */
  messageTag?: string;
  /** The local hours and minutes of `created_time`. */
  posted_time?: string;
}

export type FeedReview = ReviewRecord;

export type FeedItem = FeedPost | FeedReview;

/** Reviews come without an `object_type` from some calls; anything that is not a post is a review. */
export function kindOf(item: Pick<FeedItem, 'object_type'>): FeedKind {
  return item.object_type === 'social' ? 'social' : 'review';
}

export function isPost(item: FeedItem): item is FeedPost {
  return kindOf(item) === 'social';
}

/** A review and a post may share an id: the key is the kind and the id together. */
export function itemKey(item: Pick<FeedItem, 'object_type' | 'id'>): string {
  return `${kindOf(item)}:${String(item.id)}`;
}

/**
 * The time an item carries, larger = newer: its `timestamp`, else the time of
 * its `created_time`; an item with neither sorts last rather than breaking the order.
 */
export function itemTime(item: FeedItem): number {
  const stamp = Number(item.timestamp);
  if (item.timestamp !== null && item.timestamp !== undefined && Number.isFinite(stamp)) return stamp;
  const created = (item as Partial<FeedPost>).created_time;
  const parsed = created ? Date.parse(created) / 1000 : NaN;
  return Number.isFinite(parsed) ? parsed : Number.NEGATIVE_INFINITY;
}

/** Newest first; items of one time keep their order. Each key once: the first one met stays. */
export function orderFeed<T extends FeedItem>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  const unique: T[] = [];
  for (const item of items) {
    const key = itemKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(item);
  }
  return unique
    .map((item, index) => ({ item, index, time: itemTime(item) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.item);
}

/**
 * A page merged into a feed that is already newest first. Items the feed holds
 * (same kind and id, anywhere in it) are dropped; the others go in by time, in
 * front of feed items of the same time, so a refreshed item shows at the top
 * of its moment. The feed's own items keep their objects and order.
 */
export function mergeFeedPage<T extends FeedItem>(
  feed: readonly T[],
  page: readonly T[] | null | undefined,
): T[] {
  const held = new Set(feed.map(itemKey));
  const fresh = orderFeed((page ?? []).filter((item) => !held.has(itemKey(item))));
  if (fresh.length === 0) return [...feed];
  const merged: T[] = [];
  let f = 0;
  let p = 0;
  while (f < feed.length || p < fresh.length) {
    if (p < fresh.length && (f >= feed.length || itemTime(fresh[p]!) >= itemTime(feed[f]!)))
      merged.push(fresh[p++]!);
    else merged.push(feed[f++]!);
  }
  return merged;
}

/** The index of the last item of a kind, or -1. */
export function lastIndexOfKind(items: readonly FeedItem[], kind: FeedKind): number {
  for (let i = items.length - 1; i >= 0; i--) if (kindOf(items[i]!) === kind) return i;
  return -1;
}

/** The name the post tags the competitor's own page with: the first tag whose id is the profile's `remote_id`. */
export function messageTagOf(post: SocialPostRecord): string {
  const own = post.profile?.remote_id;
  if (own === undefined || own === null || own === '') return '';
  const tag = (post.tag ?? []).find((entry) => entry && String(entry.id) === String(own));
  return typeof tag?.name === 'string' ? tag.name : '';
}

export type TimeFormat = (date: Date) => string;

/** Two-digit hours and minutes in the device's own format. */
export const localHoursAndMinutes: TimeFormat = (date) =>
  date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/** Sets the derived fields of a post in place. */
export function preparePost(post: FeedPost, format: TimeFormat = localHoursAndMinutes): FeedPost {
  post.messageTag = messageTagOf(post);
  const created = post.created_time ? new Date(post.created_time) : null;
  post.posted_time = created && !Number.isNaN(created.getTime()) ? format(created) : '';
  return post;
}

/**
 * The reply a competitor review shows: the last public or private entry of its
 * `responses`, a private one with its text replaced. The entry itself is left as sent.
 */
export function prepareReview(review: FeedReview): FeedReview {
  let shown: ResponseRecord | undefined;
  for (const entry of review.responses ?? []) {
    const kind = Number(entry?.rating);
    if (kind === RESPONSE_RATING.public) shown = entry;
    else if (kind === RESPONSE_RATING.private) shown = { ...entry, content: PRIVATE_RESPONSE };
  }
  if (shown) review.response = shown;
  return review;
}

/** Prepares every item of a page by its kind. */
export function prepareItems(items: readonly FeedItem[] | null | undefined, format?: TimeFormat): FeedItem[] {
  return (items ?? [])
    .filter((item): item is FeedItem => typeof item === 'object' && item !== null)
    .map((item) => (isPost(item) ? preparePost(item, format) : prepareReview(item)));
}

/** The review site's icon shipped with the app. */
export function siteIcon(siteId: unknown): string {
  return `images/sicons/${Number(siteId) || 0}-min.png`;
}

/** A post's author picture: the avatar, else a picture that is not a silhouette, else the site's icon. */
export function authorPicture(post: FeedPost): string {
  const author = post.author;
  if (typeof author?.avatar === 'string' && author.avatar) return author.avatar;
  const picture = author?.picture?.data;
  if (picture && typeof picture.url === 'string' && picture.url && picture.is_silhouette !== true)
    return picture.url;
  return siteIcon(post.profile?.data_source?.id);
}

/** Handles on some sites are written with "@". */
export function authorName(post: FeedPost, atSite: number): string {
  const name = post.author?.name ?? '';
  return Number(post.profile?.data_source?.id) === atSite && name && !name.startsWith('@')
    ? `@${name}`
    : name;
}

/** The reply badge: the first letter of the competitor's business on that site. */
export function replierBadge(review: FeedReview): string {
  const name = review.profile?.businesses?.[0]?.name ?? review.profile?.name ?? '';
  return Array.from(name.trim())[0]?.toUpperCase() ?? '';
}
