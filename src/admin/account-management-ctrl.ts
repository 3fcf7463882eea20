import { markRaw, reactive, shallowReactive, toRaw, type Component } from 'vue';
import type { Auth } from '../api/auth';
import type { Id, Location, PermissionsRecord } from '../api/records';
import type { Account, Users } from '../api/services';
import { errorStatus } from '../api/transport';
import type { Log } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import { loadScreen, type ScreenRegistry } from '../shell/context';
import { Controller } from '../shell/controller';
import type { Dialogs } from '../shell/ui/dialogs';
import type { LocationDrawer } from '../shell/navigation/drawers';
import type { PageStack } from '../shell/navigation/page-stack';
import { roleFlags } from '../shell/session/roles';
import { RETRY } from '../shell/send';
import { endSessionIfInvalidToken } from '../shell/session/session';
import { withAllLocations } from './team-model';

export const ACCOUNT_TABS = ['users', 'connect-profiles'] as const;
export type AccountTab = (typeof ACCOUNT_TABS)[number];

/** Where a tab's code is: on its way, arrived, or lost to a failed fetch that Retry tries again. */
export type TabLoad = 'loading' | 'ready' | 'failed';

export interface AccountManagementDeps {
  users: Pick<Users, 'getUser' | 'getUserPermissions'>;
  account: Pick<Account, 'getAccounts' | 'getAccountBusinesses'>;
  auth: Pick<Auth, 'deleteToken'>;
  state: AppState;
  pages: PageStack;
  dialogs: Dialogs;
  log: Log;
  drawer: LocationDrawer;
  /** The tabs' pages by page name, fetched when a tab is first shown. */
  accountTabs: ScreenRegistry;
}

export const ADD_LOCATION_NOTE = 'To add a location, please email us from Settings.';
export const LOCATIONS_NOT_LOADED = 'Your locations could not be loaded.';

/**
 * The account-management frame. Opening it loads only what its drawer and
 * tabs need, the account's locations and the user's permissions: the main
 * screen's menu and first content page have no place here, and the account
 * is already known from the start sequence that led to this screen.
 */
export class AccountManagementCtrl extends Controller {
  readonly state = reactive({
    businesses: [] as Location[],
    tab: 'users' as AccountTab,
    loading: false,
    tabs: {} as Partial<Record<AccountTab, TabLoad>>,
  });

  /** Each tab's page once its code has arrived, kept while the frame lives. */
  readonly tabPages = shallowReactive<Partial<Record<AccountTab, Component>>>({});

  private run = 0;

  constructor(private readonly deps: AccountManagementDeps) {
    super();
  }

  async init(): Promise<void> {
    const run = ++this.run;
    const current = () => run === this.run && !this.isDisposed;
    const { state, users, account } = this.deps;
    this.state.loading = true;
    const permissions = users.getUserPermissions();
    // Read the permissions' failure now, so it is never left unhandled while the locations load.
    permissions.catch(() => undefined);
    try {
      const accountId = await this.accountId();
      if (!current()) return;
      const listed = await account.getAccountBusinesses(accountId);
      if (!current()) return;
      state.set('locations', listed.results);
      this.state.businesses = withAllLocations(listed.results);
      this.keepSelection();
    } catch (error) {
      if (current()) this.failed(error);
      return;
    } finally {
      if (current()) this.state.loading = false;
    }
    try {
      const answer = await permissions;
      if (current()) this.applyPermissions(answer.data?.results);
    } catch (error) {
      if (current() && !endSessionIfInvalidToken(error, this.deps))
        this.deps.log('permissions not loaded', errorStatus(error));
    }
  }

  /** The account in use, as the start sequence found it; looked up again only when it is not known. */
  private async accountId(): Promise<Id> {
    const known = this.deps.state.get('accountId');
    if (known !== undefined) return known;
    const me = await this.deps.users.getUser();
    this.deps.state.set('me', me);
    const accounts = await this.deps.account.getAccounts(me.id);
    const first = accounts[0]!;
    this.deps.state.set('accountId', first.id);
    return first.id;
  }

  private applyPermissions(record: PermissionsRecord | undefined): void {
    const flags = roleFlags(record);
    this.deps.state.set('isSuperuser', flags.isSuperuser);
    this.deps.state.set('isAdmin', flags.isAdmin);
    this.deps.state.set('isManager', flags.isManager);
  }

  /** The location chosen before the frame opened stays chosen when the account still has it. */
  private keepSelection(): void {
    const chosen = this.deps.state.get('business');
    const list = this.state.businesses;
    const same = list.find((entry) => chosen && entry.id === chosen.id);
    const target = same ?? list[0];
    if (target) this.changeBusiness(target, { close: false });
  }

  private failed(error: unknown): void {
    if (endSessionIfInvalidToken(error, this.deps)) return;
    this.deps.log('account locations not loaded', errorStatus(error));
    void this.deps.dialogs.toast(LOCATIONS_NOT_LOADED, { action: RETRY }).then((again) => {
      if (again && !this.isDisposed) void this.init();
    });
  }

  changeBusiness(business: Location, options: { close?: boolean } = {}): void {
    for (const entry of this.state.businesses) {
      if (entry !== business && entry.selected) entry.selected = false;
    }
    business.selected = true;
    // AppState gets a copy without the drawer's mark, so the mark is no location change for observers.
    const { selected: _selected, ...location } = toRaw(business);
    this.deps.state.set('business', location as Location);
    if (options.close !== false) this.deps.drawer.closeLocations();
  }

  /** Shows a tab, fetching its code the first time, or again when the last fetch failed. */
  showTab(tab: AccountTab): void {
    this.state.tab = tab;
    void this.loadTab(tab);
  }

  /**
   * Fetches a tab's code. A failure is told on the tab with Retry, so a lost
   * connection never leaves a blank tab behind; each try fetches afresh.
   */
  async loadTab(tab: AccountTab): Promise<void> {
    const now = this.state.tabs[tab];
    if (now === 'loading' || now === 'ready' || this.isDisposed) return;
    this.state.tabs[tab] = 'loading';
    try {
      const page = await loadScreen(this.deps.accountTabs, tab);
      if (!page) throw new Error('no such tab');
      if (this.isDisposed) return;
      this.tabPages[tab] = markRaw(page);
      this.state.tabs[tab] = 'ready';
    } catch (failure) {
      this.deps.log(`account tab ${tab} failed to load`, String(failure));
      if (!this.isDisposed) this.state.tabs[tab] = 'failed';
    }
  }

  /** Locations are added with the Velnor team, not in the app: the button says how. */
  addLocation(): void {
    void this.deps.dialogs.toast(ADD_LOCATION_NOTE);
  }

  resetToSideMenu(): void {
    this.deps.pages.reset('velnor-menu');
  }

  get isAdmin(): boolean {
    return this.deps.state.get('isAdmin') === true;
  }

  /** Answers of this frame's loads after it closed change nothing. */
  override dispose(): void {
    this.run++;
    super.dispose();
  }
}
