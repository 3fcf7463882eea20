import type { App, Service } from '../context';
import type { AccountAccess, ReviewRow } from '../access';
import { requireCanReply, requireOwnReview } from '../access';
import { asBool, asInt, badRequest, notFound, pathId, readBody, requiredText } from '../http';
import { noteDate, nowSeconds } from '../dates';
import type { DB } from '../db';

const MAX_LABEL = 60;
const MAX_LABELS = 30;
/**
 * Labels one account keeps. Every member may make new ones, and each stays
 * in the account's list, so without a bound a member could fill it (and the
 * filter screen) with thousands.
 */
export const MAX_ACCOUNT_LABELS = 200;

/** The app sends the account it works in; a different one is a mistake worth refusing. */
function checkAccount(body: Record<string, unknown>, access: AccountAccess): void {
  if (body.accountId === undefined || body.accountId === null || body.accountId === '') return;
  const id = asInt(body.accountId);
  if (id === undefined) throw badRequest('accountId must be an account id.');
  if (id !== access.accountId) throw badRequest('accountId does not match the account of this review.');
}

/** Author name of a note: "First Last", the first name alone, or the e-mail address. */
export function noteAuthor(u: { first_name: string; last_name: string; email: string }): string {
  if (!u.first_name) return u.email;
  return u.last_name ? `${u.first_name} ${u.last_name}` : u.first_name;
}

/** Sites 2 and 20 take private replies; site 20 takes no public ones. */
export function checkReplyKind(siteId: number, siteName: string, rating: number): void {
  if (rating === -2 && siteId !== 2 && siteId !== 20) {
    throw badRequest(
      'This site does not accept private replies.',
      `${siteName} does not accept private replies.`,
    );
  }
  if (rating === -1 && siteId === 20) {
    throw badRequest('This site accepts private replies only.', `${siteName} accepts private replies only.`);
  }
}

export function storeReply(
  db: DB,
  review: ReviewRow,
  rating: -1 | -2,
  content: string,
  fromTask: boolean,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO responses (review_id, parent_id, rating, content, created_at, from_task) VALUES (?, NULL, ?, ?, ?, ?)',
        )
        .run(review.id, rating, content, nowSeconds(), fromTask ? 1 : 0).lastInsertRowid,
    );
    db.prepare('UPDATE reviews SET answered = 1 WHERE id = ?').run(review.id);
    return id;
  })();
}

export function reviewRoutes(app: App, service: Service): void {
  const { db } = service;

  app.put('/api/reviews/:id/labels', async (c) => {
    const { review, access } = requireOwnReview(db, c.get('user'), pathId(c, 'id'));
    const body = await readBody(c);
    checkAccount(body, access);
    if (!Array.isArray(body.labels)) throw badRequest('labels must be a list of label names.');
    if (body.labels.length > MAX_LABELS) throw badRequest(`A review carries at most ${MAX_LABELS} labels.`);
    const names: string[] = [];
    for (const raw of body.labels) {
      if (typeof raw !== 'string' || raw.trim() === '')
        throw badRequest('Each label must be a non-empty text.');
      if (raw.length > MAX_LABEL) throw badRequest(`A label has at most ${MAX_LABEL} characters.`);
      if (!names.includes(raw)) names.push(raw);
    }
    db.transaction(() => {
      db.prepare('DELETE FROM review_labels WHERE review_id = ?').run(review.id);
      const find = db.prepare('SELECT id FROM labels WHERE account_id = ? AND name = ?');
      const add = db.prepare('INSERT INTO labels (account_id, name) VALUES (?, ?)');
      const kept = db.prepare('SELECT COUNT(*) AS n FROM labels WHERE account_id = ?');
      const newNames = names.filter((name) => !find.get(access.accountId, name));
      const count = (kept.get(access.accountId) as { n: number }).n;
      if (newNames.length > 0 && count + newNames.length > MAX_ACCOUNT_LABELS) {
        throw badRequest(
          `An account keeps at most ${MAX_ACCOUNT_LABELS} labels.`,
          `Your account has ${count} of the ${MAX_ACCOUNT_LABELS} labels it can keep. Please choose from the labels it has.`,
        );
      }
      const link = db.prepare('INSERT INTO review_labels (review_id, label_id, position) VALUES (?, ?, ?)');
      names.forEach((name, pos) => {
        const found = find.get(access.accountId, name) as { id: number } | undefined;
        const labelId = found ? found.id : Number(add.run(access.accountId, name).lastInsertRowid);
        link.run(review.id, labelId, pos);
      });
    })();
    return c.json(names.map((name) => ({ name })));
  });

  app.post('/api/reviews/:id/notes', async (c) => {
    const user = c.get('user');
    const { review } = requireOwnReview(db, user, pathId(c, 'id'));
    const body = await readBody(c);
    const content = requiredText(body, 'content', 5000, 'Please write a note first.');
    const now = nowSeconds();
    const name = noteAuthor(user);
    const id = Number(
      db
        .prepare('INSERT INTO notes (review_id, user_id, name, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(review.id, user.id, name, content, now).lastInsertRowid,
    );
    return c.json({ id, content, created_at: noteDate(now), name }, 201);
  });

  app.post('/api/reviews/:id/report', async (c) => {
    const user = c.get('user');
    const { review, access } = requireOwnReview(db, user, pathId(c, 'id'));
    const body = await readBody(c);
    checkAccount(body, access);
    const reason = requiredText(body, 'selectedReason', 500, 'Please choose a reason.');
    const comments =
      body.additionalComments === undefined || body.additionalComments === null
        ? ''
        : body.additionalComments;
    if (typeof comments !== 'string') throw badRequest('additionalComments must be text.');
    if (comments.length > 5000) throw badRequest('additionalComments is too long (at most 5000 characters).');
    db.transaction(() => {
      db.prepare(
        'INSERT INTO reports (review_id, user_id, reason, comments, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(review.id, user.id, reason, comments, nowSeconds());
      db.prepare('UPDATE reviews SET reported = 1 WHERE id = ?').run(review.id);
    })();
    return c.json({ id: review.id, reported: true });
  });

  app.post('/api/reviews/:id/responses', async (c) => {
    const { review, access } = requireOwnReview(db, c.get('user'), pathId(c, 'id'));
    requireCanReply(access);
    const body = await readBody(c);
    const content = requiredText(body, 'content', 5000, 'Please write your response first.');
    const rating = typeof body.rating === 'number' ? body.rating : asInt(body.rating);
    if (rating !== -1 && rating !== -2 && rating !== -5) {
      throw badRequest(
        'rating must be -1 (public reply), -2 (private reply) or -5 (reply from a suggested task).',
      );
    }
    if (body.parent_review_id !== undefined && body.parent_review_id !== null) {
      if (asInt(body.parent_review_id) !== review.id)
        throw badRequest('parent_review_id must be the id of this review.');
    }
    if (body.suggestion_updated !== undefined && asBool(body.suggestion_updated) === undefined) {
      throw badRequest('suggestion_updated must be true or false.');
    }
    const site = db.prepare('SELECT id, name FROM data_sources WHERE id = ?').get(review.data_source_id) as {
      id: number;
      name: string;
    };
    // A reply from a task is posted as the business's own reply: public where the
    // site allows it, private on sites that take private replies only.
    const kind: -1 | -2 = rating === -5 ? (site.id === 20 ? -2 : -1) : rating;
    checkReplyKind(site.id, site.name, kind);
    const responseId = storeReply(db, review, kind, content, rating === -5);
    return c.json({ results: { response_id: responseId } }, 201);
  });

  // One address, two uses: `shared` marks the review {id} as shared; `parent_review_id`
  // with `content` changes the reply whose id is {id}.
  app.put('/api/reviews/:id', async (c) => {
    const user = c.get('user');
    const id = pathId(c, 'id');
    const body = await readBody(c);
    if (body.parent_review_id !== undefined || body.content !== undefined) {
      const parentId = asInt(body.parent_review_id);
      if (parentId === undefined)
        throw badRequest('parent_review_id must be the id of the review the reply belongs to.');
      const content = requiredText(body, 'content', 5000, 'Please write your response first.');
      const { review, access } = requireOwnReview(db, user, parentId);
      requireCanReply(access);
      const reply = db
        .prepare('SELECT id, rating FROM responses WHERE id = ? AND review_id = ? AND parent_id IS NULL')
        .get(id, review.id) as { id: number; rating: number } | undefined;
      if (!reply) throw notFound('Reply not found on this review.');
      if (reply.rating !== -1 && reply.rating !== -2)
        throw badRequest('Only replies of the business can be changed.');
      db.prepare('UPDATE responses SET content = ? WHERE id = ?').run(content, reply.id);
      return c.json({ id: reply.id, content });
    }
    if (body.shared !== undefined) {
      const shared = asBool(body.shared);
      if (shared === undefined) throw badRequest('shared must be true or false.');
      const { review, access } = requireOwnReview(db, user, id);
      requireCanReply(access);
      db.prepare('UPDATE reviews SET shared = ? WHERE id = ?').run(shared ? 1 : 0, review.id);
      return c.json({ id: review.id, shared });
    }
    throw badRequest('Send shared, or parent_review_id with content.');
  });
}
