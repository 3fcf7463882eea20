import type { ScreenRegistry } from '../shell/context';
import type { ResponseOptions } from './response-ctrl';
import type { ActionReview } from './side-screen';
import type { LabelsOptions } from './labels-ctrl';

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
