/*
 * Works out what a user may see and change from the membership and location tables. membership is
 * the centre: it turns an account and a user into an AccountAccess, and the functions that look up
 * an account, a location or a review throw unless it grants access. They return the rows they
 * loaded together with that access, so a caller need not query again. Seeing a location does not
 * imply replying, so an action that needs that right must also pass the access to requireCanReply.
 */
import type { DB } from './db';
import { forbidden, notFound } from './http';

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  is_superuser: number;
  password_hash: string | null;
  positive_review_updates: string;
  negative_review_updates: string;
  performance_summary_updates: string;
}

export type Kind = 'admin' | 'manager' | 'staff';

export interface BusinessRow {
  id: number;
  /**
   * Null marks a tracked competitor, which belongs to no account; the checks below depend on this.
   */
  account_id: number | null;
  name: string;
  address: string;
  locality: string;
  province: string;
  business_type: string;
  avatar: string | null;
  facebook_id: string | null;
  /**
   * JSON text, as are location and extra when addCompetitor writes them, so it has to be parsed
   * before use.
   */
  category_list: string;
  location: string | null;
  extra: string;
}

export interface AccountAccess {
  accountId: number;
  kind: Kind;
  /** The locations of the account this user may see, in service order. */
  businessIds: number[];
  /** Superusers and administrators: every location, every team change. */
  isAdmin: boolean;
  /** May reply, share, report and decide tasks. */
  canReply: boolean;
}

/**
 * Without a membership row the result is undefined, even for a superuser. With one, a superuser
 * gets administrator rights, but kind still reports the stored value: a superuser stored as
 * 'staff' has kind 'staff', isAdmin true and canReply true.
 */
export function membership(db: DB, user: UserRow, accountId: number): AccountAccess | undefined {
  const row = db
    .prepare('SELECT kind FROM memberships WHERE account_id = ? AND user_id = ?')
    .get(accountId, user.id) as { kind: Kind } | undefined;
  if (!row) return undefined;
  const isAdmin = row.kind === 'admin' || user.is_superuser === 1;
  const businessIds = isAdmin
    ? (
        db.prepare('SELECT id FROM businesses WHERE account_id = ? ORDER BY id').all(accountId) as {
          id: number;
        }[]
      ).map((r) => r.id)
    : (
        db
          .prepare(
            `SELECT b.id FROM businesses b JOIN user_businesses ub ON ub.business_id = b.id
             WHERE b.account_id = ? AND ub.user_id = ? ORDER BY b.id`,
          )
          .all(accountId, user.id) as { id: number }[]
      ).map((r) => r.id);
  return { accountId, kind: row.kind, businessIds, isAdmin, canReply: isAdmin || row.kind === 'manager' };
}

/** The account, when the user belongs to it; 404 for an unknown id, 403 for someone else's. */
export function requireAccount(db: DB, user: UserRow, accountId: number): AccountAccess {
  const exists = db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(accountId);
  if (!exists) throw notFound('Account not found.');
  const access = membership(db, user, accountId);
  if (!access) throw forbidden('You do not have access to this account.');
  return access;
}

export function requireBusiness(
  db: DB,
  user: UserRow,
  businessId: number,
): { business: BusinessRow; access: AccountAccess } {
  const business = db.prepare('SELECT * FROM businesses WHERE id = ?').get(businessId) as
    BusinessRow | undefined;
  // A competitor's row gets the same answer as an id that does not exist, so this function never
  // returns a business without an account.
  if (!business || business.account_id === null) throw notFound('Location not found.');
  const access = membership(db, user, business.account_id);
  // Belonging to the account is not enough: managers and staff also need a user_businesses row for
  // this location, which businessIds already reflects.
  if (!access || !access.businessIds.includes(businessId))
    throw forbidden('You do not have access to this location.');
  return { business, access };
}

export interface ReviewRow {
  id: number;
  business_id: number;
  data_source_id: number;
  timestamp: number;
  rating: number;
  reviewer_name: string;
  content: string;
  review_image: string | null;
  shared: number;
  reported: number;
  answered: number;
}

/**
 * A review the user may act on: one of a location they work for. Reviews of
 * tracked competitors can be read in the feeds but not changed.
 */
export function requireOwnReview(
  db: DB,
  user: UserRow,
  reviewId: number,
): { review: ReviewRow; access: AccountAccess; business: BusinessRow } {
  const review = db.prepare('SELECT * FROM reviews WHERE id = ?').get(reviewId) as ReviewRow | undefined;
  if (!review) throw notFound('Review not found.');
  const business = db.prepare('SELECT * FROM businesses WHERE id = ?').get(review.business_id) as BusinessRow;
  // This must come before membership, which needs a real account id. Unlike requireBusiness, it
  // answers forbidden and not "not found", since competitor reviews are visible in the feeds.
  if (business.account_id === null) throw forbidden('Reviews of competitors cannot be changed.');
  const access = membership(db, user, business.account_id);
  if (!access || !access.businessIds.includes(business.id))
    throw forbidden('You do not have access to this review.');
  return { review, access, business };
}

export function requireCanReply(access: AccountAccess): void {
  if (!access.canReply) throw forbidden('Only administrators and managers can do this.');
}

/** The competitors tracked by any of the given locations, in tracking order. */
export function competitorIdsOf(db: DB, businessIds: number[]): number[] {
  if (businessIds.length === 0) return [];
  // The sort key puts the location id first and the position second: position 5 at location 2
  // gives 2005, position 0 at location 3 gives 3000. A competitor tracked by both appears once, at
  // its lowest key, 2005. Locations stay grouped as long as positions are below 1000, and the
  // order of the ids passed in has no effect.
  const rows = db
    .prepare(
      `SELECT competitor_id, MIN(business_id * 1000 + position) AS o FROM competitor_links
       WHERE business_id IN (${businessIds.map(() => '?').join(',')})
       GROUP BY competitor_id ORDER BY o`,
    )
    .all(...businessIds) as { competitor_id: number }[];
  return rows.map((r) => r.competitor_id);
}
