import { reactive } from 'vue';
import { errorStatus, userMessage } from '../api/transport';
import type { Log, Network } from '../platform/ports';
import { checkConnection, type Dialogs } from './ui/dialogs';
import type { PageStack } from './navigation/page-stack';
import { endSessionIfInvalidToken } from './session/session';

export const RETRY = 'Retry';
export const UNDO = 'Undo';
/** A notice that offers Undo stays long enough to be read and reached. */
export const UNDO_NOTICE_MS = 6000;

export interface SendDeps {
  network: Network;
  dialogs: Dialogs;
  auth: { deleteToken(): Promise<void> | void };
  pages: PageStack;
  log: Log;
}

/** What the notice after an accepted change says, and how its Undo takes the change back. */
export interface DoneNotice {
  /** What happened, in a few words: "Reply posted". */
  message: string;
  /**
   * Takes the change back when the notice's Undo is tapped; left out, the
   * notice offers no Undo. Only for a change the service has a way back from;
   * a change it sends goes through a sender of its own like any other.
   */
  undo?: () => unknown;
}

export interface SendOptions<T = unknown> {
  /** Names the action in the log: "review-note: the service refused the request". */
  label: string;
  /** What the failure notice says when the service sends no words of its own for the user. */
  failure: string;
  /**
   * Closes the screen's own page: `'at-once'` as soon as the request is on its
   * way (the screen already shows the outcome it expects), `'on-success'` only
   * once the service has accepted it. Left out, the page stays.
   */
  close?: 'at-once' | 'on-success';
  /** Takes back what was shown ahead of the answer; runs on every failure, before the notice. */
  undo?: (error: unknown) => void;
  /** What the notice's Retry does; by default the same send again. `false` offers no Retry. */
  retry?: false | (() => unknown);
  /** A refusal the screen tells in its own way (a prescribed error bar): no notice for it. */
  shownByScreen?: (error: unknown) => boolean;
  /**
   * A short notice once the service has accepted the change, for a send that
   * leaves the screen or removes what the user acted on: the user sees (and a
   * screen reader hears, the toast being a polite live region) that it went
   * through. Given the answer, for a notice or an Undo that needs it.
   */
  done?: string | DoneNotice | ((value: T) => string | DoneNotice);
}

export type SendResult<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'busy' | 'offline' | 'signed-out' | 'refused'; error?: unknown };

/** The service's own words for a refusal when it sent some for the user, else ours. */
export function failureMessage(error: unknown, fallback: string): string {
  return userMessage(error) ?? fallback;
}

/** Starts the request at once, so a request that throws before its promise fails like any other. */
function sendNow<T>(request: () => Promise<T>): Promise<T> {
  try {
    return request();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * How a screen sends a change to the service. One send at a time (a second tap
 * while one is on its way does nothing), no send without a connection, a
 * refused token ends the session, any other refusal is told in a notice with
 * Retry, and the screen closes its own page, never another screen's.
 */
export class ScreenSender {
  readonly state = reactive({ busy: false });

  constructor(
    private readonly deps: SendDeps,
    private readonly pageKey?: number,
  ) {}

  get busy(): boolean {
    return this.state.busy;
  }

  async send<T>(request: () => Promise<T>, options: SendOptions<T>): Promise<SendResult<T>> {
    if (this.state.busy) return { ok: false, reason: 'busy' };
    if (!checkConnection(this.deps)) return { ok: false, reason: 'offline' };
    this.state.busy = true;
    try {
      const pending = sendNow(request);
      if (options.close === 'at-once') this.closeOwnPage();
      const value = await pending;
      if (options.close === 'on-success') this.closeOwnPage();
      if (options.done) this.tellDone(options.done, value);
      return { ok: true, value };
    } catch (error) {
      options.undo?.(error);
      if (endSessionIfInvalidToken(error, this.deps)) return { ok: false, reason: 'signed-out', error };
      this.deps.log(`${options.label}: the service refused the request`, errorStatus(error));
      if (options.shownByScreen?.(error)) return { ok: false, reason: 'refused', error };
      this.offerRetry(error, () => this.send(request, options), options);
      return { ok: false, reason: 'refused', error };
    } finally {
      this.state.busy = false;
    }
  }

  /**
   * The guard, the connection check and the session end of `send`, for a
   * screen that tells a refusal in its own way (the login and the reset steps
   * mark a field or show their own alert): a refusal comes back unannounced.
   */
  async attempt<T>(request: () => Promise<T>, label: string): Promise<SendResult<T>> {
    if (this.state.busy) return { ok: false, reason: 'busy' };
    if (!checkConnection(this.deps)) return { ok: false, reason: 'offline' };
    this.state.busy = true;
    try {
      return { ok: true, value: await sendNow(request) };
    } catch (error) {
      if (endSessionIfInvalidToken(error, this.deps)) return { ok: false, reason: 'signed-out', error };
      this.deps.log(`${label}: the service refused the request`, errorStatus(error));
      return { ok: false, reason: 'refused', error };
    } finally {
      this.state.busy = false;
    }
  }

  /** Closes this screen's page if it is still on top. */
  closeOwnPage(): void {
    this.deps.pages.close(this.pageKey);
  }

  private tellDone<T>(done: NonNullable<SendOptions<T>['done']>, value: T): void {
    const notice = typeof done === 'function' ? done(value) : done;
    const { message, undo } = typeof notice === 'string' ? { message: notice, undo: undefined } : notice;
    if (!undo) {
      void this.deps.dialogs.toast(message);
      return;
    }
    void this.deps.dialogs.toast(message, { action: UNDO, durationMs: UNDO_NOTICE_MS }).then((tapped) => {
      if (tapped) void undo();
    });
  }

  private offerRetry<T>(error: unknown, again: () => unknown, options: SendOptions<T>): void {
    const message = failureMessage(error, options.failure);
    if (options.retry === false) {
      void this.deps.dialogs.toast(message);
      return;
    }
    const retry = options.retry ?? again;
    void this.deps.dialogs.toast(message, { action: RETRY }).then((tapped) => {
      if (tapped) void retry();
    });
  }
}
