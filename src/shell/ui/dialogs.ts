import { loadOnce } from '../../platform/load-once';
import { ionicStarted } from './ionic-lite';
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

/** The class of the built-in alert (see variables.css). */
export const PLAIN_ALERT_CLASS = 'velnor-plain-alert';
let plainAlerts = 0;

/**
 * A plain alert drawn with the page's own `<dialog>`: a few lines that ship in
 * the first bundle, for an alert whose Ionic code has not arrived. The message
 * is set as text, never as markup.
 */
export function plainAlert(
  message: string,
  options: { header?: string; button?: string } = {},
  doc: Document = document,
): Promise<void> {
  return new Promise((resolve) => {
    const dialog = doc.createElement('dialog');
    dialog.className = PLAIN_ALERT_CLASS;
    const text = doc.createElement('p');
    text.id = `${PLAIN_ALERT_CLASS}-${++plainAlerts}`;
    text.textContent = message;
    dialog.setAttribute('aria-describedby', text.id);
    if (options.header) {
      const header = doc.createElement('h2');
      header.id = `${text.id}-header`;
      header.textContent = options.header;
      dialog.setAttribute('aria-labelledby', header.id);
      dialog.append(header);
    } else dialog.setAttribute('aria-label', 'Notice');
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = options.button ?? 'OK';
    button.addEventListener('click', () => dialog.close());
    dialog.append(text, button);
    dialog.addEventListener(
      'close',
      () => {
        dialog.remove();
        resolve();
      },
      { once: true },
    );
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    button.focus();
  });
}

export interface LazyDialogsOptions {
  /** Whether the device has a connection: without one the dialog code cannot arrive. */
  isOnline?: () => boolean;
  /** The alert shown while the dialog code is not there. */
  fallbackAlert?: Dialogs['alert'];
}

/**
 * Ionic's overlays stay out of the first bundle. They are fetched at idle after
 * the first screen (`prefetch`), not with the first dialog. An alert never
 * waits for that code when it cannot come (offline) and never fails for its
 * want (a failed fetch): it then takes the built-in form, since it may be the
 * very alert saying the network is gone.
 */
export function lazyIonicDialogs(
  loader: () => Promise<Dialogs> = () =>
    Promise.all([import('./ionic-dialogs'), ionicStarted()]).then(([m]) => m.ionicDialogs),
  options: LazyDialogsOptions = {},
): LazyDialogs {
  const isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
  const fallbackAlert = options.fallbackAlert ?? ((message, shown) => plainAlert(message, shown));
  let loaded: Dialogs | undefined;
  const load = loadOnce(() => loader().then((dialogs) => (loaded = dialogs)));
  return {
    alert: (message, shown) => {
      if (loaded) return loaded.alert(message, shown);
      if (!isOnline()) return fallbackAlert(message, shown);
      return load().then(
        (d) => d.alert(message, shown),
        () => fallbackAlert(message, shown),
      );
    },
    confirm: (message, shown) => load().then((d) => d.confirm(message, shown)),
    toast: (message, shown) => load().then((d) => d.toast(message, shown)),
    prefetch: load.ahead,
  };
}

/** Runs `task` when the browser is idle, or soon where it cannot tell. */
export function whenIdle(task: () => void, win: Pick<Window, 'setTimeout'> & Partial<Window> = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: 2000 });
  else win.setTimeout(task, 200);
}
