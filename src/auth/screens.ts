import type { ScreenRegistry } from '../shell/context';
import type { Id } from '../api/records';
import HomePage from './HomePage.vue';

// The welcome screen is the first thing shown, so it is part of the first bundle;
// every other screen loads when it is first opened.
export const authScreens: ScreenRegistry = {
  home: async () => HomePage,
  login: () => import('./LoginPage.vue'),
  'send-verification-code': () => import('./SendVerificationCodePage.vue'),
  'submit-verification-code': () => import('./SubmitVerificationCodePage.vue'),
  'reset-password': () => import('./ResetPasswordPage.vue'),
  'password-reset-confirmation': () => import('./PasswordResetConfirmationPage.vue'),
};

declare module '../shell/navigation/page-options' {
  interface PageOptionsMap {
    'send-verification-code': NoOptions;
    'submit-verification-code': { userId?: Id };
    'reset-password': { userId?: Id; token?: string };
    'password-reset-confirmation': NoOptions;
  }
}
