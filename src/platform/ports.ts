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

export interface PushTokenRequest {
  /**
   * false: only where the user has already allowed push messages, never asking;
   * the question is put when the user signs in, not at start. Asks by default.
   */
  ask?: boolean;
}

export interface Push {
  /** Asks for the device's push token; resolves with null when push is unavailable or not allowed. */
  requestToken(request?: PushTokenRequest): Promise<string | null>;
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

/** A Facebook page as the Graph API lists it for the user who manages it. */
export interface FacebookPage {
  id: string;
  /** The user's roles on the page, e.g. "ADMINISTER", "CREATE_CONTENT". */
  perms?: string[];
  name?: string;
  [field: string]: unknown;
}

/** Facebook's log-in and its Graph API, on the device or in the browser. */
export interface FacebookLogin {
  /** A Facebook app is set up for this build; without one nothing can log in. */
  readonly configured: boolean;
  /**
   * Gets ready for a log-in the user is about to ask for (the web loads
   * Facebook's SDK here), so the log-in itself opens within the user's tap.
   */
  prepare(): void;
  /** Logs in asking for `permissions`; resolves with the Facebook user's id, rejects when refused or failed. */
  login(permissions: readonly string[]): Promise<{ userId: string }>;
  /** Reads a Graph API path, first asking for whichever of `permissions` the user has not granted yet. */
  request<T = unknown>(path: string, permissions: readonly string[]): Promise<T>;
}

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
  facebook: FacebookLogin;
  log: Log;
}
