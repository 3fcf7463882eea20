import type { Hono } from 'hono';
import type { DB } from './db';
import type { UserRow } from './access';
import type { PushHub } from './push';
import type { Limits } from './guards';

export type Env = { Variables: { user: UserRow; token: string; publicUrl: string } };

export type App = Hono<Env>;

export interface OutboxMessage {
  kind: 'reset_code' | 'invitation' | 'review_request';
  recipient: string;
  user_id: number | null;
  code: string | null;
  body: string;
}

export interface ServiceConfig {
  /** The development routes are on only with a key. */
  devKey?: string;
  appOrigins: string[];
  /** The address paging and picture addresses are built on. */
  publicUrl: () => string;
  /** Seconds a sign-in token lasts. */
  tokenLifetime: number;
  /** Peers whose X-Forwarded-For names the client (the app's proxy, when trusted); none by default. */
  trustedProxies: string[];
  limits: Limits;
}

/** What the route modules share: the database, the settings and the side channels. */
export interface Service {
  db: DB;
  push: PushHub;
  config: ServiceConfig;
  /** Stores an outgoing message in the outbox and hands it to the console printer. */
  send(message: OutboxMessage): void;
  /** Wipes the data and seeds the demo data again. */
  reseed(): void;
}
