import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_WINDOW_MS, PushThrottle } from './push-throttle';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 }));
afterEach(() => vi.useRealTimers());

/** Runs the messages at their times (ms from the first) and returns when each refresh ran. */
function refreshTimes(messages: number[], until: number, stopAt?: number): number[] {
  const ran: number[] = [];
  const throttle = new PushThrottle(() => ran.push(Date.now()));
  for (const at of messages) setTimeout(() => throttle.received(), at);
  if (stopAt !== undefined) setTimeout(() => throttle.dispose(), stopAt);
  vi.advanceTimersByTime(until);
  return ran;
}

const W = PUSH_WINDOW_MS;

describe('PushThrottle: at most one refresh per window', () => {
  it.each<[string, number[], number[], number?]>([
    ['one message: one refresh at once', [0], [0]],
    ['a burst: one at once, one at the end of the window for the rest', [0, 600, 1200, 1800, 2400], [0, W]],
    ['a message at the last moment of the window waits for its end', [0, W - 1], [0, W]],
    ['the refresh at the end opens a window of its own', [0, 100, W + 100], [0, W, 2 * W]],
    ['a message after a quiet window is answered at once', [0, W + 1], [0, W + 1]],
    ['a quiet window after a late refresh closes it', [0, 100, 2 * W + 5], [0, W, 2 * W + 5]],
    [
      'a steady stream: one refresh a window',
      [0, 3000, 6000, 9000, 12000, 15000, 18000, 21000],
      [0, W, 2 * W, 3 * W],
    ],
    ['stopped: the refresh a window still owes never runs', [0, 100], [0], W / 2],
    ['stopped: later messages are not answered', [0, W + 1], [0], W / 2],
  ])('%s', (_, messages, refreshes, stopAt) => {
    expect(refreshTimes(messages, 4 * W, stopAt)).toEqual(refreshes);
  });
});
