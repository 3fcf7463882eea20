import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network as CapNetwork } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Badge as CapBadge } from '@capawesome/capacitor-badge';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { MissingKeyError } from './ports';
import type { DeviceEvents, DeviceFamily, DeviceStore, LocalStore, Log, Platform, Push } from './ports';
import { isOpenableLink } from './links';
import { consoleLog } from './log';
import { browserLocalStore } from './web';
import { deviceFacebook } from './facebook-device';

/** Keys whose values are secrets: on devices they live in the Keychain / Keystore. */
const secureKeys = new Set(['auth-token']);

function nativeDeviceStore(): DeviceStore {
  return {
    async get<T>(key: string) {
      if (secureKeys.has(key)) {
        const value = await SecureStorage.get(key);
        if (value === null) throw new MissingKeyError(key);
        return value as T;
      }
      const { value } = await Preferences.get({ key });
      if (value === null) throw new MissingKeyError(key);
      return JSON.parse(value) as T;
    },
    async set(key, value) {
      if (secureKeys.has(key)) await SecureStorage.set(key, value as Record<string, unknown>);
      else await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      if (secureKeys.has(key)) await SecureStorage.remove(key);
      else await Preferences.remove({ key });
    },
  };
}

/** LocalStore keys whose values are secrets: the sign-in token read by every call. */
const secureLocalKeys = new Set(['aToken']);

/**
 * The synchronous store of the device. Its secret keys live in secure storage
 * like the other copy of the token, and are served from memory so that reads
 * stay synchronous; the memory copy is loaded before the app starts. A value a
 * previous version left in the web view's storage moves to secure storage.
 */
export async function nativeLocalStore(
  log: Log,
  plain: LocalStore = browserLocalStore(),
): Promise<LocalStore> {
  const secrets = new Map<string, string>();
  let writes: Promise<unknown> = Promise.resolve();
  // Writes are chained, so a removal right after a write is never overtaken by it.
  const write = (key: string, action: () => Promise<unknown>) => {
    writes = writes.then(action).catch(() => log(`Error writing ${key} to secure storage`));
  };

  for (const key of secureLocalKeys) {
    let stored: unknown = null;
    try {
      stored = await SecureStorage.get(key);
    } catch {
      log(`Error reading ${key} from secure storage`);
    }
    const left = plain.get(key);
    if (typeof stored === 'string' || typeof stored === 'number') secrets.set(key, String(stored));
    else if (left !== null) {
      secrets.set(key, left);
      write(key, () => SecureStorage.set(key, left));
    }
    if (left !== null) plain.remove(key);
  }

  return {
    get: (key) => (secureLocalKeys.has(key) ? (secrets.get(key) ?? null) : plain.get(key)),
    set(key, value) {
      if (!secureLocalKeys.has(key)) return plain.set(key, value);
      secrets.set(key, value);
      write(key, () => SecureStorage.set(key, value));
    },
    remove(key) {
      if (!secureLocalKeys.has(key)) return plain.remove(key);
      secrets.delete(key);
      write(key, () => SecureStorage.remove(key));
    },
  };
}

function nativeEvents(): DeviceEvents {
  return {
    on(name, handler) {
      if (name === 'ready') {
        // Capacitor starts the web view only once the native side is up.
        queueMicrotask(handler);
        return () => {};
      }
      const pending =
        name === 'offline' || name === 'online'
          ? CapNetwork.addListener(
              'networkStatusChange',
              (s) => s.connected === (name === 'online') && handler(),
            )
          : name === 'pause'
            ? App.addListener('pause', handler)
            : App.addListener('resume', handler);
      return () => void pending.then((h) => h.remove());
    },
  };
}

/**
 * Capacitor reports the answer to a token request and a later renewal through
 * the same "registration" event. One listener tells them apart: the event that
 * follows our own `register()` answers the request; any other is a renewal.
 * Without this, the token of every start would look like a renewal and replace
 * the stored one.
 */
export function nativePush(): Push {
  let pending: { resolve: (token: string) => void; reject: (error: Error) => void } | null = null;
  let request: Promise<string | null> | null = null;
  const renewals = new Set<(token: string) => void>();
  let listening: Promise<unknown> | null = null;

  const listen = () =>
    (listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        const waiting = pending;
        pending = null;
        if (waiting) waiting.resolve(value);
        else renewals.forEach((handler) => handler(value));
      }),
      PushNotifications.addListener('registrationError', ({ error }) => {
        const waiting = pending;
        pending = null;
        waiting?.reject(new Error(error));
      }),
    ]));

  async function ask(asks: boolean): Promise<string | null> {
    const permission = asks
      ? await PushNotifications.requestPermissions()
      : await PushNotifications.checkPermissions();
    if (permission.receive !== 'granted') return null;
    await listen();
    const token = new Promise<string>((resolve, reject) => (pending = { resolve, reject }));
    try {
      await PushNotifications.register();
    } catch (failure) {
      pending = null;
      throw failure;
    }
    return token;
  }

  let requestAsks = false;
  function requestToken({ ask: asks = true } = {}): Promise<string | null> {
    if (!request) {
      requestAsks = asks;
      request = ask(asks).finally(() => (request = null));
      return request;
    }
    // A second request while one is under way waits for the same answer; one that may ask,
    // behind one that could not, asks once that one came back without a token.
    if (requestAsks || !asks) return request;
    return request.then(
      (token) => token ?? requestToken({ ask: true }),
      () => requestToken({ ask: true }),
    );
  }

  return {
    requestToken,
    onTokenRefresh(handler) {
      renewals.add(handler);
      void listen();
      return () => void renewals.delete(handler);
    },
    onMessage(handler) {
      const received = PushNotifications.addListener('pushNotificationReceived', (n) =>
        handler({ data: n.data ?? {}, wasTapped: false }),
      );
      const tapped = PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        handler({ data: a.notification.data ?? {}, wasTapped: true }),
      );
      return () => void Promise.all([received, tapped]).then((hs) => hs.forEach((h) => h.remove()));
    },
  };
}

export async function createCapacitorPlatform(): Promise<Platform> {
  const platform = Capacitor.getPlatform();
  const family: DeviceFamily = platform === 'android' ? 'android' : platform === 'ios' ? 'ios' : 'other';
  let online = (await CapNetwork.getStatus()).connected;
  void CapNetwork.addListener('networkStatusChange', (s) => (online = s.connected));
  return {
    family,
    localStore: await nativeLocalStore(consoleLog),
    deviceStore: nativeDeviceStore(),
    events: nativeEvents(),
    network: { isOnline: () => online },
    launchLink: { get: async () => (await App.getLaunchUrl())?.url ?? null },
    push: nativePush(),
    badge: {
      set: (count) => CapBadge.set({ count }),
      clear: () => CapBadge.clear(),
    },
    outside: {
      async open(url) {
        if (!isOpenableLink(url)) return;
        if (url.startsWith('mailto:') || url.startsWith('tel:')) window.location.href = url;
        else await Browser.open({ url });
      },
    },
    facebook: deviceFacebook(import.meta.env.VITE_FACEBOOK_APP_ID as string | undefined),
    log: consoleLog,
  };
}
