import { watch } from 'vue';
import type { AppState } from '../app-state';
import type { PageStack } from '../navigation/page-stack';

/** The screen whose content area holds the review feed. */
const FEED_SCREEN = 'velnor-menu';

/** Gives the run its `reviewsUpdate`: screens that change what the feed shows call it. */
export function provideReviewsUpdate(state: AppState): void {
  state.set('reviewsUpdate', () => state.set('reviewsStale', true));
}

/**
 * For the review feed: runs `reload` once the reviews were marked stale
 * (`reviewsUpdate`) and the feed's screen is on top again. A feed being
 * created loads afresh anyway, so an older mark is dropped at once.
 */
export function reloadWhenShownStale(state: AppState, pages: PageStack, reload: () => void): () => void {
  state.set('reviewsStale', false);
  return watch(
    () => [pages.top.name, state.fields.reviewsStale] as const,
    ([top, stale]) => {
      if (!stale || top !== FEED_SCREEN) return;
      state.set('reviewsStale', false);
      reload();
    },
    { flush: 'sync' },
  );
}
