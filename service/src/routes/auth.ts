import { randomInt } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { App, Env, Service } from '../context';
import type { UserRow } from '../access';
import { ApiError, asInt, badRequest, notFound, optionalText, readBody } from '../http';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../passwords';
import { nowSeconds } from '../dates';
import { AttemptBudget } from '../guards';
import { clientOf } from '../clients';

/** Calls that carry no token: sign-in, the password reset and the approval link. */
const PUBLIC = new Set([
  'POST /api/authenticate',
  'POST /api/users/reset_send',
  'POST /api/users/reset_keys',
  'POST /api/users/reset_password',
  'POST /api/suggested_actions/approve',
]);

export const INVALID_TOKEN = 'Invalid token.';

/**
 * Sign-ins kept per user; a new one past this ends the oldest. Enough for
 * every phone and browser a person uses, and the table cannot be filled by
 * signing in in a loop.
 */
export const MAX_SESSIONS_PER_USER = 20;

export function tokenAuth(service: Service): MiddlewareHandler<Env> {
  return async (c, next) => {
    const path = c.req.path.replace(/\/+$/, '');
    if (c.req.method === 'OPTIONS' || PUBLIC.has(`${c.req.method} ${path}`)) return next();
    const header = c.req.header('authorization') ?? '';
    const m = /^Token\s+(\S+)$/i.exec(header.trim());
    const token = m?.[1];
    const hash = token ? tokenHash(token) : undefined;
    const row = hash
      ? (service.db
          .prepare(
            'SELECT u.*, s.created_at AS signed_in_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
          )
          .get(hash) as (UserRow & { signed_in_at: number }) | undefined)
      : undefined;
    if (row && nowSeconds() - row.signed_in_at >= service.config.tokenLifetime) {
      // An expired sign-in answers as an unknown one, so the app signs out as it does for any dead token.
      service.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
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

interface ResetCodeRow {
  id: number;
  code: string;
  created_at: number;
  verified_at: number | null;
}

export function authRoutes(app: App, service: Service): void {
  const { db } = service;
  const l = service.config.limits;
  const window = l.windowSeconds;
  const client = (c: Context) => clientOf(c, service.config.trustedProxies);
  const logins = new AttemptBudget(
    {
      perPair: l.loginFailuresPerAddressAndClient,
      perClient: l.loginFailuresPerClient,
      perKey: l.loginFailuresPerAddress,
    },
    window,
  );
  const sends = new AttemptBudget(
    {
      perPair: l.resetSendsPerAddressAndClient,
      perClient: l.resetSendsPerClient,
      perKey: l.resetSendsPerAddress,
    },
    window,
  );
  const guesses = new AttemptBudget(
    {
      perPair: l.resetGuessesPerUserAndClient,
      perClient: l.resetGuessesPerClient,
      perKey: l.resetGuessesPerUser,
    },
    window,
  );
  // The attempts a code takes are counted per client: an attacker's wrong
  // codes use up their own attempts, not the owner's.
  const failedTries = db.prepare('SELECT failed FROM reset_code_failures WHERE code_id = ? AND client = ?');
  const failTry = db.prepare(
    `INSERT INTO reset_code_failures (code_id, client, failed) VALUES (?, ?, 1)
     ON CONFLICT (code_id, client) DO UPDATE SET failed = failed + 1`,
  );

  const endOldestSessions = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );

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
    const from = client(c);
    logins.check(address, from);
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (!(await verifyPassword(password, user?.password_hash)) || !user) {
      logins.record(address, from);
      throw badRequest(LOGIN_REFUSED, LOGIN_REFUSED, { non_field_errors: [LOGIN_REFUSED] });
    }
    logins.clearPair(address, from);
    const regId = optionalText(body, 'mobile_registration_id', 4096) || null;
    const platform = optionalText(body, 'mobile_platform', 8) ?? null;
    const token = newToken();
    db.transaction(() => {
      db.prepare(
        'INSERT INTO sessions (token_hash, user_id, mobile_registration_id, mobile_platform, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(tokenHash(token), user.id, regId, regId ? platform : null, nowSeconds());
      endOldestSessions.run(user.id, user.id, MAX_SESSIONS_PER_USER);
    })();
    return c.json({ token });
  });

  app.delete('/api/authenticate', (c) => {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(c.get('token')));
    return c.body(null, 204);
  });

  app.post('/api/users/reset_send', async (c) => {
    const body = await readBody(c);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email) throw badRequest('email is required.', 'Please enter your email address.');
    if (email.length > 254)
      throw badRequest('email is too long.', "We couldn't find an account with that email.");
    const address = email.toLowerCase();
    const from = client(c);
    sends.check(address, from);
    sends.record(address, from);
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
    const from = client(c);
    guesses.check(String(userId), from);
    const row = db
      .prepare('SELECT * FROM reset_codes WHERE user_id = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(userId) as ResetCodeRow | undefined;
    if (!row) throw badRequest('No reset code was requested for this user.', 'Please request a new code.');
    const failedBefore = (failedTries.get(row.id, from) as { failed: number } | undefined)?.failed ?? 0;
    // A code is good once, within its 30 minutes: exchanged, it is spent like an expired one.
    const spent = row.verified_at !== null || nowSeconds() - row.created_at > CODE_LIFETIME;
    if (!spent && failedBefore < MAX_CODE_ATTEMPTS && code === row.code) {
      const token = newToken();
      const claimed = db
        .prepare(
          'UPDATE reset_codes SET reset_token_hash = ?, verified_at = ? WHERE id = ? AND verified_at IS NULL',
        )
        .run(tokenHash(token), nowSeconds(), row.id).changes;
      if (claimed === 1) {
        guesses.clearPair(String(userId), from);
        return c.json({ status: 'Success', token, count: failedBefore });
      }
    }
    guesses.record(String(userId), from);
    failTry.run(row.id, from);
    // A code that can no longer succeed reports every attempt as used, so the app offers a new one.
    const failed = spent ? Math.max(MAX_CODE_ATTEMPTS, failedBefore + 1) : failedBefore + 1;
    return c.json({ status: 'Failed', count: failed });
  });

  app.post('/api/users/reset_password', async (c) => {
    const body = await readBody(c);
    const userId = userIdFrom(body);
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const row = token
      ? (db
          .prepare('SELECT * FROM reset_codes WHERE user_id = ? AND reset_token_hash = ? AND used = 0')
          .get(userId, tokenHash(token)) as ResetCodeRow | undefined)
      : undefined;
    if (!row || row.verified_at === null || nowSeconds() - row.verified_at > RESET_TOKEN_LIFETIME) {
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
