/**
 * Service stand-ins for controller tests: each call is recorded and held until
 * the test answers it, so answers can arrive in any order.
 */
export interface HeldCall<T = unknown> {
  args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function heldCalls<T = unknown>() {
  const calls: HeldCall<T>[] = [];
  const fn = (...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
  return { fn, calls };
}

/** Lets every answered promise run its handlers. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export const INVALID_TOKEN = { status: 401, data: { detail: 'Invalid token.' } };
