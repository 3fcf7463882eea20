import { watch } from 'vue';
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
