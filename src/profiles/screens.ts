import type { ScreenRegistry } from '../shell/context';
import type { AddProfileOptions } from './profile-editor';

export const profileScreens: ScreenRegistry = {
  'add-profile': () => import('./AddProfilePage.vue'),
};

/** The "Profiles" tab of the account-management frame. */
export const profileTabs: ScreenRegistry = {
  'connect-profiles': () => import('./ConnectProfilesPage.vue'),
};

declare module '../shell/navigation/page-options' {
  interface PageOptionsMap {
    'add-profile': AddProfileOptions;
    'connect-profiles': NoOptions;
  }
}
