import { reactive } from 'vue';
import type { Auth } from '../api/auth';
import { errorBody, isServiceError } from '../api/transport';
import type { Log, Network, Outside } from '../platform/ports';
import type { Dialogs } from '../shell/ui/dialogs';
import {
  AFTER_FAILED_START,
  MAIN_SCREEN,
  type OptionsOf,
  type ScreenProps,
} from '../shell/navigation/page-options';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { PageStack } from '../shell/navigation/page-stack';
import { ScreenSender } from '../shell/send';
import { continueStoredSignIn } from './home-ctrl';
import { emailEntryValue } from './email';

export const UNEXPECTED_LOGIN_ERROR = 'An unexpected error occurred, please contact technical support';

/** The service's own words first, then the status line, then our fallback. */
export function loginFailureMessage(error: unknown): string {
  if (!isServiceError(error)) return UNEXPECTED_LOGIN_ERROR;
  const userMessage = errorBody(error)?.userMessage;
  if (typeof userMessage === 'string' && userMessage !== '') return userMessage;
  if (error.statusText) return error.statusText;
  return UNEXPECTED_LOGIN_ERROR;
}

/** What the login screen and the reset steps are built with. */
export interface SignInScreenDeps {
  auth: Pick<Auth, 'hasStoredSignIn' | 'deleteToken'>;
  network: Network;
  pages: PageStack;
  dialogs: Dialogs;
  outside: Outside;
  settings: { supportChatUrl: string };
  log: Log;
  /** The key of this screen's entry, so Back only ever closes this screen. */
  pageKey?: number;
}

/** The signed-out screens' dependencies, picked from the app context for the screen with `pageKey`. */
export function signInScreenDeps(app: AppContext, pageKey: number | undefined): SignInScreenDeps {
  return {
    auth: app.auth,
    network: app.platform.network,
    pages: app.pages,
    dialogs: app.dialogs,
    outside: app.platform.outside,
    settings: app.settings,
    log: app.platform.log,
    pageKey,
  };
}

export interface LoginDeps extends SignInScreenDeps {
  auth: Pick<Auth, 'login' | 'hasStoredSignIn' | 'deleteToken'>;
  options?: OptionsOf<'login'>;
}

/** The login screen: e-mail and password, or the way into the password reset. */
export class LoginCtrl extends Controller {
  static deps(app: AppContext, props: Partial<ScreenProps<'login'>>): LoginDeps {
    return { ...signInScreenDeps(app, props.pageKey), auth: app.auth, options: props.options };
  }

  readonly state = reactive({ email: '', password: '' });
  readonly sender: ScreenSender;

  constructor(private readonly deps: LoginDeps) {
    super();
    this.sender = new ScreenSender(deps, deps.pageKey);
  }

  /** A login is on its way; the button stays disabled until it is answered. */
  get busy(): boolean {
    return this.sender.busy;
  }

  async init(): Promise<boolean> {
    if (this.deps.options?.[AFTER_FAILED_START] === true) return false;
    return continueStoredSignIn(this.deps);
  }

  async login(): Promise<void> {
    // A malformed address goes out absent (JSON leaves undefined keys out): the service refuses it in its own words.
    const result = await this.sender.attempt(
      () => this.deps.auth.login(emailEntryValue(this.state.email), this.state.password),
      'login',
    );
    if (result.ok) this.deps.pages.reset(MAIN_SCREEN);
    else if (result.reason === 'refused') void this.deps.dialogs.alert(loginFailureMessage(result.error));
  }

  goToSendVerificationCode(): void {
    this.deps.pages.push('send-verification-code');
  }
}
