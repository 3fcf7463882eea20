import type { ScreenRegistry } from '../shell/context';
import './page-options';

export const competitorScreens: ScreenRegistry = {
  'competitor-search': () => import('./CompetitorSearchPage.vue'),
  'competitor-confirmation': () => import('./CompetitorConfirmationPage.vue'),
  'delete-competitors': () => import('./DeleteCompetitorsPage.vue'),
};

export const competitorContentPages: ScreenRegistry = {
  'competitor-feed': () => import('./CompetitorFeedPage.vue'),
};
