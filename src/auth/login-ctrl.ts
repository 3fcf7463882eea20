import { reactive } from 'vue';
import type { Auth } from '../api/auth';
import type { Id, ResetKeysRecord } from '../api/records';
import { errorBody, isServiceError } from '../api/transport';
import type { Log, Network, Outside } from '../platform/ports';
import { NO_CONNECTION, type Dialogs } from '../shell/dialogs';
import type { PageOptions, PageStack } from '../shell/page-stack';
import { AFTER_FAILED_START, MAIN_SCREEN, continueStoredSignIn, openOutside } from './home-ctrl';
import { emailEntryValue, isResetAddress } from './email';

export const UNEXPECTED_LOGIN_ERROR = 'An unexpected error occurred, please contact technical support';
export const MAX_CODE_ATTEMPTS = 4;

/** The service's own words first, then the status line, then our fallback. */
export function loginFailureMessage(error: unknown): string {
  if (!isServiceError(error)) return UNEXPECTED_LOGIN_ERROR;
  const userMessage = errorBody(error)?.userMessage;
  if (typeof userMessage === 'string' && userMessage !== '') return userMessage;
  if (error.statusText) return error.statusText;
  return UNEXPECTED_LOGIN_ERROR;
}

/** Attempts left after a refused code; an answer without a count leaves the counter as it was. */
export function attemptsLeft(maxAttempts: number, count: unknown, current: number): number {
  if (typeof count !== 'number' || Number.isNaN(count)) return current;
  return Math.max(0, maxAttempts - count);
}

export interface LoginState {
  email: string;
  password: string;
  verificationEmail: string;
  verificationCode: string;
  newPassword: string;
  newPasswordMatch: string;
  userId: Id | undefined;
  resetAuthToken: string | undefined;
  invalid: boolean;
  error: boolean;
  maxAttempts: number;
  remainingAttempts: number;
  /** A request of this screen is on its way; its button stays disabled until it is answered. */
  busy: boolean;
}

export interface LoginDeps {
  auth: Pick<Auth, 'login' | 'sendCode' | 'validateCode' | 'updatePassword' | 'hasStoredSignIn'>;
  network: Network;
  pages: PageStack;
  dialogs: Dialogs;
  outside: Outside;
  settings: { supportChatUrl: string };
  log: Log;
  /** The options the screen was opened with (`userId`, `token`). */
  options?: PageOptions;
}

/** The logic of the login screen and of the four password-reset screens; each screen gets its own. */
export class LoginCtrl {
  readonly state: LoginState;

  constructor(private readonly deps: LoginDeps) {
    const options = deps.options ?? {};
    this.state = reactive<LoginState>({
      email: '',
      password: '',
      verificationEmail: '',
      verificationCode: '',
      newPassword: '',
      newPasswordMatch: '',
      userId: options.userId as Id | undefined,
      resetAuthToken: options.token as string | undefined,
      invalid: false,
      error: false,
      maxAttempts: MAX_CODE_ATTEMPTS,
      // 1, not 0, so that "Update" shows before the first answer.
      remainingAttempts: 1,
      busy: false,
    });
  }

  async init(): Promise<boolean> {
    if (this.deps.options?.[AFTER_FAILED_START] === true) return false;
    return continueStoredSignIn(this.deps);
  }

  /** Disabled states of the buttons, kept here so the screens only bind them. */
  get canSendCode(): boolean {
    return !this.state.busy && emailEntryValue(this.state.verificationEmail) !== undefined;
  }

  get canSubmitCode(): boolean {
    return !this.state.busy && this.state.verificationCode !== '';
  }

  get codeAttemptsLeft(): boolean {
    return this.state.remainingAttempts > 0;
  }

  /** The notes beside the list headers, each with its leading blank; null while there is none. */
  get emailNote(): string | null {
    return this.state.invalid ? ' Invalid email' : null;
  }

  get codeNote(): string | null {
    if (!this.state.invalid) return null;
    return this.codeAttemptsLeft
      ? ` Invalid/Expired code. ${this.state.remainingAttempts} attempt(s) left`
      : ' Please request a new code.';
  }

  get passwordNote(): string | null {
    return this.state.error ? ' Unexpected error. Please try again.' : null;
  }

  /** Both entries must agree, and an empty password is never sent as a new one. */
  get canUpdatePassword(): boolean {
    const { newPassword, newPasswordMatch, busy } = this.state;
    return !busy && newPassword !== '' && newPassword === newPasswordMatch;
  }

  async login(): Promise<void> {
    if (this.state.busy) return;
    if (!this.deps.network.isOnline()) {
      void this.deps.dialogs.alert(NO_CONNECTION);
      return;
    }
    this.state.busy = true;
    try {
      // A malformed address goes out absent (JSON leaves undefined keys out): the service refuses it in its own words.
      await this.deps.auth.login(emailEntryValue(this.state.email), this.state.password);
      this.deps.pages.reset(MAIN_SCREEN);
    } catch (error) {
      void this.deps.dialogs.alert(loginFailureMessage(error));
    } finally {
      this.state.busy = false;
    }
  }

  goToSendVerificationCode(): void {
    this.deps.pages.push('send-verification-code');
  }

  async sendCode(): Promise<void> {
    if (this.state.busy) return;
    this.state.invalid = false;
    const address = emailEntryValue(this.state.verificationEmail);
    if (!isResetAddress(address)) {
      this.state.invalid = true;
      return;
    }
    this.state.busy = true;
    try {
      const answer = await this.deps.auth.sendCode(address);
      this.deps.pages.push('submit-verification-code', { userId: answer.data?.user_id });
    } catch {
      this.state.invalid = true;
    } finally {
      this.state.busy = false;
    }
  }

  async validateCode(): Promise<void> {
    if (this.state.busy) return;
    this.state.invalid = false;
    this.state.busy = true;
    try {
      const answer = await this.deps.auth.validateCode(this.state.userId as Id, this.state.verificationCode);
      const keys: Partial<ResetKeysRecord> = answer.data ?? {};
      if (keys.status === 'Success') {
        this.deps.pages.push('reset-password', { userId: this.state.userId, token: keys.token });
      } else {
        this.state.invalid = true;
        this.state.remainingAttempts = attemptsLeft(
          this.state.maxAttempts,
          keys.count,
          this.state.remainingAttempts,
        );
      }
    } catch {
      this.state.invalid = true;
    } finally {
      this.state.busy = false;
    }
  }

  /** No attempt left: start the reset again with a fresh code. */
  getNewCode(): void {
    this.deps.pages.push('send-verification-code');
  }

  async updatePassword(): Promise<void> {
    if (this.state.busy) return;
    this.state.error = false;
    this.state.busy = true;
    try {
      await this.deps.auth.updatePassword(
        this.state.userId as Id,
        this.state.newPasswordMatch,
        this.state.resetAuthToken as string,
      );
      this.deps.pages.push('password-reset-confirmation');
    } catch {
      this.state.error = true;
    } finally {
      this.state.busy = false;
    }
  }

  /** "Continue" on the confirmation: back to the welcome screen with nothing left behind. */
  finishReset(): void {
    this.deps.pages.reset('home');
  }

  back(): void {
    this.deps.pages.pop();
  }

  goToChatSupport(): void {
    openOutside(this.deps, this.deps.settings.supportChatUrl, 'support chat');
  }
}
