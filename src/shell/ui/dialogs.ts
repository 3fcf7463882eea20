import { loadOnce } from '../../platform/load-once';
import type { Network } from '../../platform/ports';

/** Plain alerts, questions and short notices, shown over the current screen. */
export interface Dialogs {
  /** A plain alert: one text and one button. */
  alert(message: string, options?: { header?: string; button?: string }): Promise<void>;
  /** A question; `cancel: null` offers no cancel button (tapping outside still dismisses it, as false). */
  confirm(
    message: string,
    options?: { header?: string; ok?: string; cancel?: string | null },
  ): Promise<boolean>;
  /** A brief notice; resolves true when the user tapped its action (e.g. "Retry"). */
  toast(message: string, options?: { action?: string; durationMs?: number }): Promise<boolean>;
}

export const NO_CONNECTION = 'There is a problem with your Internet connection. Please check your settings.';

/** Tells the user there is no connection; returns whether there is one. */
export function checkConnection(deps: { network: Pick<Network, 'isOnline'>; dialogs: Dialogs }): boolean {
  if (deps.network.isOnline()) return true;
  void deps.dialogs.alert(NO_CONNECTION);
  return false;
}

export interface LazyDialogs extends Dialogs {
  /** Loads the dialog code now; a failure is left for the next dialog to retry. */
  prefetch(): Promise<void>;
}

/**
 * Ionic's overlays stay out of the first bundle. They are fetched at idle after
 * the first screen (`prefetch`), not with the first dialog: that dialog may be
 * the one saying the network is gone, when the code could no longer be fetched.
 */
export function lazyIonicDialogs(
  loader: () => Promise<Dialogs> = () => import('./ionic-dialogs').then((m) => m.ionicDialogs),
): LazyDialogs {
  const load = loadOnce(loader);
  return {
    alert: (message, options) => load().then((d) => d.alert(message, options)),
    confirm: (message, options) => load().then((d) => d.confirm(message, options)),
    toast: (message, options) => load().then((d) => d.toast(message, options)),
    prefetch: load.ahead,
  };
}

/** Runs `task` when the browser is idle, or soon where it cannot tell. */
export function whenIdle(task: () => void, win: Pick<Window, 'setTimeout'> & Partial<Window> = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: 2000 });
  else win.setTimeout(task, 200);
}
