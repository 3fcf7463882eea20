import { reactive } from 'vue';
import type { Auth } from '../api/auth';
import type { DeviceFamily, Log, Network, Outside } from '../platform/ports';
import { isOpenableLink } from '../platform/links';
import type { AppState } from '../shell/app-state';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import { checkConnection, type Dialogs } from '../shell/ui/dialogs';
import type { PageStack } from '../shell/navigation/page-stack';
import type { ScreenProps } from '../shell/navigation/page-options';
import { isPrivileged } from '../shell/session/roles';

export interface SettingsDeps {
  auth: Pick<Auth, 'getToken' | 'logout'>;
  pages: PageStack;
  state: AppState;
  network: Network;
  dialogs: Dialogs;
  outside: Outside;
  family: DeviceFamily;
  settings: { supportEmail: string; supportChatUrl: string };
  log: Log;
  pageKey?: number;
}

export interface SettingsEntry {
  name: string;
  /** The entry's operation; absent for an entry that only informs ("FAQ"). */
  action?: () => void;
}

/** The settings screen: help entries, the way into account management, and sign-out. */
export class SettingsCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'settings'>): SettingsDeps {
    return {
      auth: app.auth,
      pages: app.pages,
      state: app.state,
      network: app.platform.network,
      dialogs: app.dialogs,
      outside: app.platform.outside,
      family: app.platform.family,
      settings: app.settings,
      log: app.platform.log,
      pageKey: props.pageKey,
    };
  }

  readonly state = reactive({ loggedIn: true, signingOut: false });

  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  /**
   * Says as the screen opens when there is no connection (sign-out looks again
   * when tapped, so a connection that comes back makes it work without leaving
   * the screen). A user who signed out elsewhere and came back here belongs on
   * the login screen, alone on the stack.
   */
  init(): void {
    checkConnection(this.deps);
    if (!this.deps.auth.getToken()) this.deps.pages.reset('login');
  }

  /** Administrators and managers reach the team and the profiles from here. */
  get managesAccount(): boolean {
    return isPrivileged(this.deps.state.fields);
  }

  get entries(): SettingsEntry[] {
    const entries: SettingsEntry[] = [];
    if (this.managesAccount)
      entries.push({ name: 'Team & Profiles', action: () => this.goToAccountManagement() });
    entries.push({ name: 'Getting started guide', action: () => this.goToGuide() });
    if (this.deps.family === 'android') entries.push({ name: 'FAQ' });
    entries.push({ name: 'Email us', action: () => this.emailUs() });
    return entries;
  }

  goToGuide(): void {
    this.deps.pages.push('guide');
  }

  goToAccountManagement(): void {
    this.deps.pages.reset('account-management-side-menu');
  }

  emailUs(): void {
    this.open(`mailto:${this.deps.settings.supportEmail}`, 'support e-mail');
  }

  chatWithUs(): void {
    this.open(this.deps.settings.supportChatUrl, 'support chat');
  }

  /** Signs out, then shows the login screen whether or not the service heard of it. */
  async logout(): Promise<void> {
    if (this.state.signingOut) return;
    if (!checkConnection(this.deps)) return;
    this.state.signingOut = true;
    try {
      // A refused sign-out still forgets the token on this device.
      await this.deps.auth.logout();
    } catch {
      this.deps.log('sign-out call failed');
    } finally {
      this.state.signingOut = false;
      this.deps.pages.reset('login');
    }
  }

  back(): void {
    this.deps.pages.close(this.deps.pageKey);
  }

  private open(url: string, what: string): void {
    if (isOpenableLink(url)) void this.deps.outside.open(url);
    else this.deps.log(`${what} address is not an openable link`);
  }
}
