import type { Paged, ServiceError } from './transport';
import type {
  AccountRecord,
  BusinessRecord,
  CompetitorCandidateRecord,
  CompetitorRecord,
  DataSourceRecord,
  Listed,
  LabelRecord,
  MemberLists,
  NoteRecord,
  OverviewAnswer,
  ProfileRecord,
  ResponseRecord,
  ReviewRecord,
  SocialPostRecord,
  SuggestedActionRecord,
  UserRecord,
} from './records';
import { sharedRecord, sharedText } from './shared-records';

/*
 * Record readers: every answer is read here, at the edge, before a screen
 * sees it. A record keeps its identity and every field it arrived with; what
 * the screens rely on is made safe in place: a text field holds text (a number
 * becomes its digits, anything else the empty text), a list is a list of
 * records (entries that are no record of that kind are left out), an optional
 * field of the wrong kind goes. A record without an id, or an answer that is
 * not the object or list the call promises, is no answer at all: the call
 * fails as any failed call does, and the screen shows its generic message.
 */

/** The failure a malformed answer turns into: no service message, so screens use their generic one. */
export function malformed(): ServiceError {
  return { status: 200, statusText: '' };
}

/** More entries than any screen shows at once; a longer list is cut rather than frozen on. */
export const MAX_LIST = 1000;

type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as shown: numbers keep their digits, anything else is the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint')
    return String(value);
  return '';
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** A text field that arrived holds text; one that did not arrive stays absent. */
function text(r: Rec, key: string): void {
  if (r[key] !== undefined && typeof r[key] !== 'string') r[key] = asText(r[key]);
}

/** Optional text: absent and null stay, a number becomes text, anything else goes. */
function optionalText(r: Rec, key: string): void {
  const v = r[key];
  if (v === undefined || v === null || typeof v === 'string') return;
  if (typeof v === 'number' && Number.isFinite(v)) r[key] = String(v);
  else delete r[key];
}

function number(r: Rec, key: string, fallback = 0): void {
  const v = r[key];
  if (v === undefined || (typeof v === 'number' && Number.isFinite(v))) return;
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  r[key] = Number.isFinite(n) ? n : fallback;
}

function optionalBoolean(r: Rec, key: string): void {
  if (r[key] !== undefined && typeof r[key] !== 'boolean') delete r[key];
}

/** The entries of a list that read as records, at most MAX_LIST of them; not a list gives undefined. */
export function readList<T>(value: unknown, read: (x: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const entry of value) {
    if (out.length >= MAX_LIST) break;
    const record = read(entry);
    if (record !== undefined) out.push(record);
  }
  return out;
}

function optionalList<T>(r: Rec, key: string, read: (x: unknown) => T | undefined): void {
  if (r[key] === undefined) return;
  const list = readList(r[key], read);
  if (list) r[key] = list;
  else delete r[key];
}

function optionalObject(r: Rec, key: string, read: (x: Rec) => unknown = (x) => x): void {
  const v = r[key];
  if (v === undefined || v === null) return;
  if (isRecord(v)) read(v);
  else delete r[key];
}

const textList = (x: unknown) => (typeof x === 'string' ? x : undefined);

export function readLabel(x: unknown): LabelRecord | undefined {
  if (!isRecord(x)) return undefined;
  text(x, 'name');
  return x as LabelRecord;
}

export function readNote(x: unknown): NoteRecord | undefined {
  if (!isRecord(x)) return undefined;
  ['content', 'created_at', 'name'].forEach((k) => text(x, k));
  return x as NoteRecord;
}

export function readDataSource(x: unknown): DataSourceRecord | undefined {
  if (!isRecord(x) || !isId(x.id)) return undefined;
  text(x, 'name');
  optionalBoolean(x, 'allow_comments');
  optionalList(x, 'report_reasons', textList);
  return x as DataSourceRecord;
}

export function readBusiness(x: unknown): BusinessRecord | undefined {
  if (!isRecord(x) || !isId(x.id)) return undefined;
  text(x, 'name');
  ['address', 'locality', 'province', 'business_type', 'avatar'].forEach((k) => optionalText(x, k));
  return x as BusinessRecord;
}

export function readResponse(x: unknown): ResponseRecord | undefined {
  if (!isRecord(x) || !isId(x.id)) return undefined;
  number(x, 'rating', NaN);
  if (typeof x.rating !== 'number' || Number.isNaN(x.rating)) return undefined;
  text(x, 'content');
  text(x, 'date');
  optionalText(x, 'reviewer_name');
  optionalText(x, 'reviewer_link');
  optionalList(x, 'responses', (r) => {
    if (!isRecord(r)) return undefined;
    text(r, 'date');
    text(r, 'content');
    return r;
  });
  return x as ResponseRecord;
}

export function readReview(x: unknown): ReviewRecord | undefined {
  if (!isRecord(x) || !isId(x.id)) return undefined;
  number(x, 'timestamp');
  text(x, 'date');
  if (typeof x.rating !== 'string') number(x, 'rating');
  text(x, 'reviewer_name');
  text(x, 'content');
  optionalText(x, 'review_image');
  optionalObject(x, 'data_source', (d) => readDataSource(d));
  if (x.data_source !== undefined && x.data_source !== null && !isId((x.data_source as Rec).id))
    delete x.data_source;
  optionalList(x, 'businesses', readBusiness);
  optionalObject(x, 'profile', (p) => {
    text(p, 'name');
    optionalList(p, 'businesses', readBusiness);
  });
  optionalList(x, 'labels', readLabel);
  optionalList(x, 'review_notes', readNote);
  optionalList(x, 'responses', readResponse);
  optionalList(x, 'suggested_businesses', readBusiness);
  optionalBoolean(x, 'shared');
  optionalBoolean(x, 'reported');
  shareAlike(x);
  return x as ReviewRecord;
}

/** Equal sub-records of many reviews become one object, and so do their short repeated texts. */
function shareAlike(x: Rec): void {
  if (isRecord(x.data_source)) x.data_source = sharedRecord('site', x.data_source);
  if (Array.isArray(x.businesses)) x.businesses = sharedLocations(x.businesses);
  if (isRecord(x.profile)) {
    const profile = x.profile;
    if (Array.isArray(profile.businesses)) profile.businesses = sharedLocations(profile.businesses);
    x.profile = sharedRecord('profile', profile);
  }
  // The same day, site kind and staff names come back on review after review.
  shareText(x, 'date');
  shareText(x, 'object_type');
  for (const label of (x.labels as Rec[] | undefined) ?? []) shareText(label, 'name');
  for (const note of (x.review_notes as Rec[] | undefined) ?? []) {
    shareText(note, 'name');
    shareText(note, 'created_at');
  }
  for (const response of (x.responses as Rec[] | undefined) ?? []) shareText(response, 'date');
}

function shareText(r: Rec, key: string): void {
  if (typeof r[key] === 'string') r[key] = sharedText(r[key]);
}

/** A review's locations: each location one object, and the list too (no screen adds to it). */
function sharedLocations(list: unknown[]): unknown[] {
  return sharedRecord(
    'locations',
    list.map((b) => (isRecord(b) ? sharedRecord('location', b) : b)),
  );
}

/** The signed-in user (/me): read like a member, but kept without an id (the caller then stores nothing). */
export function readMe(x: unknown): UserRecord | undefined {
  if (!isRecord(x)) return undefined;
  ['first_name', 'last_name', 'email'].forEach((k) => text(x, k));
  return x as UserRecord;
}

export function readUser(x: unknown): UserRecord | undefined {
  if (!isRecord(x) || !isId(x.id)) return undefined;
  return readMe(x);
}

export function readAccount(x: unknown): AccountRecord | undefined {
  if (!isRecord(x) || !isId(x.id)) return undefined;
  optionalText(x, 'quennel_logo');
  return x as AccountRecord;
}

export function readProfile(x: unknown): ProfileRecord | undefined {
  if (!isRecord(x) || !isId(x.id)) return undefined;
  text(x, 'url');
  if (!readDataSource(x.data_source)) return undefined;
  return x as ProfileRecord;
}

function readPlace(p: Rec): void {
  ['street', 'city', 'state', 'country', 'zip'].forEach((k) => optionalText(p, k));
}

function readPicture(p: Rec): void {
  if (!isRecord(p.data)) {
    delete p.data;
    return;
  }
  optionalText(p.data, 'url');
}

const readCategory = (x: unknown) => {
  if (!isRecord(x)) return undefined;
  text(x, 'name');
  return x;
};

export function readCandidate(x: unknown): CompetitorCandidateRecord | undefined {
  if (!isRecord(x)) return undefined;
  text(x, 'name');
  optionalObject(x, 'picture', readPicture);
  optionalList(x, 'category_list', readCategory);
  optionalObject(x, 'location', readPlace);
  return x as CompetitorCandidateRecord;
}

export function readCompetitor(x: unknown): CompetitorRecord | undefined {
  if (!isRecord(x)) return undefined;
  text(x, 'name');
  ['avatar', 'address', 'locality', 'province'].forEach((k) => optionalText(x, k));
  optionalList(x, 'category_list', readCategory);
  optionalObject(x, 'location', readPlace);
  return x as CompetitorRecord;
}

export function readSocialPost(x: unknown): SocialPostRecord | undefined {
  if (!isRecord(x) || !isId(x.id)) return undefined;
  number(x, 'timestamp');
  ['date', 'created_time', 'message'].forEach((k) => text(x, k));
  optionalList(x, 'tag', (t) => (isRecord(t) && isId(t.id) ? (text(t, 'name'), t) : undefined));
  ['twitter_tagged', 'picture', 'link', 'preview_headline', 'preview_description', 'preview_author'].forEach(
    (k) => optionalText(x, k),
  );
  optionalObject(x, 'profile', (p) => text(p, 'name'));
  optionalObject(x, 'author', (a) => {
    optionalText(a, 'name');
    optionalText(a, 'avatar');
    optionalObject(a, 'picture', readPicture);
  });
  return x as SocialPostRecord;
}

/** A review or a post of the competitor feed, told apart as the feed tells them apart. */
export function readFeedEntry(x: unknown): SocialPostRecord | ReviewRecord | undefined {
  return isRecord(x) && x.object_type === 'social' ? readSocialPost(x) : readReview(x);
}

export function readTask(x: unknown): SuggestedActionRecord | undefined {
  if (!isRecord(x) || !isId(x.id) || !readReview(x.review)) return undefined;
  text(x, 'action_type');
  text(x, 'original_content');
  ['image_url', 'image_content', 'link'].forEach((k) => optionalText(x, k));
  optionalObject(x, 'image_template_object');
  return x as SuggestedActionRecord;
}

// Whole answers: the shape a call promises, or the malformed-answer failure.

/** A paged answer: `results` must be a list; `next` and `previous` are text or null. */
export function readPage<T, P extends Paged<T> = Paged<T>>(
  data: unknown,
  read: (x: unknown) => T | undefined,
): P {
  if (!isRecord(data)) throw malformed();
  const results = readList(data.results, read);
  if (!results) throw malformed();
  data.results = results;
  for (const key of ['next', 'previous']) {
    if (typeof data[key] !== 'string' || data[key] === '') data[key] = null;
  }
  return data as unknown as P;
}

export function readListed<T>(data: unknown, read: (x: unknown) => T | undefined): Listed<T> {
  if (!isRecord(data)) throw malformed();
  const results = readList(data.results, read);
  if (!results) throw malformed();
  data.results = results;
  return data as Listed<T>;
}

export function readArray<T>(data: unknown, read: (x: unknown) => T | undefined): T[] {
  const list = readList(data, read);
  if (!list) throw malformed();
  return list;
}

export function readOne<T>(data: unknown, read: (x: unknown) => T | undefined): T {
  const record = read(data);
  if (record === undefined) throw malformed();
  return record;
}

export function readOverview(data: unknown): OverviewAnswer {
  if (!isRecord(data) || !isRecord(data.overview_data)) throw malformed();
  const o = data.overview_data;
  ['average_rating', 'total_reviews', 'response_rate', 'response_count'].forEach((k) => number(o, k));
  return data as OverviewAnswer;
}

export function readMembers(data: unknown): MemberLists {
  if (!isRecord(data)) throw malformed();
  for (const key of ['admins', 'managers', 'staff']) data[key] = readList(data[key], readUser) ?? [];
  return data as MemberLists;
}
