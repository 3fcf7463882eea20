/** Push messages are answered by at most one refresh per window. */
export const PUSH_WINDOW_MS = 10_000;

/**
 * The push throttle of a feed: the first message is answered by a refresh at
 * once and opens a window; the messages that arrive during it are answered
 * together by one refresh at its end, which opens the next window. A burst of
 * messages (a review site sending its backlog) costs two loads, not one each.
 */
export class PushThrottle {
  /** No window is open: the next message refreshes at once. */
  private makePushDataRequest = true;
  /** Messages that arrived while the window was open, waiting for its end. */
  private pushDataCounter = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly refresh: () => void,
    private readonly windowMs = PUSH_WINDOW_MS,
  ) {}

  received(): void {
    if (this.stopped) return;
    if (!this.makePushDataRequest) {
      this.pushDataCounter++;
      return;
    }
    this.makePushDataRequest = false;
    this.refresh();
    this.timer = setTimeout(() => this.checkPushDataVariables(), this.windowMs);
  }

  /** The screen closed: no refresh runs any more, not even the one a window still owes. */
  dispose(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  /** The window's end: the messages it held get one refresh, which opens the next window. */
  private checkPushDataVariables(): void {
    if (this.stopped) return;
    if (this.pushDataCounter === 0) {
      this.makePushDataRequest = true;
      return;
    }
    this.pushDataCounter = 0;
    this.refresh();
    this.timer = setTimeout(() => this.checkPushDataVariables(), this.windowMs);
  }
}
