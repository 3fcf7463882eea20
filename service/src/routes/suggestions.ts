import type { Context } from 'hono';
import type { App, Service } from '../context';
import type { BusinessRow, ReviewRow } from '../access';
import { membership, requireAccount, requireCanReply } from '../access';
import {
  ApiError,
  asInt,
  badRequest,
  conflict,
  forbidden,
  notFound,
  origin,
  paged,
  pathId,
  readBody,
  readPage,
} from '../http';
import { absolute, businessRecord, reviewRecords } from '../records';
import { storeReply } from './reviews';
import { nowSeconds } from '../dates';
import type { DB } from '../db';
import { Attempts, refuseWhenFull, sameText } from '../guards';
import { clientOf } from '../clients';

export const TASK_PAGE_SIZE = 5;

export interface TaskRow {
  id: number;
  account_id: number;
  business_id: number;
  review_id: number;
  action_type: 'R' | 'I' | 'F' | 'S';
  original_content: string;
  image_url: string | null;
  image_template: number | null;
  image_template_object: string | null;
  image_content: string | null;
  link: string | null;
  updated_review: number;
  status: 'P' | 'A' | 'D';
  link_high: string;
  link_uuid: string;
}

function taskRecords(db: DB, tasks: TaskRow[], base: string): Record<string, unknown>[] {
  const reviews = tasks.map(
    (t) => db.prepare('SELECT * FROM reviews WHERE id = ?').get(t.review_id) as ReviewRow,
  );
  const records = reviewRecords(db, reviews, base);
  return tasks.map((t, i) => {
    const review = records[i]!;
    const biz = db.prepare('SELECT * FROM businesses WHERE id = ?').get(t.business_id) as BusinessRow;
    return {
      id: t.id,
      action_type: t.action_type,
      status: t.status,
      original_content: t.original_content,
      review: {
        ...review,
        // Tasks carry the rating as text, as the task service has always sent it.
        rating: String(review.rating),
        suggested_businesses: [businessRecord(biz, base)],
        suggested_business: { id: biz.id },
        suggested: t.action_type === 'R' ? { content: t.original_content } : {},
        updatedSuggestions: t.updated_review
          ? [{ id: t.id, content: review.content, date: review.date }]
          : [],
      },
      image_url: absolute(base, t.image_url),
      image_template: t.image_template,
      image_template_object: t.image_template_object
        ? (JSON.parse(t.image_template_object) as unknown)
        : null,
      image_content: t.image_content,
      link: t.link,
    };
  });
}

/** Carries out what an approved task asks for. */
export function applyApproval(db: DB, task: TaskRow, userId: number | null): void {
  const review = db.prepare('SELECT * FROM reviews WHERE id = ?').get(task.review_id) as ReviewRow;
  if (task.action_type === 'R') {
    storeReply(db, review, review.data_source_id === 20 ? -2 : -1, task.original_content, true);
  } else if (task.action_type === 'F') {
    db.prepare(
      'INSERT INTO reports (review_id, user_id, reason, comments, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      review.id,
      userId,
      task.original_content || 'Suggested Flag.',
      'Approved from a suggested task',
      nowSeconds(),
    );
    db.prepare('UPDATE reviews SET reported = 1 WHERE id = ?').run(review.id);
  } else if (task.action_type === 'S') {
    db.prepare('UPDATE reviews SET shared = 1 WHERE id = ?').run(review.id);
  }
}

function decide(db: DB, task: TaskRow, status: 'A' | 'D'): void {
  db.prepare('UPDATE suggested_actions SET status = ?, decided_at = ? WHERE id = ?').run(
    status,
    nowSeconds(),
    task.id,
  );
}

/** The cursor of a further page: the id of the last task of the page before. */
function readAfter(c: Context): number | undefined {
  const raw = new URL(c.req.url).searchParams.get('after');
  if (raw === null) return undefined;
  if (!/^\d{1,15}$/.test(raw)) throw badRequest('after must be the id of a task.');
  return Number(raw);
}

/**
 * The addresses around a page of tasks. A further page starts after the last
 * task of this one, not at a place in the list: deciding a task shortens the
 * list, and a place counted before the decision would pass over the task that
 * moved up into it.
 */
function taskLinks(
  c: Context,
  db: DB,
  where: string,
  scope: number[],
  rows: TaskRow[],
  before: number,
  size: number,
  total: number,
): { next: string | null; previous: string | null } {
  const link = (after?: number): string => {
    const url = new URL(c.req.url);
    const params = new URLSearchParams(url.search);
    params.delete('page');
    params.delete('after');
    if (after !== undefined) params.append('after', String(after));
    const query = params.toString();
    return `${origin(c)}${url.pathname}${query ? `?${query}` : ''}`;
  };
  const last = rows.at(-1);
  const next = last && before + rows.length < total ? link(last.id) : null;
  if (before === 0) return { next, previous: null };
  if (before <= size) return { next, previous: link() };
  // The page before ends where this one starts: after the task `size` + 1 places up.
  const start = db
    .prepare(`SELECT id FROM suggested_actions WHERE ${where} ORDER BY id LIMIT 1 OFFSET ?`)
    .get(...scope, before - size - 1) as { id: number } | undefined;
  return { next, previous: start ? link(start.id) : link() };
}

export function suggestionRoutes(app: App, service: Service): void {
  const { db } = service;
  // The link carries the task out without a token: its secrets are the only
  // lock, so a client gets few wrong tries at them.
  const wrongLinks = new Attempts(
    service.config.limits.approvalFailuresPerClient,
    service.config.limits.windowSeconds,
  );

  app.get('/api/accounts/:id/suggested_actions', (c) => {
    const access = requireAccount(db, c.get('user'), pathId(c, 'id'));
    const page = readPage(c, TASK_PAGE_SIZE);
    const after = readAfter(c);
    const ids = access.businessIds;
    if (ids.length === 0) return c.json(paged(c, page, 0, [], { total_count: 0 }));
    const where = `account_id = ? AND status = 'P' AND business_id IN (${ids.map(() => '?').join(',')})`;
    const scope = [access.accountId, ...ids];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM suggested_actions WHERE ${where}`).get(...scope) as { n: number }
    ).n;
    if (after === undefined) {
      const rows = db
        .prepare(`SELECT * FROM suggested_actions WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
        .all(...scope, page.size, page.offset) as TaskRow[];
      const envelope = paged(c, page, total, taskRecords(db, rows, origin(c)), { total_count: total });
      return c.json({ ...envelope, ...taskLinks(c, db, where, scope, rows, page.offset, page.size, total) });
    }
    const rows = db
      .prepare(`SELECT * FROM suggested_actions WHERE ${where} AND id > ? ORDER BY id LIMIT ?`)
      .all(...scope, after, page.size) as TaskRow[];
    const before = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM suggested_actions WHERE ${where} AND id <= ?`)
        .get(...scope, after) as {
        n: number;
      }
    ).n;
    return c.json({
      count: total,
      results: taskRecords(db, rows, origin(c)),
      total_count: total,
      ...taskLinks(c, db, where, scope, rows, before, page.size, total),
    });
  });

  app.put('/api/suggested_actions/:id', async (c) => {
    const user = c.get('user');
    const id = pathId(c, 'id');
    const body = await readBody(c);
    const task = db.prepare('SELECT * FROM suggested_actions WHERE id = ?').get(id) as TaskRow | undefined;
    if (!task) throw notFound('Task not found.');
    const access = membership(db, user, task.account_id);
    if (!access || !access.businessIds.includes(task.business_id))
      throw forbidden('You do not have access to this task.');
    requireCanReply(access);
    if (body.status !== 'A' && body.status !== 'D')
      throw badRequest('status must be "A" (approve) or "D" (deny).');
    if (body.suggestionId !== undefined && asInt(body.suggestionId) !== task.id) {
      throw badRequest('suggestionId does not match the task in the address.');
    }
    if (
      body.businessId !== undefined &&
      body.businessId !== null &&
      asInt(body.businessId) !== task.business_id
    ) {
      throw badRequest('businessId is not the location of this task.');
    }
    if (task.status !== 'P') throw conflict('This task has already been decided.');
    // The app has already carried out an approved task itself (reply, report,
    // share); here only the decision is recorded.
    decide(db, task, body.status);
    return c.json({ id: task.id, status: body.status });
  });

  app.post('/api/suggested_actions/approve', async (c) => {
    const body = await readBody(c);
    const lowId = asInt(body.lowId);
    const highId =
      typeof body.highId === 'string' || typeof body.highId === 'number' ? String(body.highId) : undefined;
    const uuid = typeof body.uuid === 'string' ? body.uuid : undefined;
    if (lowId === undefined || !highId || !uuid)
      throw badRequest('lowId, highId and uuid from the approval link are required.');
    const client = clientOf(c, service.config.trustedProxies);
    refuseWhenFull([[wrongLinks, client]]);
    const found = db.prepare('SELECT * FROM suggested_actions WHERE id = ?').get(lowId) as
      TaskRow | undefined;
    // Both secrets are compared, each in constant time, so the time taken tells neither apart.
    const highMatches = found ? sameText(found.link_high, highId) : false;
    const uuidMatches = found ? sameText(found.link_uuid, uuid) : false;
    const task = highMatches && uuidMatches ? found : undefined;
    if (!task) {
      wrongLinks.record(client);
      throw new ApiError(404, 'This approval link is not valid.');
    }
    if (task.status !== 'P') throw conflict('This task has already been decided.');
    db.transaction(() => {
      applyApproval(db, task, null);
      decide(db, task, 'A');
    })();
    return c.json({ id: task.id, status: 'A' });
  });
}
