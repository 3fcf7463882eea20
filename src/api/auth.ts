import type { DeviceFamily, DeviceStore, LocalStore, Log } from '../platform/ports';
import type { Answer, Headers, Transport } from './transport';
import type { LoginRecord, ResetKeysRecord, ResetSendRecord } from './records';

/** Every key the app keeps on the device. */
export const KEYS = {
  token: 'aToken',
  pushToken: 'regId',
  accountId: 'accountId',
  storedSignIn: 'auth-token',
  userId: 'userId',
  spinner: 'reviewsLoadingSpinner',
} as const;

export interface StoredSignIn {
  atoken: string | null;
}

const platformCodes: Record<DeviceFamily, string> = { android: 'A', ios: 'I', other: '' };

export interface AuthDeps {
  transport: Transport;
  localStore: LocalStore;
  deviceStore: DeviceStore;
  family: DeviceFamily;
  log: Log;
  /** Runs whenever the token is forgotten, the one step every way of signing out takes. */
  onSignOut?: () => void;
  /** Runs once a login has stored its token: a new sign-in starts with nothing of an earlier one. */
  onSignIn?: () => void;
  /**
   * Runs before each login is sent: brings the device's push token up to date
   * (asking the user to allow push messages where not yet asked), so that the
   * login carries it. A failure never stops the login.
   */
  beforeLogin?: () => Promise<void>;
}

/** Owns the sign-in token: signs in and out, keeps both copies, builds the token header. */
export class Auth {
  constructor(private readonly deps: AuthDeps) {}

  getToken(): string | null {
    return this.deps.localStore.get(KEYS.token);
  }

  getTokenHeader(): Headers {
    return { authorization: `Token ${this.getToken()}` };
  }

  saveToken(token: string): void {
    this.deps.deviceStore
      .set(KEYS.storedSignIn, { atoken: token } satisfies StoredSignIn)
      .catch(() => this.deps.log('Error setting auth-token in saveToken'));
    this.deps.localStore.set(KEYS.token, token);
  }

  deleteToken(): Promise<void> {
    this.deps.localStore.remove(KEYS.token);
    this.deps.onSignOut?.();
    return this.deps.deviceStore.remove(KEYS.storedSignIn).catch(() => this.deps.log('Error deleting token'));
  }

  clearSpinner(): Promise<void> {
    return this.deps.deviceStore
      .remove(KEYS.spinner)
      .catch(() => this.deps.log('Error deleting reviewsLoadingSpinner'));
  }

  /** A stored sign-in: "auth-token" is present and holds a token. */
  async hasStoredSignIn(): Promise<boolean> {
    try {
      const stored = await this.deps.deviceStore.get<StoredSignIn | null | undefined>(KEYS.storedSignIn);
      // A stored value of another shape is no sign-in either, not a crash.
      const token = typeof stored === 'object' && stored !== null ? stored.atoken : null;
      return token !== null && token !== undefined;
    } catch {
      this.deps.log('auth token not found');
      return false;
    }
  }

  /** An e-mail entry holding no well-formed address is absent: the body then has no `email` key. */
  async login(email: string | undefined, password: string): Promise<void> {
    await this.deps.beforeLogin?.().catch(() => this.deps.log('push token not brought up to date'));
    const body: Record<string, unknown> = { email, password };
    const pushToken = this.deps.localStore.get(KEYS.pushToken);
    if (pushToken) {
      body.mobile_registration_id = pushToken;
      body.mobile_platform = platformCodes[this.deps.family];
    }
    const answer = await this.deps.transport.body<LoginRecord>({
      method: 'POST',
      path: '/authenticate',
      body,
      auth: false,
    });
    // A success without a token is no sign-in: failing here keeps "undefined" from being stored as one.
    const token = (answer as Partial<LoginRecord> | undefined)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('sign-in answered without a token');
    this.saveToken(token);
    this.deps.onSignIn?.();
  }

  async logout(): Promise<void> {
    const pushToken = this.deps.localStore.get(KEYS.pushToken);
    const body = pushToken ? { mobile_registration_id: pushToken } : {};
    try {
      await this.deps.transport.done({
        method: 'DELETE',
        path: '/authenticate',
        body,
        contentType: 'application/json',
      });
    } catch (error) {
      await this.deleteToken();
      throw error;
    }
    await this.deleteToken();
    await this.clearSpinner();
  }

  sendCode(email: string): Promise<Answer<ResetSendRecord>> {
    return this.deps.transport.whole({
      method: 'POST',
      path: '/users/reset_send',
      body: { email, mobile: true },
      auth: false,
    });
  }

  validateCode(user: number, code: string): Promise<Answer<ResetKeysRecord>> {
    return this.deps.transport.whole({
      method: 'POST',
      path: '/users/reset_keys',
      body: { user, code },
      auth: false,
    });
  }

  updatePassword(user: number, password: string, token: string): Promise<Answer<unknown>> {
    return this.deps.transport.whole({
      method: 'POST',
      path: '/users/reset_password',
      body: { user, password, token },
      auth: false,
    });
  }

  connectFacebookProfiles(data: { pages: unknown[]; [field: string]: unknown }): Promise<Answer<unknown>> {
    return this.deps.transport.whole({ method: 'POST', path: '/facebookAPI', body: data });
  }
}
