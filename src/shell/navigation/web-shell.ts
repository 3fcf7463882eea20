import type { PageStack } from './page-stack';
import { mirrorIntoHistory, windowHistory } from './history';
import { closeTopOverlay, followOverlays } from '../ui/overlays';
import { keepAppForOffline } from './install';

/**
 * What only a browser needs: Back walks the screen stack (the native shells
 * have their own back button), and a production build keeps its files for
 * offline use. Loaded after the first screen shows; the mirror takes up the
 * stack as it finds it then.
 */
export function startWebShell(pages: PageStack, production: boolean): void {
  const mirror = mirrorIntoHistory({ pages, history: windowHistory(), closeOverlay: closeTopOverlay });
  followOverlays((open) => mirror.overlayShown(open));
  if (production) keepAppForOffline();
}
