import { reactive } from 'vue';
import type { Auth } from '../api/auth';
import type { Id, ResetKeysRecord } from '../api/records';
import { userMessage } from '../api/transport';
import { ScreenSender } from '../shell/send';
import { continueStoredSignIn, openOutside } from './home-ctrl';
import { emailEntryValue, isResetAddress } from './email';
import { signInScreenDeps, type SignInScreenDeps } from './login-ctrl';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';

export const MAX_CODE_ATTEMPTS = 4;

/** Attempts left after a refused code; an answer without a count leaves the counter as it was. */
export function attemptsLeft(maxAttempts: number, count: unknown, current: number): number {
  if (typeof count !== 'number' || Number.isNaN(count)) return current;
  return Math.max(0, maxAttempts - count);
}

/** What a reset step is opened with: the user the code went to, and the token a valid code gave. */
export interface ResetOptions {
  userId?: Id;
  token?: string;
}

export interface PasswordResetDeps extends SignInScreenDeps {
  auth: Pick<Auth, 'sendCode' | 'validateCode' | 'updatePassword' | 'hasStoredSignIn' | 'deleteToken'>;
  options?: ResetOptions;
}

/**
 * The steps of the password reset: the address the code goes to, the code,
 * the new password and the confirmation. Each step's screen builds its own,
 * with the options the step before handed on.
 */
export class PasswordResetCtrl extends Controller {
  static deps(app: AppContext, props: { options?: ResetOptions; pageKey?: number }): PasswordResetDeps {
    return { ...signInScreenDeps(app, props.pageKey), auth: app.auth, options: props.options };
  }

  readonly state = reactive({
    verificationEmail: '',
    verificationCode: '',
    newPassword: '',
    newPasswordMatch: '',
    userId: undefined as Id | undefined,
    resetAuthToken: undefined as string | undefined,
    /** The address or the code was refused. */
    invalid: false,
    /** The new password was not taken. */
    error: false,
    /** The service's own words for the last refused password, when it sent some. */
    errorMessage: null as string | null,
    maxAttempts: MAX_CODE_ATTEMPTS,
    // 1, not 0, so that "Update" shows before the first answer.
    remainingAttempts: 1,
  });
  readonly sender: ScreenSender;

  constructor(private readonly deps: PasswordResetDeps) {
    super();
    this.state.userId = deps.options?.userId;
    this.state.resetAuthToken = deps.options?.token;
    this.sender = new ScreenSender(deps, deps.pageKey);
  }

  /** A request of this step is on its way; its button stays disabled until it is answered. */
  get busy(): boolean {
    return this.sender.busy;
  }

  init(): Promise<boolean> {
    return continueStoredSignIn(this.deps);
  }

  /** Disabled states of the buttons, kept here so the screens only bind them. */
  get canSendCode(): boolean {
    return !this.busy && emailEntryValue(this.state.verificationEmail) !== undefined;
  }

  get canSubmitCode(): boolean {
    return !this.busy && this.state.verificationCode !== '';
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

  /** The service's reason when it gave one (a password too short, say), else the general note. */
  get passwordNote(): string | null {
    if (!this.state.error) return null;
    return ` ${this.state.errorMessage ?? 'Unexpected error. Please try again.'}`;
  }

  /** Both entries must agree, and an empty password is never sent as a new one. */
  get canUpdatePassword(): boolean {
    const { newPassword, newPasswordMatch } = this.state;
    return !this.busy && newPassword !== '' && newPassword === newPasswordMatch;
  }

  /** Why "Update" is off, said beside it once the user has typed something. */
  get updateHint(): string | null {
    const { newPassword, newPasswordMatch } = this.state;
    if (newPassword === '' && newPasswordMatch === '') return null;
    if (newPassword === '') return 'Enter the new password in the first box too.';
    if (newPasswordMatch === '') return 'Enter the password again to confirm it.';
    if (newPassword !== newPasswordMatch) return 'The two passwords do not match.';
    return null;
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    this.state.invalid = false;
    const address = emailEntryValue(this.state.verificationEmail);
    if (!isResetAddress(address)) {
      this.state.invalid = true;
      return;
    }
    const result = await this.sender.attempt(() => this.deps.auth.sendCode(address), 'reset code');
    if (result.ok) this.deps.pages.push('submit-verification-code', { userId: result.value.data?.user_id });
    else if (result.reason === 'refused') this.state.invalid = true;
  }

  async validateCode(): Promise<void> {
    if (this.busy) return;
    this.state.invalid = false;
    const userId = this.state.userId;
    if (userId === undefined) {
      // Only reached by a step opened without the answer of the step before.
      this.state.invalid = true;
      return;
    }
    const result = await this.sender.attempt(
      () => this.deps.auth.validateCode(userId, this.state.verificationCode),
      'reset code check',
    );
    if (!result.ok) {
      if (result.reason === 'refused') this.state.invalid = true;
      return;
    }
    const keys: Partial<ResetKeysRecord> = result.value.data ?? {};
    if (keys.status === 'Success') {
      this.deps.pages.push('reset-password', { userId, token: keys.token });
      return;
    }
    this.state.invalid = true;
    this.state.remainingAttempts = attemptsLeft(
      this.state.maxAttempts,
      keys.count,
      this.state.remainingAttempts,
    );
  }

  /** No attempt left: start the reset again with a fresh code. */
  getNewCode(): void {
    this.deps.pages.push('send-verification-code');
  }

  async updatePassword(): Promise<void> {
    if (this.busy) return;
    this.state.error = false;
    const { userId, resetAuthToken } = this.state;
    if (userId === undefined || resetAuthToken === undefined) {
      this.state.error = true;
      return;
    }
    const result = await this.sender.attempt(
      () => this.deps.auth.updatePassword(userId, this.state.newPasswordMatch, resetAuthToken),
      'password reset',
    );
    if (result.ok) this.deps.pages.push('password-reset-confirmation');
    else if (result.reason === 'refused') {
      this.state.error = true;
      this.state.errorMessage = userMessage(result.error) ?? null;
    }
  }

  /** "Continue" on the confirmation: back to the welcome screen with nothing left behind. */
  finishReset(): void {
    this.deps.pages.reset('home');
  }

  back(): void {
    this.deps.pages.close(this.deps.pageKey);
  }

  goToChatSupport(): void {
    openOutside(this.deps, this.deps.settings.supportChatUrl, 'support chat');
  }
}
