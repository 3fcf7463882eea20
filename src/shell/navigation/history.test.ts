import { describe, expect, it } from 'vitest';
import { PageStack } from './page-stack';
import { mirrorIntoHistory, type BrowserHistory } from './history';

/** A browser history: a list of entries and a position; `go` lands later, as in a browser. */
function fakeHistory() {
  const entries: unknown[] = ['outside'];
  let at = 0;
  const handlers = new Set<() => void>();
  const pendingGo: number[] = [];
  const history: BrowserHistory = {
    pushState(state) {
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    replaceState(state) {
      entries[at] = state;
    },
    go(delta) {
      pendingGo.push(delta);
    },
    onPopState(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  const pop = () => handlers.forEach((h) => h());
  return {
    history,
    /** The user presses Back. */
    back() {
      at -= 1;
      pop();
    },
    /** Moves the app asked for arrive. */
    land() {
      while (pendingGo.length) {
        at += pendingGo.shift()!;
        pop();
      }
    },
    /** How many entries the app has at and below the current one. */
    get appEntries() {
      return at;
    },
    get forwardEntries() {
      return entries.length - 1 - at;
    },
  };
}

function setup(overlayOpen = () => false) {
  const pages = new PageStack('velnor-menu');
  const browser = fakeHistory();
  browser.history.pushState(null, '');
  const closed: string[] = [];
  const mirror = mirrorIntoHistory({
    pages,
    history: browser.history,
    closeOverlay: () => {
      if (!overlayOpen()) return false;
      closed.push('overlay');
      return true;
    },
  });
  return { pages, browser, closed, mirror };
}

const names = (pages: PageStack) => pages.pages.map((p) => p.name);

describe('mirrorIntoHistory', () => {
  it('gives each pushed screen an entry, and Back pops one screen at a time', () => {
    const { pages, browser } = setup();
    pages.push('review-filter');
    pages.push('review-note', { review: { id: 1 } as never });
    expect(browser.appEntries).toBe(3);
    browser.back();
    expect(names(pages)).toEqual(['velnor-menu', 'review-filter']);
    browser.back();
    expect(names(pages)).toEqual(['velnor-menu']);
    expect(browser.appEntries).toBe(1);
  });

  it('winds the history back when the app closes a screen itself, ignoring the echo', () => {
    const { pages, browser } = setup();
    pages.push('review-filter');
    pages.pop();
    browser.land();
    expect(names(pages)).toEqual(['velnor-menu']);
    expect(browser.appEntries).toBe(1);
  });

  it('a reset leaves nothing to go back to, even with a push right after it', () => {
    const { pages, browser } = setup();
    pages.push('review-filter');
    pages.push('review-note', { review: { id: 1 } as never });
    pages.reset('login');
    pages.push('send-verification-code');
    browser.land();
    expect(browser.appEntries).toBe(2);
    browser.back();
    expect(names(pages)).toEqual(['login']);
  });

  it('closes an open drawer or dialog first and stays on the screen', () => {
    let open = true;
    const { pages, browser, closed } = setup(() => open);
    pages.push('review-filter');
    browser.back();
    expect(closed).toEqual(['overlay']);
    expect(names(pages)).toEqual(['velnor-menu', 'review-filter']);
    expect(browser.appEntries).toBe(2);
    open = false;
    browser.back();
    expect(names(pages)).toEqual(['velnor-menu']);
  });

  it('an open drawer on the first screen holds an entry, so Back closes it instead of leaving', () => {
    const { pages, browser, closed, mirror } = setup(() => true);
    mirror.overlayShown(true);
    expect(browser.appEntries).toBe(2);
    browser.back();
    expect(closed).toEqual(['overlay']);
    mirror.overlayShown(false);
    expect(browser.appEntries).toBe(1);
    expect(names(pages)).toEqual(['velnor-menu']);
  });

  it('a dialog closed by its own button gives its entry back', () => {
    const { pages, browser, mirror } = setup();
    pages.push('review-filter');
    mirror.overlayShown(true);
    mirror.overlayShown(false);
    browser.land();
    expect(browser.appEntries).toBe(2);
    expect(browser.forwardEntries).toBe(1);
    browser.back();
    expect(names(pages)).toEqual(['velnor-menu']);
  });

  it('from the first screen Back leaves the app and the stack stays', () => {
    const { pages, browser } = setup();
    browser.back();
    expect(browser.appEntries).toBe(0);
    expect(names(pages)).toEqual(['velnor-menu']);
  });

  it('a bottom page that answers Back keeps an entry below it, and Back calls it instead of leaving', () => {
    const { pages, browser } = setup();
    pages.push('settings');
    pages.reset('account-management-side-menu');
    const frame = pages.top.key;
    // The frame registers once it is built, after the reset's move back has landed.
    pages.leadBackFromBottom(frame, () => pages.reset('velnor-menu'));
    browser.land();
    expect(browser.appEntries).toBe(2);
    pages.push('manage-user', { account_id: 3, admin: true, manager: false, staff: false, user_data: {} });
    expect(browser.appEntries).toBe(3);
    browser.back();
    expect(names(pages)).toEqual(['account-management-side-menu']);
    browser.back();
    expect(names(pages)).toEqual(['velnor-menu']);
    expect(browser.appEntries).toBe(1);
    browser.back();
    expect(browser.appEntries).toBe(0);
  });

  it("the bottom page's own way back gives the extra entry back too", () => {
    const { pages, browser } = setup();
    pages.reset('account-management-side-menu');
    const stop = pages.leadBackFromBottom(pages.top.key, () => pages.reset('velnor-menu'));
    expect(browser.appEntries).toBe(2);
    pages.reset('velnor-menu');
    browser.land();
    expect(browser.appEntries).toBe(1);
    stop();
    expect(pages.backFromBottom).toBeUndefined();
  });

  it('stops following the stack once stopped', () => {
    const { pages, browser, mirror } = setup();
    mirror.stop();
    pages.push('review-filter');
    expect(browser.appEntries).toBe(1);
  });
});
