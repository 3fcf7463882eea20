import type { ScreenRegistry } from '../shell/context';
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
