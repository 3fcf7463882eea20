import type { ScreenRegistry } from '../shell/context';

export const reviewScreens: ScreenRegistry = {
  'review-response': () => import('./ResponsePage.vue'),
  'review-note': () => import('./NotePage.vue'),
  'review-misuse-report': () => import('./MisuseReportPage.vue'),
  'review-comments': () => import('./CommentsPage.vue'),
  'review-updated-reviews': () => import('./UpdatedReviewsPage.vue'),
  'review-filter': () => import('./FilterPage.vue'),
  'review-label': () => import('./LabelsPage.vue'),
};

export const reviewContentPages: ScreenRegistry = {
  reviews: () => import('./ReviewsPage.vue'),
};
