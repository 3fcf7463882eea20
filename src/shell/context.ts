import { inject, type Component, type InjectionKey } from 'vue';
import type { Platform } from '../platform/ports';
import type { Auth } from '../api/auth';
import type { Services } from '../api/services';
import type { AccountLists } from './session/account-lists';
import type { AppState } from './app-state';
import type { PageStack } from './navigation/page-stack';
import type { AppEvents } from './events';
import type { Dialogs } from './ui/dialogs';
import type { ContentArea } from './navigation/content';
import type { SETTINGS } from './config';
import type { PlaceMemory } from './navigation/place';
import type { KeptOnDevice } from './session/kept-on-device';

export type ScreenImport = () => Promise<Component | { default: Component }>;

/** Screens by page name. Feature folders meet only through these names. */
export type ScreenRegistry = Record<string, ScreenImport>;

/** Everything a screen may depend on, handed down from the composition root. */
export interface AppContext {
  platform: Platform;
  auth: Auth;
  services: Services;
  state: AppState;
  /** The account's labels and review sites, one shared copy; sign-out clears it. */
  accountLists: AccountLists;
  /** Where the user was in the main screen, kept across a reload of the web app. */
  place: PlaceMemory;
  /** What is kept of the signed-in user's on this device only (drafts, the last feed); sign-out forgets it. */
  kept: KeptOnDevice;
  pages: PageStack;
  events: AppEvents;
  dialogs: Dialogs;
  content: ContentArea;
  settings: typeof SETTINGS;
  /** Full screens pushed onto the page stack. */
  screens: ScreenRegistry;
  /** Pages shown in the main screen's content area. */
  contentPages: ScreenRegistry;
  /** The tabs of the account-management frame ("Staff", "Profiles") by page name. */
  accountTabs: ScreenRegistry;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('velnor');

export function useApp(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('useApp() outside the app');
  return context;
}

export async function loadScreen(registry: ScreenRegistry, name: string): Promise<Component | undefined> {
  const loader = registry[name];
  if (!loader) return undefined;
  const loaded = await loader();
  return (loaded as { default?: Component }).default ?? (loaded as Component);
}
