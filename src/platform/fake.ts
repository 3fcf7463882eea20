import { MissingKeyError } from './ports';
import type { DeviceEventName, DeviceFamily, Platform, PushMessage } from './ports';
import { createFakeFacebook, type FakeFacebook } from './facebook-fake';

/** An in-memory platform for tests: stores are maps, events are fired by hand. */
export interface FakePlatform extends Platform {
  local: Map<string, string>;
  device: Map<string, unknown>;
  logged: unknown[][];
  opened: string[];
  facebook: FakeFacebook;
  badgeCount: number;
  online: boolean;
  launchUrl: string | null;
  fire(name: DeviceEventName): void;
  deliver(message: PushMessage): void;
  refreshToken(token: string): void;
  /** Keys whose DeviceStore writes and removals fail, to exercise the failure paths. */
  failingKeys: Set<string>;
}

export function createFakePlatform(
  options: { family?: DeviceFamily; pushToken?: string | null } = {},
): FakePlatform {
  const handlers = new Map<DeviceEventName, Set<() => void>>();
  const messageHandlers = new Set<(m: PushMessage) => void>();
  const tokenHandlers = new Set<(t: string) => void>();
  const local = new Map<string, string>();
  const device = new Map<string, unknown>();
  const failingKeys = new Set<string>();

  const fake: FakePlatform = {
    family: options.family ?? 'other',
    local,
    device,
    logged: [],
    opened: [],
    badgeCount: 0,
    online: true,
    launchUrl: null,
    failingKeys,
    localStore: {
      get: (key) => local.get(key) ?? null,
      set: (key, value) => void local.set(key, value),
      remove: (key) => void local.delete(key),
    },
    deviceStore: {
      async get<T>(key: string) {
        if (!device.has(key)) throw new MissingKeyError(key);
        return structuredClone(device.get(key)) as T;
      },
      async set(key, value) {
        if (failingKeys.has(key)) throw new Error(`cannot write ${key}`);
        device.set(key, structuredClone(value));
      },
      async remove(key) {
        if (failingKeys.has(key)) throw new Error(`cannot remove ${key}`);
        device.delete(key);
      },
    },
    events: {
      on(name, handler) {
        const set = handlers.get(name) ?? new Set();
        handlers.set(name, set);
        set.add(handler);
        return () => set.delete(handler);
      },
    },
    network: { isOnline: () => fake.online },
    launchLink: { get: async () => fake.launchUrl },
    push: {
      requestToken: async () => options.pushToken ?? null,
      onTokenRefresh: (h) => (tokenHandlers.add(h), () => tokenHandlers.delete(h)),
      onMessage: (h) => (messageHandlers.add(h), () => messageHandlers.delete(h)),
    },
    badge: {
      set: async (count) => void (fake.badgeCount = count),
      clear: async () => void (fake.badgeCount = 0),
    },
    outside: { open: async (url) => void fake.opened.push(url) },
    facebook: createFakeFacebook(),
    log: (...parts) => void fake.logged.push(parts),
    fire: (name) => handlers.get(name)?.forEach((h) => h()),
    deliver: (message) => messageHandlers.forEach((h) => h(message)),
    refreshToken: (token) => tokenHandlers.forEach((h) => h(token)),
  };
  return fake;
}
