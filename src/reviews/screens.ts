import type { ScreenRegistry } from '../shell/context';
import type { ResponseOptions } from './actions/response-ctrl';
import type { ActionReview } from './actions/side-screen';
import type { LabelsOptions } from './actions/labels-ctrl';

export const reviewScreens: ScreenRegistry = {
  'review-response': () => import('./actions/ResponsePage.vue'),
  'review-note': () => import('./actions/NotePage.vue'),
  'review-misuse-report': () => import('./actions/MisuseReportPage.vue'),
  'review-comments': () => import('./actions/CommentsPage.vue'),
  'review-updated-reviews': () => import('./actions/UpdatedReviewsPage.vue'),
  'review-filter': () => import('./filter/FilterPage.vue'),
  'review-label': () => import('./actions/LabelsPage.vue'),
};

export const reviewContentPages: ScreenRegistry = {
  reviews: () => import('./feed/ReviewsPage.vue'),
};

declare module '../shell/navigation/page-options' {
  interface PageOptionsMap {
    'review-response': ResponseOptions;
    'review-note': { review: ActionReview };
    'review-misuse-report': { review: ActionReview; accountId?: number };
    'review-comments': { review: ActionReview };
    'review-updated-reviews': { review: ActionReview };
    'review-filter': NoOptions;
    'review-label': LabelsOptions;
  }
}
