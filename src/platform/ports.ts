/**
 * The device facilities the app uses, each as a small port. Screens and services
 * only ever see these interfaces; `web.ts` and `capacitor.ts` implement them for
 * browsers and devices, `fake.ts` for tests.
 */

/** Synchronous key-value store; a missing key reads as null. */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Asynchronous key-value store of JSON values; reading a missing key rejects. */
export interface DeviceStore {
  get<T = unknown>(key: string): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MissingKeyError extends Error {
  constructor(readonly key: string) {
    super(`no value stored under ${key}`);
    this.name = 'MissingKeyError';
  }
}

export type DeviceFamily = 'android' | 'ios' | 'other';

export type DeviceEventName = 'ready' | 'pause' | 'resume' | 'offline' | 'online';

export interface DeviceEvents {
  /** Registers a handler; returns the function that removes it. */
  on(name: DeviceEventName, handler: () => void): () => void;
}

export interface Network {
  /** The device's current connection state, kept up to date by the platform. */
  isOnline(): boolean;
}

export interface LaunchLink {
  /** The address the app was opened with, if any. */
  get(): Promise<string | null>;
}

export interface PushMessage {
  /** The message's data keys as the push service delivered them. */
  data: Record<string, unknown>;
  /** The user opened the app by tapping the notification. */
  wasTapped: boolean;
}

export interface Push {
  /** Asks for the device's push token; resolves with null when push is unavailable. */
  requestToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): () => void;
  onMessage(handler: (message: PushMessage) => void): () => void;
}

export interface Badge {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

export interface Outside {
  /** Opens an address in the device's browser, mail or phone app. */
  open(url: string): Promise<void>;
}

export type Log = (...parts: unknown[]) => void;

export interface Platform {
  family: DeviceFamily;
  localStore: LocalStore;
  deviceStore: DeviceStore;
  events: DeviceEvents;
  network: Network;
  launchLink: LaunchLink;
  push: Push;
  badge: Badge;
  outside: Outside;
  log: Log;
}
