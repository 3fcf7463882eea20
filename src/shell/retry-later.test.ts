import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryLater } from './retry-later';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(delays = [100, 200, 400]) {
  const state = { online: true, attempts: [] as number[] };
  const retry = new RetryLater(
    () => state.attempts.push(Date.now()),
    { isOnline: () => state.online },
    delays,
  );
  const start = Date.now();
  const at = () => state.attempts.map((t) => t - start);
  return { state, retry, at };
}

describe('RetryLater', () => {
  it('asks again after each delay in turn, then keeps to the last one', () => {
    const t = setUp();
    for (let i = 0; i < 5; i++) {
      t.retry.start();
      vi.advanceTimersToNextTimer();
    }
    expect(t.at()).toEqual([100, 300, 700, 1100, 1500]);
  });

  it('a second start while one attempt is due changes nothing', () => {
    const t = setUp();
    t.retry.start();
    vi.advanceTimersByTime(50);
    t.retry.start();
    vi.advanceTimersByTime(1000);
    expect(t.at()).toEqual([100]);
  });

  it('never asks while the device says it is offline, and asks once it says otherwise', () => {
    const t = setUp();
    t.state.online = false;
    t.retry.start();
    vi.advanceTimersByTime(300);
    expect(t.at()).toEqual([]);
    t.state.online = true;
    vi.advanceTimersByTime(400);
    expect(t.at()).toEqual([700]);
  });

  it.each([
    ['stopped once the service answered, it starts again from the shortest delay', 'stop', [100, 400]],
    ['disposed with its screen, it never asks again', 'dispose', [100]],
  ] as const)('%s', (_, end, attempts) => {
    const t = setUp();
    t.retry.start();
    vi.advanceTimersByTime(100);
    t.retry.start();
    t.retry[end]();
    vi.advanceTimersByTime(200);
    t.retry.start();
    vi.advanceTimersByTime(1000);
    expect(t.at()).toEqual(attempts);
  });
});
