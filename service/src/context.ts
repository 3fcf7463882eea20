import type { Hono } from 'hono';
import type { DB } from './db';
import type { UserRow } from './access';
import type { PushHub } from './push';

export type Env = { Variables: { user: UserRow; token: string } };

export type App = Hono<Env>;

export interface OutboxMessage {
  kind: 'reset_code' | 'invitation' | 'review_request';
  recipient: string;
  user_id: number | null;
  code: string | null;
  body: string;
}

/** What the route modules share: the database and the side channels. */
export interface Service {
  db: DB;
  push: PushHub;
  /** Stores an outgoing message in the outbox and hands it to the console printer. */
  send(message: OutboxMessage): void;
  /** Wipes the data and seeds the demo data again. */
  reseed(): void;
}
