/*
 * Registers the read routes for the signed-in user and for the accounts that user belongs to.
 * Account routes first pass the user and the path id through requireAccount and then work with the
 * ids it returns, so that check has to stay ahead of the queries. The two exported helpers turn
 * location ids and the query string into a page of reviews or an overview; the business routes
 * call them with a single id, so both answer in the same shape.
 */
import type { Context } from 'hono';
import type { App, Env, Service } from '../context';
import { requireAccount } from '../access';
import type { BusinessRow } from '../access';
import { forbidden, notFound, origin, paged, pathId, readPage } from '../http';
import { businessRecord, dataSourcesOf, reviewRecords, userRecord } from '../records';
import { countReviews, overviewOf, pageOfReviews, selectionFrom } from '../reviews';
import type { DB } from '../db';

export const REVIEW_PAGE_SIZE = 10;

/**
 * The keys must cover each kind a membership row can hold; for another kind the lookup gives
 * undefined and role drops out of the JSON.
 */
const ROLE_LETTER = { admin: 'A', manager: 'M', staff: 'S' } as const;

/** The paged review list of some locations, narrowed by the filter keys of the query. */
export function reviewList(c: Context<Env>, db: DB, businessIds: number[]) {
  const page = readPage(c, REVIEW_PAGE_SIZE);
  // The location ids must come from an access check made by the caller, since nothing here looks
  // at the user.
  const sel = selectionFrom(db, new URL(c.req.url).searchParams, businessIds);
  // Count and page share one selection, so the total fits the filter. With 25 reviews, offset 20
  // reads the last five, while offset 30 runs no page query.
  const total = countReviews(db, sel);
  // Past the last review there is nothing to read (and a page beyond it is refused below).
  const rows = page.offset < total ? pageOfReviews(db, sel, page.size, page.offset) : [];
  return paged(c, page, total, reviewRecords(db, rows, origin(c)));
}

export function reviewOverview(c: Context<Env>, db: DB, businessIds: number[]) {
  const sel = selectionFrom(db, new URL(c.req.url).searchParams, businessIds);
  return { overview_data: overviewOf(db, sel) };
}

export function accountRoutes(app: App, service: Service): void {
  const { db } = service;

  app.get('/api/me', (c) => c.json(userRecord(c.get('user'))));

  app.get('/api/me/permissions', (c) => {
    const user = c.get('user');
    // Only the membership with the lowest account id counts: a user in accounts 3 and 8 gets the
    // role and locations of account 3.
    const first = db
      .prepare('SELECT account_id, kind FROM memberships WHERE user_id = ? ORDER BY account_id LIMIT 1')
      .get(user.id) as { account_id: number; kind: 'admin' | 'manager' | 'staff' } | undefined;
    // A user without a membership skips the access check and gets a null role and empty lists
    // instead of an error.
    const access = first ? requireAccount(db, user, first.account_id) : undefined;
    return c.json({
      results: {
        is_superuser: user.is_superuser === 1,
        role: first ? ROLE_LETTER[first.kind] : null,
        businesses: access?.businessIds ?? [],
        positive_review_updates: user.positive_review_updates,
        negative_review_updates: user.negative_review_updates,
        performance_summary_updates: user.performance_summary_updates,
        updates_sources: [],
        managed_companies: first ? [first.account_id] : [],
      },
    });
  });

  app.get('/api/users/:id/accounts', (c) => {
    const id = pathId(c, 'id');
    const user = c.get('user');
    if (id !== user.id) {
      const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').get(id);
      if (!exists) throw notFound('User not found.');
      throw forbidden('You can only list your own accounts.');
    }
    const rows = db
      .prepare(
        `SELECT a.id, a.name, a.quennel_logo FROM accounts a JOIN memberships m ON m.account_id = a.id
         WHERE m.user_id = ? ORDER BY a.id`,
      )
      .all(user.id) as { id: number; name: string; quennel_logo: string }[];
    const base = origin(c);
    // A logo stored as a path such as /a.png gets the request's origin in front; other values pass
    // unchanged.
    return c.json(
      rows.map((a) => ({
        id: a.id,
        name: a.name,
        quennel_logo: a.quennel_logo.startsWith('/') ? `${base}${a.quennel_logo}` : a.quennel_logo,
      })),
    );
  });

  app.get('/api/accounts/:id/businesses', (c) => {
    const access = requireAccount(db, c.get('user'), pathId(c, 'id'));
    const base = origin(c);
    // One lookup per id keeps the order of businessIds. The cast expects a row for each id.
    const rows = access.businessIds.map(
      (id) => db.prepare('SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow,
    );
    return c.json({ results: rows.map((b) => businessRecord(b, base)) });
  });

  app.get('/api/accounts/:id/labels', (c) => {
    const access = requireAccount(db, c.get('user'), pathId(c, 'id'));
    const rows = db
      .prepare('SELECT name FROM labels WHERE account_id = ? ORDER BY id')
      .all(access.accountId) as { name: string }[];
    return c.json({ results: rows.map((r) => ({ name: r.name })) });
  });

  app.get('/api/accounts/:id/data_sources', (c) => {
    const access = requireAccount(db, c.get('user'), pathId(c, 'id'));
    return c.json({ results: dataSourcesOf(db, access.businessIds) });
  });

  app.get('/api/accounts/:id/reviews', (c) => {
    const access = requireAccount(db, c.get('user'), pathId(c, 'id'));
    return c.json(reviewList(c, db, access.businessIds));
  });

  app.get('/api/accounts/:id/overview', (c) => {
    const access = requireAccount(db, c.get('user'), pathId(c, 'id'));
    return c.json(reviewOverview(c, db, access.businessIds));
  });
}
