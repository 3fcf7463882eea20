import type { ScreenRegistry } from './shell/context';
import { drawnWithIonic } from './shell/ui/ionic-lite';
import { authScreens } from './auth/screens';
import { menuScreens } from './menu/screens';
import { reviewScreens, reviewContentPages } from './reviews/screens';
import { taskContentPages } from './tasks/screens';
import { engagementContentPages } from './engagement/screens';
import { profileScreens, profileTabs } from './profiles/screens';
import { competitorScreens, competitorContentPages } from './competitors/screens';
import { adminAccountTabs, adminScreens } from './admin/screens';

/**
 * Every full screen by page name; each feature folder lists its own. All but
 * the welcome screen are drawn with Ionic's components and open once Ionic has
 * started; the pages and tabs below are only drawn inside them.
 */
export const screens: ScreenRegistry = drawnWithIonic(
  {
    ...authScreens,
    ...menuScreens,
    ...reviewScreens,
    ...profileScreens,
    ...competitorScreens,
    ...adminScreens,
  },
  ['home'],
);

/** The pages the main screen shows in its content area. */
export const contentPages: ScreenRegistry = {
  ...reviewContentPages,
  ...taskContentPages,
  ...engagementContentPages,
  ...competitorContentPages,
};

/** The tabs of the account-management frame. */
export const accountTabs: ScreenRegistry = { ...profileTabs, ...adminAccountTabs };
