import { randomInt } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { App, Env, Service } from '../context';
import type { UserRow } from '../access';
import { ApiError, asInt, badRequest, notFound, optionalText, readBody } from '../http';
import { hashPassword, newToken, verifyPassword } from '../passwords';
import { nowSeconds } from '../dates';
import { Attempts, refuseWhenFull } from '../guards';
import type { Context } from 'hono';

/** Calls that carry no token: sign-in, the password reset and the approval link. */
const PUBLIC = new Set([
  'POST /api/authenticate',
  'POST /api/users/reset_send',
  'POST /api/users/reset_keys',
  'POST /api/users/reset_password',
  'POST /api/suggested_actions/approve',
]);

export const INVALID_TOKEN = 'Invalid token.';

export function tokenAuth(service: Service): MiddlewareHandler<Env> {
  return async (c, next) => {
    const path = c.req.path.replace(/\/+$/, '');
    if (c.req.method === 'OPTIONS' || PUBLIC.has(`${c.req.method} ${path}`)) return next();
    const header = c.req.header('authorization') ?? '';
    const m = /^Token\s+(\S+)$/i.exec(header.trim());
    const token = m?.[1];
    const row = token
      ? (service.db
          .prepare(
            'SELECT u.*, s.created_at AS signed_in_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?',
          )
          .get(token) as (UserRow & { signed_in_at: number }) | undefined)
      : undefined;
    if (row && nowSeconds() - row.signed_in_at >= service.config.tokenLifetime) {
      // An expired sign-in answers as an unknown one, so the app signs out as it does for any dead token.
      service.db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
      throw new ApiError(401, INVALID_TOKEN);
    }
    if (!token || !row) throw new ApiError(401, INVALID_TOKEN);
    const { signed_in_at: _at, ...user } = row;
    void _at;
    c.set('user', user);
    c.set('token', token);
    return next();
  };
}

const LOGIN_REFUSED = 'Unable to log in with provided credentials.';
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const MAX_CODE_ATTEMPTS = 4;
const CODE_LIFETIME = 30 * 60;
const RESET_TOKEN_LIFETIME = 60 * 60;
export const MIN_PASSWORD_LENGTH = 8;

function newCode(): string {
  let code = '';
  for (let i = 0; i < 5; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

function userIdFrom(body: Record<string, unknown>): number {
  const id = asInt(body.user);
  if (id === undefined) throw badRequest('user must be the user id returned by reset_send.');
  return id;
}

/**
 * The client a request came from. Behind the app's proxy every request comes
 * from the proxy, so all callers through it share one budget: a laptop demo
 * never gets near it, and an attacker gains nothing by going around the proxy.
 */
function clientOf(c: Context): string {
  const info = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return info?.socket?.remoteAddress ?? 'unknown';
}

export function authRoutes(app: App, service: Service): void {
  const { db } = service;
  const l = service.config.limits;
  const window = l.windowSeconds;
  const loginByAddress = new Attempts(l.loginFailuresPerAddress, window);
  const loginByClient = new Attempts(l.loginFailuresPerClient, window);
  const sendsByAddress = new Attempts(l.resetSendsPerAddress, window);
  const sendsByClient = new Attempts(l.resetSendsPerClient, window);
  const guessesByUser = new Attempts(l.resetGuessesPerUser, window);
  const guessesByClient = new Attempts(l.resetGuessesPerClient, window);

  app.post('/api/authenticate', async (c) => {
    const body = await readBody(c);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) {
      throw badRequest('email and password are required.', 'Please enter your email address and password.');
    }
    if (email.length > 254 || password.length > 256) {
      throw badRequest(LOGIN_REFUSED, LOGIN_REFUSED, { non_field_errors: [LOGIN_REFUSED] });
    }
    const address = email.toLowerCase();
    const client = clientOf(c);
    refuseWhenFull([
      [loginByAddress, address],
      [loginByClient, client],
    ]);
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (!(await verifyPassword(password, user?.password_hash)) || !user) {
      loginByAddress.record(address);
      loginByClient.record(client);
      throw badRequest(LOGIN_REFUSED, LOGIN_REFUSED, { non_field_errors: [LOGIN_REFUSED] });
    }
    loginByAddress.clear(address);
    const regId = optionalText(body, 'mobile_registration_id', 4096) || null;
    const platform = optionalText(body, 'mobile_platform', 8) ?? null;
    const token = newToken();
    db.prepare(
      'INSERT INTO sessions (token, user_id, mobile_registration_id, mobile_platform, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(token, user.id, regId, regId ? platform : null, nowSeconds());
    return c.json({ token });
  });

  app.delete('/api/authenticate', (c) => {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(c.get('token'));
    return c.body(null, 204);
  });

  app.post('/api/users/reset_send', async (c) => {
    const body = await readBody(c);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email) throw badRequest('email is required.', 'Please enter your email address.');
    if (email.length > 254)
      throw badRequest('email is too long.', "We couldn't find an account with that email.");
    const address = email.toLowerCase();
    const client = clientOf(c);
    refuseWhenFull([
      [sendsByAddress, address],
      [sendsByClient, client],
    ]);
    sendsByAddress.record(address);
    sendsByClient.record(client);
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (!user)
      throw new ApiError(
        404,
        'No user with this email address.',
        "We couldn't find an account with that email.",
      );
    const code = newCode();
    db.transaction(() => {
      db.prepare('UPDATE reset_codes SET used = 1 WHERE user_id = ? AND used = 0').run(user.id);
      db.prepare('INSERT INTO reset_codes (user_id, code, created_at) VALUES (?, ?, ?)').run(
        user.id,
        code,
        nowSeconds(),
      );
    })();
    service.send({
      kind: 'reset_code',
      recipient: user.email,
      user_id: user.id,
      code,
      body: `Your Velnor verification code is ${code}. It is valid for 30 minutes.`,
    });
    return c.json({ user_id: user.id });
  });

  app.post('/api/users/reset_keys', async (c) => {
    const body = await readBody(c);
    const userId = userIdFrom(body);
    const code = typeof body.code === 'string' ? body.code.trim().toUpperCase().slice(0, 64) : '';
    const client = clientOf(c);
    refuseWhenFull([
      [guessesByUser, String(userId)],
      [guessesByClient, client],
    ]);
    const row = db
      .prepare('SELECT * FROM reset_codes WHERE user_id = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(userId) as { id: number; code: string; failed: number; created_at: number } | undefined;
    if (!row) throw badRequest('No reset code was requested for this user.', 'Please request a new code.');
    const expired = nowSeconds() - row.created_at > CODE_LIFETIME;
    if (!expired && row.failed < MAX_CODE_ATTEMPTS && code === row.code) {
      const token = newToken();
      db.prepare('UPDATE reset_codes SET reset_token = ?, created_at = ? WHERE id = ?').run(
        token,
        nowSeconds(),
        row.id,
      );
      return c.json({ status: 'Success', token, count: row.failed });
    }
    guessesByUser.record(String(userId));
    guessesByClient.record(client);
    // An expired code can never succeed: report every attempt as used up.
    const failed = expired ? Math.max(MAX_CODE_ATTEMPTS, row.failed + 1) : row.failed + 1;
    db.prepare('UPDATE reset_codes SET failed = ? WHERE id = ?').run(failed, row.id);
    return c.json({ status: 'Failed', count: failed });
  });

  app.post('/api/users/reset_password', async (c) => {
    const body = await readBody(c);
    const userId = userIdFrom(body);
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const row = token
      ? (db
          .prepare('SELECT * FROM reset_codes WHERE user_id = ? AND reset_token = ? AND used = 0')
          .get(userId, token) as { id: number; created_at: number } | undefined)
      : undefined;
    if (!row || nowSeconds() - row.created_at > RESET_TOKEN_LIFETIME) {
      throw badRequest(
        'Invalid or expired reset token.',
        'Your reset request has expired. Please request a new code.',
      );
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(
        `password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
        `Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`,
      );
    }
    if (password.length > 256) throw badRequest('password is too long.', 'Please choose a shorter password.');
    const user = db.prepare('SELECT id FROM users WHERE id = ?').get(userId);
    if (!user) throw notFound('User not found.');
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      db.prepare('UPDATE reset_codes SET used = 1 WHERE id = ?').run(row.id);
      // Sign-ins made with the old password end with it.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    })();
    return c.json({ status: 'Success' });
  });
}
