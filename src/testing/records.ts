import type {
  AccountRecord,
  BusinessRecord,
  DataSourceRecord,
  OverviewRecord,
  PermissionsRecord,
  ResponseRecord,
  ReviewRecord,
  SocialPostRecord,
  UserRecord,
} from '../api/records';

/**
 * The one factory of records for tests: each record as the service sends it,
 * with only the fields every record has; a test adds the ones it is about.
 */

let nextId = 1000;

export function site(fields: Partial<DataSourceRecord> = {}): DataSourceRecord {
  return { id: 12, name: 'Yelp', allow_comments: false, report_reasons: [], ...fields };
}

/** A review with an id of its own unless the test gives one. */
export function review(fields: Partial<ReviewRecord> = {}): ReviewRecord {
  const id = fields.id ?? nextId++;
  return {
    id,
    // Newer for lower ids, like the feed's pages, unless a test says otherwise.
    timestamp: 1_000_000 - Number(id),
    date: 'Mar 5, 2017',
    rating: 4,
    reviewer_name: 'Jo Walker',
    content: 'Friendly staff and quick service.',
    data_source: site(),
    ...fields,
  };
}

/** A reply, comment or earlier version (by its rating) with an id of its own. */
export function response(rating: number, content = 'Thank you!'): ResponseRecord {
  return { id: nextId++, rating, content, date: 'Mar 6, 2017' };
}

export function location(fields: Partial<BusinessRecord> = {}): BusinessRecord {
  const id = fields.id ?? nextId++;
  return { id, name: `Location ${id}`, ...fields };
}

export function overview(fields: Partial<OverviewRecord> = {}): OverviewRecord {
  return { average_rating: 4.1, total_reviews: 3, response_count: 1, response_rate: 33.33, ...fields };
}

/** A page of the service's paged answer. */
export function page<T>(results: T[], next: string | null = null) {
  return { results, next, previous: null };
}

/** The signed-in user of a test, unless it names another. */
export function user(fields: Partial<UserRecord> = {}): UserRecord {
  return { id: 7, first_name: 'Alex', last_name: 'Moreno', email: 'admin@velnor.test', ...fields };
}

export function account(fields: Partial<AccountRecord> = {}): AccountRecord {
  return { id: 3, ...fields };
}

/** The permissions of one role ("A" administrator, "M" manager, "S" staff...). */
export function permissions(fields: Partial<PermissionsRecord> = {}): PermissionsRecord {
  return { is_superuser: false, role: 'A', ...fields };
}

/** A competitor's page: who posted a competitor's post or was reviewed. */
export const RIVAL = { name: 'Rival Roasters', remote_id: 'rr', data_source: { id: 7 } };

/** A review of a competitor, as the competitor feed receives it. */
export function competitorReview(fields: Partial<ReviewRecord> = {}): ReviewRecord {
  return review({
    object_type: 'review',
    profile: { name: RIVAL.name, businesses: [{ id: 90, name: RIVAL.name }] },
    responses: [],
    ...fields,
  });
}

/** A competitor's social-media post with an id of its own. */
export function post(fields: Partial<SocialPostRecord> = {}): SocialPostRecord {
  const id = fields.id ?? nextId++;
  return {
    object_type: 'social',
    id,
    timestamp: 1_000_000 - Number(id),
    date: 'Mar 5, 2017',
    created_time: '2017-03-05T09:05:00Z',
    message: `Post ${id}`,
    tag: [],
    profile: { ...RIVAL },
    author: { name: RIVAL.name },
    ...fields,
  };
}

/** Feed items as "kind:id" in their order, for comparing mixed lists at a glance. */
export const feedKeys = (items: readonly { object_type?: string; id: number }[]) =>
  items.map((i) => `${i.object_type === 'social' ? 'social' : 'review'}:${i.id}`);
