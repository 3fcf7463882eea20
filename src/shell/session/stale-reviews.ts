import { watch } from 'vue';
import type { AppState } from '../app-state';
import type { AppEvents } from '../events';
import { MAIN_SCREEN } from '../navigation/page-options';
import type { PageStack } from '../navigation/page-stack';

/**
 * For the review feed: runs `reload` once the reviews changed elsewhere
 * ("reviewsChangedElsewhere", sent by `AppState` `reviewsUpdate`) and the main
 * screen, whose content area holds the feed, is on top again. Call it inside
 * the feed's lifetime (`Controller.scoped`); the returned function ends it.
 */
export function reloadWhenShownAfterChange(
  events: Pick<AppEvents, 'on'>,
  pages: PageStack,
  reload: () => void,
): () => void {
  let stale = false;
  const reloadIfShown = () => {
    if (!stale || pages.top.name !== MAIN_SCREEN) return;
    stale = false;
    reload();
  };
  const off = events.on('reviewsChangedElsewhere', () => {
    stale = true;
    reloadIfShown();
  });
  const stop = watch(() => pages.top.name, reloadIfShown, { flush: 'sync' });
  return () => {
    off();
    stop();
  };
}

/**
 * @deprecated The review feed moves onto `reloadWhenShownAfterChange`; until
 * it does, this keeps the `AppState` `reviewsStale` mark that
 * `provideAppStateOperations` sets on "reviewsChangedElsewhere".
 */
export function provideReviewsUpdate(state: AppState): void {
  state.set('reviewsUpdate', () => state.set('reviewsStale', true));
}

/**
 * @deprecated As `provideReviewsUpdate`: runs `reload` once the reviews were
 * marked stale and the main screen is on top again. A feed being created
 * loads afresh anyway, so an older mark is dropped at once.
 */
export function reloadWhenShownStale(state: AppState, pages: PageStack, reload: () => void): () => void {
  state.set('reviewsStale', false);
  return watch(
    () => [pages.top.name, state.fields.reviewsStale] as const,
    ([top, stale]) => {
      if (!stale || top !== MAIN_SCREEN) return;
      state.set('reviewsStale', false);
      reload();
    },
    { flush: 'sync' },
  );
}
