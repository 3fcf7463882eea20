import type { Network } from '../platform/ports';

/** How long a screen showing what was kept waits before asking the service again: longer each time. */
export const RETRY_LATER_MS = [5_000, 10_000, 20_000, 30_000, 60_000] as const;

/**
 * Asks again later, while a screen shows what was kept because the service
 * gave no answer. The device may say it is online all along (a network that
 * lets nothing through, a service that is down), so no "online" event would
 * ever come: the screen tries again by itself, less often the longer it
 * waits, and never while the device says it is offline (its "online" event
 * is the cue then).
 */
export class RetryLater {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private step = 0;
  private stopped = false;

  constructor(
    private readonly attempt: () => void,
    private readonly network: Pick<Network, 'isOnline'>,
    private readonly delays: readonly number[] = RETRY_LATER_MS,
  ) {}

  /** Waiting: the next attempt is due after the next delay, unless one is due already. */
  start(): void {
    if (this.stopped || this.timer !== undefined) return;
    const delay = this.delays[Math.min(this.step, this.delays.length - 1)]!;
    this.step++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.stopped) return;
      if (this.network.isOnline()) this.attempt();
      else this.start();
    }, delay);
  }

  /** The service answered: nothing more is due, and a later wait starts from the shortest delay. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.step = 0;
  }

  dispose(): void {
    this.stopped = true;
    this.stop();
  }
}
