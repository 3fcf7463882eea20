import { watch } from 'vue';
import type { PageStack } from './page-stack';

/** The parts of the browser's history the mirror uses, so tests can hand in their own. */
export interface BrowserHistory {
  pushState(state: unknown, title: string): void;
  replaceState(state: unknown, title: string): void;
  go(delta: number): void;
  onPopState(handler: () => void): () => void;
}

export interface HistoryMirrorDeps {
  pages: PageStack;
  history: BrowserHistory;
  /**
   * Closes the topmost drawer, dialog or picker if one is open, and says
   * whether there was one: Back closes that before it leaves a screen.
   */
  closeOverlay(): boolean;
}

export interface HistoryMirror {
  /**
   * Tells the mirror whether a drawer or dialog is open. While one is, the
   * history holds one entry more, so Back closes it even on the first screen.
   */
  overlayShown(open: boolean): void;
  stop(): void;
}

/**
 * Keeps one browser history entry per screen on the stack, so the browser's
 * Back (and Android's back gesture in a browser) goes back one screen, and
 * only leaves the app from its first screen. The stack stays the model: a
 * Back pops it, and a pop or reset made by the app winds the history back.
 */
export function mirrorIntoHistory({ pages, history, closeOverlay }: HistoryMirrorDeps): HistoryMirror {
  // The entries the history holds for the app, its first screen included.
  let held = 1;
  // Moves back the app asked for whose pop events have not come yet: their
  // events are the app's own echo, and pushes wait for them, since a push made
  // before a pending move back lands would be undone by it.
  let echoes = 0;
  let overlayEntry = false;
  history.replaceState({ velnor: 1 }, '');

  // A bottom page that answers Back holds the entry of the screen it stands in for below its own.
  const screens = () => pages.pages.length + (pages.backFromBottom ? 1 : 0);
  const sync = () => {
    if (echoes > 0) return;
    const wanted = screens() + (overlayEntry ? 1 : 0);
    if (wanted > held) {
      for (let n = held + 1; n <= wanted; n++) history.pushState({ velnor: n }, '');
    } else if (wanted < held) {
      echoes += 1;
      history.go(wanted - held);
    }
    held = wanted;
  };

  const stopWatch = watch(screens, sync, { flush: 'sync' });
  sync();

  const stopPop = history.onPopState(() => {
    if (echoes > 0) {
      echoes -= 1;
      sync();
      return;
    }
    // The browser has already gone back one entry.
    held -= 1;
    if (overlayEntry) {
      overlayEntry = false;
      closeOverlay();
      return;
    }
    if (closeOverlay()) {
      // An overlay the mirror was not told of: stay on this screen.
      sync();
      return;
    }
    // Back from the first screen leaves the app, as it would any page, unless that screen answers it.
    if (pages.pages.length > 1) pages.pop();
    else pages.backFromBottom?.();
  });

  return {
    overlayShown(open) {
      if (open === overlayEntry) return;
      overlayEntry = open;
      sync();
    },
    stop() {
      stopWatch();
      stopPop();
    },
  };
}

/** The real browser history. */
export function windowHistory(win: Window = window): BrowserHistory {
  return {
    pushState: (state, title) => win.history.pushState(state, title),
    replaceState: (state, title) => win.history.replaceState(state, title),
    go: (delta) => win.history.go(delta),
    onPopState(handler) {
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
