import { timingSafeEqual } from 'node:crypto';
import { ApiError } from './http';

/** How much a caller may try before the service makes them wait. */
export interface Limits {
  /** Largest request body, in bytes. */
  bodyBytes: number;
  /**
   * Failed sign-ins within `windowSeconds`: per (address, client), what stops
   * one client guessing one password; per client, across addresses; and a much
   * higher ceiling per address, across clients, so that guesses from elsewhere
   * do not lock the owner out long before they could find the password.
   */
  loginFailuresPerAddressAndClient: number;
  loginFailuresPerClient: number;
  loginFailuresPerAddress: number;
  /** Reset codes sent per (address, client), per client, and per address, within `windowSeconds`. */
  resetSendsPerAddressAndClient: number;
  resetSendsPerClient: number;
  resetSendsPerAddress: number;
  /**
   * Wrong reset codes per (user, client), per client, and per user, within
   * `windowSeconds`. Counted across codes, so asking for a new code does not
   * buy new guesses.
   */
  resetGuessesPerUserAndClient: number;
  resetGuessesPerClient: number;
  resetGuessesPerUser: number;
  /** Approval links that match no task, per client, within `windowSeconds`. */
  approvalFailuresPerClient: number;
  windowSeconds: number;
}

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 256 * 1024,
  loginFailuresPerAddressAndClient: 10,
  loginFailuresPerClient: 50,
  loginFailuresPerAddress: 100,
  resetSendsPerAddressAndClient: 5,
  resetSendsPerClient: 20,
  resetSendsPerAddress: 20,
  resetGuessesPerUserAndClient: 12,
  resetGuessesPerClient: 40,
  resetGuessesPerUser: 100,
  approvalFailuresPerClient: 20,
  windowSeconds: 15 * 60,
};

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * Counts events per key in a sliding window, in memory: a restart forgets
 * them, which is fine for a stand-in that a restart also reseeds or reloads.
 */
export class Attempts {
  private readonly hits = new Map<string, number[]>();
  private sweeps = 0;

  constructor(
    private readonly limit: number,
    private readonly windowSeconds: number,
    private readonly now: () => number = () => Date.now() / 1000,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowSeconds;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Seconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    return Math.max(1, Math.ceil(list[list.length - this.limit]! + this.windowSeconds - this.now()));
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    // Keys nobody uses any more go now and then, so the map cannot grow without end.
    if (++this.sweeps % 1000 === 0) for (const k of [...this.hits.keys()]) this.recent(k);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

/** Refuses with 429 and Retry-After when any of the keyed counters is full. */
export function refuseWhenFull(checks: [Attempts, string][]): void {
  const wait = Math.max(0, ...checks.map(([a, key]) => a.waitFor(key)));
  if (wait > 0) throw new ApiError(429, TOO_MANY, TOO_MANY, {}, { 'Retry-After': String(wait) });
}

/**
 * Attempts at one kind of secret, counted per (key, client) pair, per client
 * and per key. The pair is what stops one client guessing; the per-client
 * count stops one client trying many keys; the per-key ceiling, much higher,
 * bounds guesses spread over many clients. A client that has not failed on a
 * key is held back only by that ceiling, so someone else's wrong guesses do
 * not lock the owner out.
 */
export class AttemptBudget {
  private readonly byPair: Attempts;
  private readonly byClient: Attempts;
  private readonly byKey: Attempts;

  constructor(
    limits: { perPair: number; perClient: number; perKey: number },
    windowSeconds: number,
    now?: () => number,
  ) {
    this.byPair = new Attempts(limits.perPair, windowSeconds, now);
    this.byClient = new Attempts(limits.perClient, windowSeconds, now);
    this.byKey = new Attempts(limits.perKey, windowSeconds, now);
  }

  private static pair(key: string, client: string): string {
    return `${key}\n${client}`;
  }

  /** Refuses with 429 when any of the three counts is full. */
  check(key: string, client: string): void {
    refuseWhenFull([
      [this.byPair, AttemptBudget.pair(key, client)],
      [this.byClient, client],
      [this.byKey, key],
    ]);
  }

  record(key: string, client: string): void {
    this.byPair.record(AttemptBudget.pair(key, client));
    this.byClient.record(client);
    this.byKey.record(key);
  }

  /** A success forgives the client its own failures on this key, not anyone else's. */
  clearPair(key: string, client: string): void {
    this.byPair.clear(AttemptBudget.pair(key, client));
  }
}

/**
 * Depth of nested arrays and objects, walked without recursion so that a
 * hostile body cannot overflow the stack here either. Stops once past `max`.
 */
export function nestingDepth(value: unknown, max: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > max) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return deepest;
}

/** Two secrets compared in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
