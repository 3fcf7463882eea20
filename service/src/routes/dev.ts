import { streamSSE } from 'hono/streaming';
import type { Context } from 'hono';
import type { App, Service } from '../context';
import type { UserRow } from '../access';
import { ApiError, asInt, badRequest, notFound, origin, readBody } from '../http';
import { sameText } from '../guards';
import { reviewRecords } from '../records';
import { addNewReview, devicesFor } from '../live';
import type { NewReviewInput } from '../live';
import { nowSeconds } from '../dates';

export const DEV_KEY_HEADER = 'x-velnor-dev-key';

/** The browser side of the push stand-in: what a page itself calls, so it cannot carry the key. */
const KEYLESS = new Set(['POST /dev/push/register', 'GET /dev/push/stream']);

/**
 * Reset codes, approval links and a data wipe are a takeover kit: only a
 * caller holding this run's key may use them, and a browser only from the
 * app's own origin (a page on another site cannot read the key, but it should
 * not even get to try).
 */
function devGuard(service: Service, key: string) {
  return async (c: Context, next: () => Promise<void>) => {
    const from = c.req.header('origin');
    const site = c.req.header('sec-fetch-site');
    if ((from !== undefined && !service.config.appOrigins.includes(from)) || site === 'cross-site') {
      throw new ApiError(403, 'Development routes answer only the app itself.');
    }
    if (!KEYLESS.has(`${c.req.method} ${c.req.path}`) && !sameText(c.req.header(DEV_KEY_HEADER) ?? '', key)) {
      throw new ApiError(403, `Development routes need this run's key in ${DEV_KEY_HEADER}.`);
    }
    await next();
  };
}

/** A message that cannot be written as JSON is left out rather than ending the stream. */
function asJson(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/*
 * Development routes, outside the /api interface: what the real service does
 * behind the scenes (mail, new reviews, push messages) made visible and
 * triggerable for demos and tests. Registered only when the service is
 * started for development, with a key.
 */
export function devRoutes(app: App, service: Service, key: string): void {
  const { db, push } = service;
  app.use('/dev/*', devGuard(service, key));

  app.get('/dev/outbox', (c) => {
    const email = c.req.query('email');
    const rows = email
      ? db.prepare('SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id').all(email)
      : db.prepare('SELECT * FROM outbox ORDER BY id').all();
    return c.json({ results: rows });
  });

  app.post('/dev/reset', (c) => {
    service.reseed();
    return c.json({ status: 'reset' });
  });

  app.post('/dev/reviews', async (c) => {
    const body = await readBody(c);
    const input: NewReviewInput = {};
    for (const key of ['business_id', 'data_source_id'] as const) {
      if (body[key] === undefined || body[key] === null) continue;
      const v = asInt(body[key]);
      if (v === undefined) throw badRequest(`${key} must be an id.`);
      input[key] = v;
    }
    if (body.rating !== undefined) {
      if (typeof body.rating !== 'number') throw badRequest('rating must be a number from 0 to 5.');
      input.rating = body.rating;
    }
    for (const key of ['content', 'reviewer_name'] as const) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'string' || (body[key] as string).length > 5000)
        throw badRequest(`${key} must be text.`);
      input[key] = body[key] as string;
    }
    const review = addNewReview(db, input);
    const devices = devicesFor(db, review.business_id, service.config.tokenLifetime);
    for (const token of devices)
      push.send(token, {
        refreshReviews: 'true',
        business_id: String(review.business_id),
        review_id: String(review.id),
      });
    return c.json({ ...reviewRecords(db, [review], origin(c))[0], pushed_to: devices.length }, 201);
  });

  app.get('/dev/approval-links', (c) => {
    const rows = db
      .prepare(
        "SELECT id, action_type, business_id, link_high, link_uuid FROM suggested_actions WHERE status = 'P' ORDER BY id",
      )
      .all() as {
      id: number;
      action_type: string;
      business_id: number;
      link_high: string;
      link_uuid: string;
    }[];
    return c.json({
      results: rows.map((r) => ({
        id: r.id,
        action_type: r.action_type,
        business_id: r.business_id,
        lowId: String(r.id),
        highId: r.link_high,
        uuid: r.link_uuid,
        link: `velnor://suggested/confirm/${r.id}/${r.link_high}/${r.link_uuid}`,
      })),
    });
  });

  // The push-messaging stand-in for browsers.
  app.post('/dev/push/register', (c) => c.json({ token: push.register() }, 201));

  app.get('/dev/push/stream', (c) => {
    const token = c.req.query('token') ?? '';
    if (!push.known(token)) throw notFound('Unknown push token; register first.');
    return streamSSE(c, async (stream) => {
      const queue: Record<string, unknown>[] = [];
      let wake: (() => void) | undefined;
      const stop = push.listen(token, (m) => {
        queue.push(m);
        wake?.();
      });
      stream.onAbort(() => {
        stop();
        wake?.();
      });
      await stream.writeSSE({ event: 'ready', data: JSON.stringify({ token }) });
      while (!stream.aborted && !stream.closed) {
        const next = queue.shift();
        if (next) {
          const data = asJson(next);
          if (data !== undefined) await stream.writeSSE({ event: 'message', data });
          continue;
        }
        // Wait for a message, or send a ping after a while so proxies keep the stream open.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 15000);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
        if (queue.length === 0 && !stream.aborted) await stream.writeSSE({ event: 'ping', data: '{}' });
      }
      stop();
    });
  });

  /** Sends a message to one device token, or to every signed-in device of a user (email). */
  app.post('/dev/push/send', async (c) => {
    const body = await readBody(c);
    const data = body.data;
    if (!data || typeof data !== 'object' || Array.isArray(data))
      throw badRequest('data must be an object of message keys.');
    let tokens: string[];
    if (typeof body.token === 'string') tokens = [body.token];
    else if (typeof body.email === 'string') {
      const user = db.prepare('SELECT * FROM users WHERE email = ?').get(body.email) as UserRow | undefined;
      if (!user) throw notFound('No user with this email address.');
      tokens = (
        db
          .prepare(
            'SELECT DISTINCT mobile_registration_id AS reg FROM sessions WHERE user_id = ? AND mobile_registration_id IS NOT NULL AND created_at > ?',
          )
          .all(user.id, nowSeconds() - service.config.tokenLifetime) as {
          reg: string;
        }[]
      ).map((r) => r.reg);
    } else throw badRequest('Give token or email.');
    const delivered = tokens.reduce((n, t) => n + push.send(t, data as Record<string, unknown>), 0);
    return c.json({ tokens: tokens.length, delivered });
  });

  app.get('/dev/push/messages', (c) =>
    c.json({ results: push.recent().filter((m) => asJson(m) !== undefined) }),
  );
}
