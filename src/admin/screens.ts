import type { Id, Location } from '../api/records';
import type { ScreenRegistry } from '../shell/context';
import type { AccountTab } from './account-management-ctrl';
import type { MemberData } from './member-form';

export const adminScreens: ScreenRegistry = {
  settings: () => import('./SettingsPage.vue'),
  guide: () => import('./GuidePage.vue'),
  'account-management-side-menu': () => import('./AccountManagementPage.vue'),
  'manage-user': () => import('./ManageUserPage.vue'),
  'manage-user-location-select': () => import('./UserLocationSelectPage.vue'),
};

/** The account-management frame's "Staff" tab. */
export const adminAccountTabs: ScreenRegistry = {
  users: () => import('./UsersPage.vue'),
};

/** How the team list opens the member editor: exactly one of the three roles is true. */
export interface ManageUserOptions {
  account_id: Id;
  admin: boolean;
  manager: boolean;
  staff: boolean;
  user_data: MemberData;
  /** edit mode: the locations offered, "All Locations" in front when there are two or more */
  businesses?: Location[];
  /** edit mode: the signed-in user's id */
  user_id?: Id;
}

declare module '../shell/navigation/page-options' {
  interface PageOptionsMap {
    settings: NoOptions;
    guide: NoOptions;
    /** `tab`: the tab the frame opens on, "Staff" (`users`) when left out. */
    'account-management-side-menu': { tab?: AccountTab };
    'manage-user': ManageUserOptions;
    'manage-user-location-select': { businesses: Location[] };
  }
}
