/*
 * Builds the Platform object for a plain browser page out of localStorage, DOM events, navigator
 * and window. Device events are mapped onto document and window events, and each subscription
 * hands back a function that ends it. Push has no counterpart here and is stubbed, while a missing
 * badge API is passed over silently. createWebPlatform puts the parts together and lets the caller
 * replace any of them.
 */
import { MissingKeyError } from './ports';
import type { Badge, DeviceEvents, DeviceEventName, DeviceStore, LocalStore, Platform, Push } from './ports';
import { isOpenableLink } from './links';
import { consoleLog } from './log';
import { lazyFacebook } from './lazy-facebook';

export function browserLocalStore(storage: Storage = window.localStorage): LocalStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

/** Keeps JSON values in localStorage under a prefix of their own. */
export function browserDeviceStore(
  storage: Storage = window.localStorage,
  prefix = 'velnor.device.',
): DeviceStore {
  return {
    async get<T>(key: string) {
      const raw = storage.getItem(prefix + key);
      // getItem gives null only for an absent key; a stored null comes back as the text "null" and
      // parses normally. The throw reaches the caller as a rejected promise.
      if (raw === null) throw new MissingKeyError(key);
      return JSON.parse(raw) as T;
    },
    async set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

function browserEvents(): DeviceEvents {
  const subscribe = (name: DeviceEventName, handler: () => void): (() => void) => {
    switch (name) {
      case 'ready': {
        // The page is the device here: it is ready once the document has loaded.
        let live = true;
        // A queued microtask cannot be withdrawn, so unsubscribing clears this flag and the
        // handler is skipped when its turn comes.
        const run = () => live && handler();
        if (document.readyState === 'loading')
          document.addEventListener('DOMContentLoaded', run, { once: true });
        else queueMicrotask(run);
        return () => (live = false);
      }
      case 'pause':
      case 'resume': {
        const wanted = name === 'pause' ? 'hidden' : 'visible';
        // One DOM event covers both directions, so each subscription filters for its own state.
        const listener = () => document.visibilityState === wanted && handler();
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      }
      case 'offline':
      case 'online':
        // These two names are also the names of the window events, so no mapping is needed.
        window.addEventListener(name, handler);
        return () => window.removeEventListener(name, handler);
    }
  };
  return { on: subscribe };
}

const noPush: Push = {
  requestToken: async () => null,
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
};

function browserBadge(): Badge {
  const nav = navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  return {
    set: async (count) => {
      // Without the API the optional call yields undefined and the await passes; a rejected badge
      // update is swallowed.
      await nav.setAppBadge?.(count).catch(() => {});
    },
    clear: async () => {
      await nav.clearAppBadge?.().catch(() => {});
    },
  };
}

/**
 * The overrides are spread last and win over the defaults, which are built in any case.
 */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    family: 'other',
    localStore: browserLocalStore(),
    deviceStore: browserDeviceStore(),
    events: browserEvents(),
    network: { isOnline: () => navigator.onLine },
    launchLink: { get: async () => window.location.href },
    push: noPush,
    badge: browserBadge(),
    outside: {
      open: async (url) => {
        if (!isOpenableLink(url)) return;
        // mailto and tel links are handed to the current window's location instead of a new
        // window.
        if (url.startsWith('mailto:') || url.startsWith('tel:')) window.location.href = url;
        else window.open(url, '_blank', 'noopener');
      },
    },
    facebook: lazyFacebook(import.meta.env.VITE_FACEBOOK_APP_ID as string | undefined),
    log: consoleLog,
    ...overrides,
  };
}
