import { ApiError } from './http';

/** How much a caller may try before the service makes them wait. */
export interface Limits {
  /** Largest request body, in bytes. */
  bodyBytes: number;
  /** Failed sign-ins per address, and per client, within `windowSeconds`. */
  loginFailuresPerAddress: number;
  loginFailuresPerClient: number;
  /** Reset codes sent per address, and per client, within `windowSeconds`. */
  resetSendsPerAddress: number;
  resetSendsPerClient: number;
  /**
   * Wrong reset codes per user, and per client, within `windowSeconds`. Counted
   * across codes, so asking for a new code does not buy new guesses.
   */
  resetGuessesPerUser: number;
  resetGuessesPerClient: number;
  windowSeconds: number;
}

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 256 * 1024,
  loginFailuresPerAddress: 10,
  loginFailuresPerClient: 50,
  resetSendsPerAddress: 5,
  resetSendsPerClient: 20,
  resetGuessesPerUser: 12,
  resetGuessesPerClient: 40,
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
