import type { ScreenRegistry } from '../shell/context';

export const engagementContentPages: ScreenRegistry = {
  engagement: () => import('./EngagementPage.vue'),
};
