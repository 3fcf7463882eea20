/*
 * Maps a screen name to a function that imports its page on demand.
 */
import type { ScreenRegistry } from '../shell/context';

export const menuScreens: ScreenRegistry = {
  'velnor-menu': () => import('./VelnorMenuPage.vue'),
};
