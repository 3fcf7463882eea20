import type { DB } from './db';
import type { ReviewRow } from './access';
import { Prng } from './prng';
import { pickRating, reviewText, reviewerName } from './seed';
import { nowSeconds } from './dates';
import { badRequest, notFound } from './http';

export interface NewReviewInput {
  business_id?: number;
  rating?: number;
  content?: string;
  reviewer_name?: string;
  data_source_id?: number;
}

/**
 * Adds a review as if the service had just gathered it: newer than every
 * review already stored, on one of the location's sites.
 */
export function addNewReview(db: DB, input: NewReviewInput = {}): ReviewRow {
  const businessId =
    input.business_id ??
    (
      db.prepare('SELECT id FROM businesses WHERE account_id IS NOT NULL ORDER BY id LIMIT 1').get() as
        { id: number } | undefined
    )?.id;
  if (businessId === undefined) throw notFound('There is no location to add a review to.');
  const business = db
    .prepare('SELECT id FROM businesses WHERE id = ? AND account_id IS NOT NULL')
    .get(businessId);
  if (!business) throw notFound('Location not found.');
  const sites = (
    db
      .prepare('SELECT data_source_id FROM business_sources WHERE business_id = ? ORDER BY data_source_id')
      .all(businessId) as {
      data_source_id: number;
    }[]
  ).map((s) => s.data_source_id);
  const count = (db.prepare('SELECT COUNT(*) AS n FROM reviews').get() as { n: number }).n;
  const rng = new Prng(count * 7919 + businessId);
  const siteId = input.data_source_id ?? (sites.length > 0 ? rng.pick(sites) : 1);
  if (!db.prepare('SELECT 1 FROM data_sources WHERE id = ?').get(siteId))
    throw badRequest('Unknown data_source_id.');
  const rating = input.rating ?? Math.max(1, pickRating(rng, siteId));
  if (!Number.isFinite(rating) || rating < 0 || rating > 5)
    throw badRequest('rating must be a number from 0 to 5.');
  const newest = (db.prepare('SELECT MAX(timestamp) AS t FROM reviews').get() as { t: number | null }).t ?? 0;
  const ts = Math.max(nowSeconds(), newest + 1);
  const id = Number(
    db
      .prepare(
        'INSERT INTO reviews (business_id, data_source_id, timestamp, rating, reviewer_name, content, answered) VALUES (?, ?, ?, ?, ?, ?, 0)',
      )
      .run(
        businessId,
        siteId,
        ts,
        rating,
        input.reviewer_name ?? reviewerName(rng),
        input.content ?? reviewText(rng, rating),
      ).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM reviews WHERE id = ?').get(id) as ReviewRow;
}

/**
 * Push tokens of the signed-in devices whose user works for the location. A
 * sign-in older than `tokenLifetime` seconds has ended, whether or not its
 * token was presented since: its device gets nothing more.
 */
export function devicesFor(db: DB, businessId: number, tokenLifetime: number): string[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT s.mobile_registration_id AS reg FROM sessions s
       JOIN memberships m ON m.user_id = s.user_id
       JOIN businesses b ON b.account_id = m.account_id AND b.id = ?
       JOIN users u ON u.id = s.user_id
       WHERE s.mobile_registration_id IS NOT NULL AND s.created_at > ?
         AND (m.kind = 'admin' OR u.is_superuser = 1
              OR EXISTS (SELECT 1 FROM user_businesses ub WHERE ub.user_id = s.user_id AND ub.business_id = b.id))`,
    )
    .all(businessId, nowSeconds() - tokenLifetime) as { reg: string }[];
  return rows.map((r) => r.reg);
}
