import { reactive } from 'vue';
import { errorStatus, isInvalidToken } from '../api/transport';
import type { Log, Network } from '../platform/ports';
import { checkConnection, type Dialogs } from './ui/dialogs';
import type { PageStack } from './navigation/page-stack';
import { endSessionIfInvalidToken } from './session/session';
import { RETRY, failureMessage } from './send';

export interface LoadDeps {
  dialogs: Dialogs;
  auth: { deleteToken(): Promise<void> | void };
  pages: PageStack;
  log: Log;
  /** Needed only by loads with `needsConnection`. */
  network?: Pick<Network, 'isOnline'>;
}

export interface LoadOptions {
  /** Names the load in the log: "team members not loaded". */
  label: string;
  /**
   * What the failure notice says when the service sends no words of its own
   * for the user. Left out, a failure is logged and shown only through
   * `state.failed`, for a screen that shows it in place.
   */
  failure?: string;
  /** What the notice's Retry does; by default the same load again. `false` offers no Retry. */
  retry?: false | (() => unknown);
  /**
   * A failure the screen tells in its own way (the main screen's start
   * sequence, say): the helper neither ends the session, logs nor tells it.
   */
  shownByScreen?: (error: unknown) => boolean;
  /** Without a connection the load does not start; the user is told so. */
  needsConnection?: boolean;
  /**
   * The load joins the latest load instead of replacing it: a feed's refresh
   * or further page, merged into the list the latest load brought. It is
   * dropped with that load once a newer one replaces it, leaves its answers
   * be, and leaves `state` to it.
   */
  joins?: boolean;
}

/**
 * Awaits one answer of a load. Once a newer load began (or the screen closed)
 * it never returns: the rest of the replaced load does not run, so nothing of
 * it is applied.
 */
export type Step = <T>(answer: Promise<T> | T) => Promise<T>;

export type LoadResult<T> =
  | { ok: true; value: T }
  | {
      ok: false;
      /**
       * `stale`: a newer load began or the screen closed, nothing was applied;
       * `signed-out`: the service no longer accepts the sign-in, the login screen shows;
       * `failed`: anything else, logged and told as the options say;
       * `offline`: not started, the user was told there is no connection.
       */
      reason: 'stale' | 'signed-out' | 'failed' | 'offline';
      error?: unknown;
    };

/** Thrown by a replaced load's `step`, caught by `load`: it never reaches a screen. */
const STALE = Symbol('stale load');

/**
 * How a screen loads what it shows; the twin of `ScreenSender`. The latest
 * load wins: each `load` replaces the one before, whose answers are dropped
 * step by step. "Invalid token." ends the session once, a failure is logged
 * without its query, and a notice with Retry is offered when asked for.
 * `state` says whether the latest load is on its way or failed, for the
 * screen to show.
 */
export class ScreenLoader {
  readonly state = reactive({ loading: false, failed: false });
  private latest = 0;
  private disposed = false;
  private sessionEnded = false;

  constructor(private readonly deps: LoadDeps) {}

  get loading(): boolean {
    return this.state.loading;
  }

  get failed(): boolean {
    return this.state.failed;
  }

  /**
   * Runs `run` as the latest load. `run` awaits every answer through `step`,
   * so that a load replaced meanwhile stops at its next step; steps awaited
   * one after the other run strictly in order.
   */
  async load<T>(run: (step: Step) => Promise<T> | T, options: LoadOptions): Promise<LoadResult<T>> {
    if (this.disposed) return { ok: false, reason: 'stale' };
    const { network } = this.deps;
    if (options.needsConnection && network && !checkConnection({ network, dialogs: this.deps.dialogs }))
      return { ok: false, reason: 'offline' };
    const joins = options.joins === true;
    const mine = joins ? this.latest : ++this.latest;
    const current = () => mine === this.latest && !this.disposed;
    const step: Step = async (answer) => {
      const value = await answer;
      if (!current()) throw STALE;
      return value;
    };
    if (!joins) {
      this.state.loading = true;
      this.state.failed = false;
    }
    // A joined load asked again once the load it joined was replaced would join another list.
    const again = () => (current() || !joins ? this.load(run, options) : undefined);
    try {
      const value = await run(step);
      if (!current()) return { ok: false, reason: 'stale' };
      return { ok: true, value };
    } catch (error) {
      return this.settleFailure(error, current, again, options);
    } finally {
      if (current() && !joins) this.state.loading = false;
    }
  }

  /** Makes the load on its way stale, as a newer one would, without starting one. */
  cancel(): void {
    this.latest++;
    this.state.loading = false;
  }

  /** The screen closed: every answer still on its way is dropped, and no load starts again. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private settleFailure(
    error: unknown,
    current: () => boolean,
    again: () => unknown,
    options: LoadOptions,
  ): LoadResult<never> {
    // A closed screen's late answer speaks for a sign-in that may no longer be the one in use.
    if (error === STALE || this.disposed) return { ok: false, reason: 'stale' };
    const owner = options.joins !== true;
    if (options.shownByScreen?.(error)) {
      if (current() && owner) this.state.failed = true;
      return current() ? { ok: false, reason: 'failed', error } : { ok: false, reason: 'stale', error };
    }
    // A refused token is refused for every load, replaced or not; the login screen shows once.
    if (isInvalidToken(error)) {
      if (!this.sessionEnded) this.sessionEnded = endSessionIfInvalidToken(error, this.deps);
      return { ok: false, reason: 'signed-out', error };
    }
    if (!current()) return { ok: false, reason: 'stale', error };
    this.deps.log(`${options.label} not loaded`, errorStatus(error));
    if (owner) this.state.failed = true;
    if (options.failure !== undefined) this.offerRetry(error, options.failure, options.retry ?? again);
    return { ok: false, reason: 'failed', error };
  }

  private offerRetry(error: unknown, failure: string, retry: false | (() => unknown)): void {
    const message = failureMessage(error, failure);
    if (retry === false) {
      void this.deps.dialogs.toast(message);
      return;
    }
    void this.deps.dialogs.toast(message, { action: RETRY }).then((tapped) => {
      if (tapped && !this.disposed) void retry();
    });
  }
}
