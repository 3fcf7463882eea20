import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network as CapNetwork } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Badge as CapBadge } from '@capawesome/capacitor-badge';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { MissingKeyError } from './ports';
import type { DeviceEvents, DeviceFamily, DeviceStore, Platform, Push } from './ports';
import { isOpenableLink } from './links';
import { consoleLog } from './log';
import { browserLocalStore } from './web';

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

function nativeEvents(): DeviceEvents {
  return {
    on(name, handler) {
      if (name === 'ready') {
        // Capacitor starts the web view only once the native side is up.
        queueMicrotask(handler);
        return () => {};
      }
      const pending =
        name === 'offline'
          ? CapNetwork.addListener('networkStatusChange', (s) => !s.connected && handler())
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

  async function ask(): Promise<string | null> {
    const permission = await PushNotifications.requestPermissions();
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

  return {
    requestToken() {
      // A second request while one is under way waits for the same answer.
      const current = (request ??= ask().finally(() => (request = null)));
      return current;
    },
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
    localStore: browserLocalStore(),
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
    log: consoleLog,
  };
}
