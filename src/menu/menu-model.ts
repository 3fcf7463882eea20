import type { Location } from '../api/records';
import { isAllLocations } from '../api/records';
import { errorStatus, isInvalidToken, isServiceError, userMessage } from '../api/transport';
import {
  megaphoneOutline,
  notificationsOutline,
  podiumOutline,
  settingsOutline,
  starOutline,
} from 'ionicons/icons';
import { isPrivileged, type RoleFlags } from '../shell/session/roles';

/** Pilot locations get the suggested tasks; the pseudo-location has no type and never counts. */
export function isPilotLocation(location: Location): boolean {
  if (isAllLocations(location)) return false;
  return location.business_type === 'P' || location.business_type === 'A';
}

export type ContentPageName = 'manage-suggestions' | 'reviews' | 'engagement' | 'competitor-feed';

export interface MenuEntry {
  /** The entry's ionicon. */
  icon: string;
  /** The label, and the entry's identity. */
  name: string;
  page: ContentPageName;
}

export const TASKS_ENTRY: MenuEntry = {
  icon: notificationsOutline,
  name: 'Tasks',
  page: 'manage-suggestions',
};
export const REVIEWS_ENTRY: MenuEntry = { icon: starOutline, name: 'Reviews', page: 'reviews' };
export const COMPETITORS_ENTRY: MenuEntry = {
  icon: podiumOutline,
  name: 'Competitors',
  page: 'competitor-feed',
};
export const ASK_FOR_REVIEWS_ENTRY: MenuEntry = {
  icon: megaphoneOutline,
  name: 'Ask For Reviews',
  page: 'engagement',
};

/** An entry that opens a full screen over the main screen instead of a content page. */
export interface ScreenEntry {
  /** The entry's ionicon. */
  icon: string;
  name: string;
  screen: 'settings';
}

export const SETTINGS_ENTRY: ScreenEntry = { icon: settingsOutline, name: 'Settings', screen: 'settings' };

/** The entries every role has, whatever the account: shown above "Message Us" and "Sign Out". */
export function screenEntries(): ScreenEntry[] {
  return [{ ...SETTINGS_ENTRY }];
}

/** Before the role is known the menu offers the one page every user has. */
export function initialMenu(): MenuEntry[] {
  return [{ ...REVIEWS_ENTRY }];
}

export interface MenuPlan {
  entries: MenuEntry[];
  firstPage: ContentPageName;
}

/**
 * The menu and first content page for a role. Built whole each time rather than
 * patched, so a second start sequence can neither repeat an entry nor keep
 * "Tasks" for an account that no longer has a pilot location.
 */
export function planMenu(flags: RoleFlags, locations: readonly Location[]): MenuPlan {
  if (!isPrivileged(flags))
    return { entries: [{ ...REVIEWS_ENTRY }, { ...COMPETITORS_ENTRY }], firstPage: 'reviews' };
  const pilot = locations.some(isPilotLocation);
  const entries = [
    ...(pilot ? [TASKS_ENTRY] : []),
    REVIEWS_ENTRY,
    COMPETITORS_ENTRY,
    ASK_FOR_REVIEWS_ENTRY,
  ].map((e) => ({ ...e }));
  return { entries, firstPage: pilot ? 'manage-suggestions' : 'reviews' };
}

/** What a failed start sequence does to the sign-in before the login screen shows. */
export type StartFailure = 'delete-token' | 'sign-out' | 'keep-token';

export function startFailure(error: unknown): StartFailure {
  if (isInvalidToken(error)) return 'delete-token';
  if (isServiceError(error) && (error.status === 0 || error.status === 401)) return 'sign-out';
  return 'keep-token';
}

/** The calls of the start sequence before the locations are in, each named by what it loads. */
export type StartStep = 'profile' | 'account' | 'locations';

const STEP_FAILED: Record<StartStep, string> = {
  profile: 'Your profile could not be loaded.',
  account: 'Your account could not be loaded.',
  locations: 'Your locations could not be loaded.',
};

export interface StartNotice {
  message: string;
  /** Whether Retry can start again: only while the sign-in is kept. */
  retry: boolean;
}

/** What the login screen tells after a failed start: what failed, and Retry where it can help. */
export function startFailureNotice(step: StartStep, error: unknown): StartNotice {
  const outcome = startFailure(error);
  if (outcome === 'delete-token')
    return { message: 'Your sign-in has ended. Please log in again.', retry: false };
  const what = userMessage(error) ?? STEP_FAILED[step];
  if (outcome === 'sign-out') {
    const why = errorStatus(error) === 0 ? ' The service did not answer.' : '';
    return { message: `${what}${why} Please log in again.`, retry: false };
  }
  return { message: what, retry: true };
}

/** What the content area shows, with a Retry, when it has nothing to load or could not load it. */
export type ContentFailure = 'permissions' | 'page';

export const CONTENT_FAILED: Record<ContentFailure, { title: string; text: string }> = {
  permissions: { title: 'Menu not loaded', text: 'Something went wrong while loading your role.' },
  page: { title: 'Page not loaded', text: 'Something went wrong while opening this page.' },
};
