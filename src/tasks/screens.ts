import type { ScreenRegistry } from '../shell/context';

export const taskContentPages: ScreenRegistry = {
  'manage-suggestions': () => import('./ManageSuggestionsPage.vue'),
};
