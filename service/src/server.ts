import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import type { Env, OutboxMessage, Service, ServiceConfig } from './context';
import { isSeeded, openDatabase, seededScale } from './db';
import type { DB } from './db';
import type { DemoUser } from './demo';
import { hashPassword, verifyPassword } from './passwords';
import { DEFAULT_LIMITS } from './guards';
import type { Limits } from './guards';
import { readDemoUsers } from './demo';
import { ApiError } from './http';
import { PushHub } from './push';
import { seedDatabase } from './seed';
import { nowSeconds } from './dates';
import { authRoutes, tokenAuth } from './routes/auth';
import { accountRoutes } from './routes/account';
import { businessRoutes } from './routes/business';
import { competitorRoutes } from './routes/competitors';
import { profileRoutes } from './routes/profiles';
import { mediaRoutes } from './routes/media';
import { reviewRoutes } from './routes/reviews';
import { suggestionRoutes } from './routes/suggestions';
import { teamRoutes } from './routes/team';
import { devRoutes } from './routes/dev';

export { readDemoUsers } from './demo';
export type { DemoUser } from './demo';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file, or ':memory:'. */
  dbPath?: string;
  /** Wipe the data and seed the demo data again. */
  fresh?: boolean;
  /** Multiplies the number of demo reviews per location. */
  scale?: number;
  /** No console output (tests). */
  quiet?: boolean;
  /** The moment of the newest demo review (ISO text); a fixed date by default. */
  baseDate?: string;
  /** Path of the demo sign-ins file; VELNOR_DEMO_USERS or service/demo-users.json by default. */
  demoUsersPath?: string;
  /** Called for each message put in the outbox (the CLI prints reset codes). */
  onOutbox?: (message: OutboxMessage) => void;
  /**
   * Turns the development routes (`/dev/*`) on; every call but the browser
   * push stand-in's must then carry this key in `x-velnor-dev-key`. Off without it.
   */
  devKey?: string;
  /**
   * The origins the app runs on: the only ones CORS answers and the only
   * browser origins the development routes accept.
   */
  appOrigins?: string[];
  /**
   * The address the app reaches the service at (scheme, host and port, e.g.
   * the app's own origin behind its proxy); paging and picture addresses are
   * built on it. The service's own address by default.
   */
  publicUrl?: string;
  /** Seconds a sign-in lasts; DEFAULT_TOKEN_LIFETIME by default. */
  tokenLifetime?: number;
  /** Rate and size limits; DEFAULT_LIMITS for what is not given. */
  limits?: Partial<Limits>;
  /**
   * Addresses of proxies whose X-Forwarded-For header names the client the
   * attempt limits count (see clients.ts); none by default, so the socket's
   * peer is the client.
   */
  trustProxy?: string[];
}

/** A week: long enough not to sign a daily user out, short enough that a lost token dies. */
export const DEFAULT_TOKEN_LIFETIME = 7 * 24 * 60 * 60;

/** Capacitor's WebView origins on Android and iOS. */
export const DEVICE_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

export interface RunningService {
  /** Address of the service without trailing slash; the interface is under url + '/api'. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The sign-ins printed at start come from the settings file; when the file
 * changed since the database was seeded, its passwords win for those users.
 */
async function syncDemoPasswords(db: DB, users: DemoUser[]): Promise<void> {
  const find = db.prepare('SELECT id, password_hash FROM users WHERE email = ?');
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  for (const u of users) {
    const row = find.get(u.email) as { id: number; password_hash: string | null } | undefined;
    if (row && !(await verifyPassword(u.password, row.password_hash)))
      update.run(await hashPassword(u.password), row.id);
  }
}

/** A lock held by another connection past the busy timeout: the caller may simply try again. */
function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * The client went away while its request was still arriving (a closed tab, a
 * lost connection): nothing failed here, and nobody is left to answer.
 */
function isClientGone(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return e?.code === 'ECONNRESET' || e?.message === 'aborted';
}

export function createApp(service: Service): Hono<Env> {
  const app = new Hono<Env>();
  const { config } = service;

  // Only the app's own origins may read answers from a browser: a page on another site
  // open in the same browser must not be able to drive the service.
  app.use(
    '*',
    cors({
      origin: (o) => (config.appOrigins.includes(o) ? o : null),
      allowHeaders: ['authorization', 'content-type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.use(
    '*',
    bodyLimit({
      maxSize: config.limits.bodyBytes,
      onError: (c) =>
        c.json({ detail: `The body is too large (at most ${config.limits.bodyBytes} bytes).` }, 413),
    }),
  );
  app.use('*', async (c, next) => {
    c.set('publicUrl', config.publicUrl());
    await next();
  });

  app.use('/api/*', tokenAuth(service));
  authRoutes(app, service);
  accountRoutes(app, service);
  businessRoutes(app, service);
  profileRoutes(app, service);
  competitorRoutes(app, service);
  reviewRoutes(app, service);
  suggestionRoutes(app, service);
  teamRoutes(app, service);
  mediaRoutes(app);
  if (config.devKey !== undefined) devRoutes(app, service, config.devKey);

  app.notFound((c) => c.json({ detail: 'Not found.' }, 404));
  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(err.body(), err.status, err.headers);
    if (isClientGone(err)) {
      console.warn(
        `velnor service: ${c.req.method} ${c.req.path}: the client closed the connection mid-request`,
      );
      return c.json({ detail: 'The request did not arrive whole.' }, 400);
    }
    if (isBusy(err)) {
      return c.json({ detail: 'The service is busy. Please try again.' }, 503, { 'Retry-After': '1' });
    }
    console.error('velnor service: unexpected failure on', c.req.method, c.req.path, err);
    return c.json({ detail: 'The service failed to handle this request.' }, 500);
  });
  return app;
}

export async function startService(opts: StartOptions = {}): Promise<RunningService> {
  const db = openDatabase(opts.dbPath ?? ':memory:');
  const demoUsers = () => readDemoUsers(opts.demoUsersPath);
  const seed = () => seedDatabase(db, { demoUsers: demoUsers(), scale: opts.scale, baseDate: opts.baseDate });
  // Asking for another scale than the file holds means new demo data.
  const rescale = opts.scale !== undefined && isSeeded(db) && seededScale(db) !== opts.scale;
  if (opts.fresh || !isSeeded(db) || rescale) seed();
  else await syncDemoPasswords(db, demoUsers());

  const push = new PushHub();
  const insertOutbox = db.prepare(
    'INSERT INTO outbox (kind, recipient, user_id, code, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let ownUrl = '';
  const config: ServiceConfig = {
    devKey: opts.devKey,
    appOrigins: opts.appOrigins ?? [],
    publicUrl: () => opts.publicUrl?.replace(/\/+$/, '') ?? ownUrl,
    tokenLifetime: opts.tokenLifetime ?? DEFAULT_TOKEN_LIFETIME,
    trustedProxies: opts.trustProxy ?? [],
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
  };
  const service: Service = {
    db,
    push,
    config,
    send(message) {
      insertOutbox.run(
        message.kind,
        message.recipient,
        message.user_id,
        message.code,
        message.body,
        nowSeconds(),
      );
      if (opts.onOutbox) opts.onOutbox(message);
      else if (!opts.quiet && message.kind === 'reset_code') {
        // A documented demo convenience: without a mail service the code has to be seen somewhere.
        console.log(`[velnor service] reset code for ${message.recipient}: ${message.code}`);
      }
    },
    reseed: seed,
  };
  const app = createApp(service);

  const host = opts.host ?? '127.0.0.1';
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => resolve(s as Server));
    (s as Server).once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`;
  ownUrl = url;

  let closed = false;
  return {
    url,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        if (closed) return resolve();
        closed = true;
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
        // Open push streams would keep the server alive forever.
        server.closeAllConnections();
      }),
  };
}
