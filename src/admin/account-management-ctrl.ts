import { markRaw, reactive, shallowReactive, toRaw, type Component } from 'vue';
import type { Auth } from '../api/auth';
import type { Id, Location } from '../api/records';
import type { Account, Users } from '../api/services';
import type { Log } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import { loadScreen, type AppContext, type ScreenRegistry } from '../shell/context';
import { Controller } from '../shell/controller';
import { ScreenLoader, type Step } from '../shell/load';
import { withAllLocations } from '../shell/locations/location-lines';
import type { Dialogs } from '../shell/ui/dialogs';
import type { LocationDrawer } from '../shell/navigation/drawers';
import type { PageStack } from '../shell/navigation/page-stack';
import { lookUpAccountInUse } from '../shell/session/account-in-use';
import { roleFlags } from '../shell/session/roles';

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

/** What the frame's view hands its controller: the location drawer it draws. */
export interface AccountManagementProps {
  drawer: LocationDrawer;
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
  static deps(app: AppContext, props: AccountManagementProps): AccountManagementDeps {
    return {
      users: app.services.users,
      account: app.services.account,
      auth: app.auth,
      state: app.state,
      pages: app.pages,
      dialogs: app.dialogs,
      log: app.platform.log,
      drawer: props.drawer,
      accountTabs: app.accountTabs,
    };
  }

  readonly state = reactive({
    businesses: [] as Location[],
    tab: 'users' as AccountTab,
    tabs: {} as Partial<Record<AccountTab, TabLoad>>,
  });

  /** Each tab's page once its code has arrived, kept while the frame lives. */
  readonly tabPages = shallowReactive<Partial<Record<AccountTab, Component>>>({});

  /** The drawer's locations; their failure is told with Retry. */
  private readonly locations: ScreenLoader;
  /** The role flags, read once the locations are in. */
  private readonly roles: ScreenLoader;
  /** Each tab's code, fetched the first time the tab is shown. */
  private readonly tabCode: Record<AccountTab, ScreenLoader>;

  constructor(private readonly deps: AccountManagementDeps) {
    super();
    this.locations = this.own(new ScreenLoader(deps));
    this.roles = this.own(new ScreenLoader(deps));
    this.tabCode = {
      users: this.own(new ScreenLoader(deps)),
      'connect-profiles': this.own(new ScreenLoader(deps)),
    };
  }

  async init(): Promise<void> {
    const { state, users, account } = this.deps;
    // Asked for at once, read once the locations are in.
    const permissions = users.getUserPermissions();
    // Its failure is read now, so it is never left unhandled while the locations load.
    permissions.catch(() => undefined);
    const listed = await this.locations.load(
      async (step) => {
        const accountId = await this.accountId(step);
        return (await step(account.getAccountBusinesses(accountId))).results;
      },
      // Retry opens the frame's loads again, the permissions with them.
      { label: 'account locations', failure: LOCATIONS_NOT_LOADED, retry: () => this.init() },
    );
    if (!listed.ok) return;
    state.set('locations', listed.value);
    this.state.businesses = withAllLocations(listed.value);
    this.keepSelection();

    const answer = await this.roles.load((step) => step(permissions), { label: 'permissions' });
    if (!answer.ok) return;
    const flags = roleFlags(answer.value.data?.results);
    state.set('isSuperuser', flags.isSuperuser);
    state.set('isAdmin', flags.isAdmin);
    state.set('isManager', flags.isManager);
  }

  /** The drawer's spinner: the locations are on their way. */
  get loadingLocations(): boolean {
    return this.locations.loading;
  }

  /** The account in use, as the start sequence found it; looked up again only when it is not known. */
  private async accountId(step: Step): Promise<Id> {
    const known = this.deps.state.get('accountId');
    if (known !== undefined) return known;
    const { account } = await lookUpAccountInUse(this.deps, {
      step,
      onUser: (me) => this.deps.state.set('me', me),
    });
    this.deps.state.set('accountId', account.id);
    return account.id;
  }

  /** The location chosen before the frame opened stays chosen when the account still has it. */
  private keepSelection(): void {
    const chosen = this.deps.state.get('business');
    const list = this.state.businesses;
    const same = list.find((entry) => chosen && entry.id === chosen.id);
    const target = same ?? list[0];
    if (target) this.changeBusiness(target, { close: false });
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
    const fetched = await this.tabCode[tab].load(
      async (step) => {
        const page = await step(loadScreen(this.deps.accountTabs, tab));
        if (!page) throw new Error('no such tab');
        return page;
      },
      // Told on the tab itself.
      { label: `account tab ${tab}`, shownByScreen: () => true },
    );
    if (fetched.ok) {
      this.tabPages[tab] = markRaw(fetched.value);
      this.state.tabs[tab] = 'ready';
    } else if (fetched.reason === 'failed') {
      this.deps.log(`account tab ${tab} failed to load`, String(fetched.error));
      this.state.tabs[tab] = 'failed';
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
}
