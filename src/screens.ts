import type { ScreenRegistry } from './shell/context';
import { authScreens } from './auth/screens';
import { menuScreens } from './menu/screens';
import { reviewScreens, reviewContentPages } from './reviews/screens';
import { taskContentPages } from './tasks/screens';
import { engagementContentPages } from './engagement/screens';
import { profileScreens, profileTabs } from './profiles/screens';
import { competitorScreens, competitorContentPages } from './competitors/screens';
import { adminAccountTabs, adminScreens } from './admin/screens';

/** Every full screen by page name; each feature folder lists its own. */
export const screens: ScreenRegistry = {
  ...authScreens,
  ...menuScreens,
  ...reviewScreens,
  ...profileScreens,
  ...competitorScreens,
  ...adminScreens,
};

/** The pages the main screen shows in its content area. */
export const contentPages: ScreenRegistry = {
  ...reviewContentPages,
  ...taskContentPages,
  ...engagementContentPages,
  ...competitorContentPages,
};

/** The tabs of the account-management frame. */
export const accountTabs: ScreenRegistry = { ...profileTabs, ...adminAccountTabs };
