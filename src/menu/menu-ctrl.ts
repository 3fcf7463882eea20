import { markRaw, reactive, toRaw, type Component } from 'vue';
import type { Auth } from '../api/auth';
import { KEYS } from '../api/auth';
import type { BusinessRecord, Location, PermissionsRecord, UserRecord } from '../api/records';
import type { Account, Users } from '../api/services';
import { errorStatus, isInvalidToken, type Answer } from '../api/transport';
import type { DeviceStore, Log, Network, Outside } from '../platform/ports';
import { isOpenableLink } from '../platform/links';
import type { Place, PlaceMemory } from '../shell/navigation/place';
import type { AccountLists } from '../shell/session/account-lists';
import type { AppState } from '../shell/app-state';
import type { ContentArea, LoadedContent } from '../shell/navigation/content';
import { loadScreen, type ScreenRegistry } from '../shell/context';
import { Controller } from '../shell/controller';
import { checkConnection, type Dialogs } from '../shell/ui/dialogs';
import type { Drawers } from '../shell/navigation/drawers';
import { RETRY } from '../shell/send';
import type { PageStack } from '../shell/navigation/page-stack';
import { AFTER_FAILED_START, MAIN_SCREEN } from '../shell/navigation/page-options';
import {
  NO_ROLE,
  accountLogo,
  initialMenu,
  planMenu,
  roleFlags,
  startFailure,
  startFailureNotice,
  withAllLocations,
  type ContentFailure,
  type MenuEntry,
  type StartStep,
  type ScreenEntry,
} from './menu-model';

export interface MenuState {
  data: { businesses?: Location[] };
  menuOptions: MenuEntry[];
  permissions: { isSuperuser: boolean; role: string | null } | undefined;
  /** The page the content area holds or is loading. */
  page: string | null;
  /** The loaded page's component; null while the loading page shows. */
  component: Component | null;
  /** Changes on every load, so loading a page again builds it afresh. */
  pageKey: number;
  /** What the content area could not load; it then offers Retry instead of loading for ever. */
  contentFailed: ContentFailure | null;
}

export interface MenuDeps {
  users: Pick<Users, 'getUser' | 'getUserPermissions'>;
  account: Pick<Account, 'getAccounts' | 'getAccountBusinesses'>;
  auth: Pick<Auth, 'logout' | 'deleteToken'>;
  state: AppState;
  pages: PageStack;
  content: ContentArea;
  contentPages: ScreenRegistry;
  deviceStore: DeviceStore;
  outside: Outside;
  settings: { messageUsUrl: string };
  log: Log;
  drawers: Drawers;
  network: Network;
  dialogs: Dialogs;
  /** The account's shared lists, forgotten at sign-out. */
  accountLists: Pick<AccountLists, 'clear'>;
  /** Where the user was, so a reload of the web app comes back there. */
  place?: PlaceMemory;
}

/** The main screen: runs the start sequence, then switches locations and content pages. */
export class VelnorMenuCtrl extends Controller {
  /** The place read at the start, before selecting a location rewrites it. */
  private keptPlace: Place | null = null;
  readonly state: MenuState = reactive({
    data: {},
    menuOptions: initialMenu(),
    permissions: undefined,
    page: null,
    component: null,
    pageKey: 0,
    contentFailed: null,
  }) as MenuState;

  /** Counts start sequences and page loads, so an answer to a superseded one is dropped. */
  private run = 0;
  private load = 0;
  private loaded: LoadedContent | null = null;
  private signingOut = false;

  constructor(private readonly deps: MenuDeps) {
    super();
  }

  async init(): Promise<void> {
    const run = ++this.run;
    const current = () => run === this.run && !this.isDisposed;
    const { state, users, account } = this.deps;
    state.set('isSuperuser', false);
    state.set('isAdmin', false);
    state.set('isManager', false);

    this.state.contentFailed = null;
    let locations: BusinessRecord[];
    let step: StartStep = 'profile';
    try {
      const me: UserRecord = await users.getUser();
      if (!current()) return;
      state.set('me', me);
      this.deps.deviceStore
        .set(KEYS.userId, { userId: me.id })
        .catch(() => this.deps.log('Error setting userId'));

      step = 'account';
      const accounts = await account.getAccounts(me.id);
      if (!current()) return;
      // One account per user is supported: the first one is the account in use.
      const first = accounts[0]!;
      state.set('accountId', first.id);
      state.set('quennelLogo', accountLogo(first));

      step = 'locations';
      const listed = await account.getAccountBusinesses(first.id);
      if (!current()) return;
      locations = listed.results;
    } catch (error) {
      if (current()) await this.startFailed(error, step);
      return;
    }

    const permissions = users.getUserPermissions();
    const list = withAllLocations(locations);
    this.state.data.businesses = list;
    state.set('locations', locations);
    // After a reload the location and page the user had, while the account and menu still have them.
    this.keptPlace = this.deps.place?.read() ?? null;
    const kept = this.keptPlace?.businessId;
    const again = kept === undefined ? undefined : list.find((b) => String(b.id) === String(kept));
    this.select(again ?? list[0]!);
    await this.applyPermissionsOf(permissions, current);
  }

  /**
   * The content area's Retry: asks again for what it could not load. A second tap
   * while the first is on its way does nothing.
   */
  async retryContent(): Promise<void> {
    const failed = this.state.contentFailed;
    if (!failed || !checkConnection(this.deps)) return;
    this.state.contentFailed = null;
    if (failed === 'page' && this.state.page) return this.loadPage(this.state.page);
    const run = this.run;
    await this.applyPermissionsOf(
      this.deps.users.getUserPermissions(),
      () => run === this.run && !this.isDisposed,
    );
  }

  private async applyPermissionsOf(
    permissions: Promise<Answer<{ results: PermissionsRecord }>>,
    current: () => boolean,
  ): Promise<void> {
    let answer: Answer<{ results: PermissionsRecord }>;
    try {
      answer = await permissions;
    } catch (error) {
      if (!current()) return;
      this.deps.log('permissions not loaded', errorStatus(error));
      // A refused token ends the session here as in the rest of the start sequence.
      if (isInvalidToken(error)) return this.startFailed(error, null);
      // Without the role the menu stays as it was; the content area says so and offers Retry.
      this.state.contentFailed = 'permissions';
      return;
    }
    if (!current()) return;
    this.applyPermissions(answer.data?.results);
  }

  private applyPermissions(record: PermissionsRecord | undefined): void {
    const flags = record ? roleFlags(record) : { ...NO_ROLE };
    this.state.permissions = { isSuperuser: record?.is_superuser === true, role: record?.role ?? null };
    this.deps.state.set('isSuperuser', flags.isSuperuser);
    this.deps.state.set('isAdmin', flags.isAdmin);
    this.deps.state.set('isManager', flags.isManager);
    const plan = planMenu(flags, this.state.data.businesses ?? []);
    this.state.menuOptions = plan.entries;
    const kept = this.keptPlace?.page;
    this.keptPlace = null;
    const again = plan.entries.find((entry) => entry.page === kept)?.page;
    void this.loadPage(again ?? plan.firstPage);
  }

  /** `step` null: a later call whose failure needs no words beyond the sign-in having ended. */
  private async startFailed(error: unknown, step: StartStep | null): Promise<void> {
    switch (startFailure(error)) {
      case 'delete-token':
        await this.deps.auth.deleteToken();
        break;
      case 'sign-out':
        // The sign-in is unusable: whatever the service says, the device forgets it.
        await this.deps.auth.logout().catch(() => undefined);
        break;
      case 'keep-token':
        this.deps.log('start sequence failed', errorStatus(error));
        break;
    }
    // The login screen would otherwise find the kept token and come straight back
    // here, and the two screens would take turns calling the service without end.
    this.deps.pages.reset('login', { [AFTER_FAILED_START]: true });
    this.tellStartFailed(startFailureNotice(step ?? 'profile', error));
  }

  /** Only a tap starts again, so a service that keeps failing is never called in a loop. */
  private tellStartFailed(notice: { message: string; retry: boolean }): void {
    const { pages, dialogs } = this.deps;
    if (!notice.retry) {
      void dialogs.toast(notice.message);
      return;
    }
    const loginPage = pages.top.key;
    void dialogs.toast(notice.message, { action: RETRY }).then((tapped) => {
      // A tap on a notice left over from a login screen the user has since moved on from does nothing.
      if (tapped && pages.top.key === loginPage) pages.reset(MAIN_SCREEN);
    });
  }

  /**
   * The user picks a location in the drawer. Offline nothing could load it:
   * the drawer's mark and the location every screen shows stay on the one
   * whose reviews are on screen.
   */
  changeBusiness(business: Location): void {
    if (!checkConnection(this.deps)) return;
    this.select(business);
  }

  private select(business: Location): void {
    for (const entry of this.state.data.businesses ?? []) {
      if (entry !== business && entry.selected) entry.selected = false;
    }
    business.selected = true;
    // AppState gets a copy without the drawer's mark: the mark changing on the
    // list entry must not look like a location change to the screens observing it.
    const { selected: _selected, ...location } = toRaw(business);
    this.deps.state.set('business', location as Location);
    this.remember();
    this.deps.drawers.closeLocations();
  }

  private remember(): void {
    const business = this.deps.state.get('business');
    this.deps.place?.write({ page: this.state.page ?? undefined, businessId: business?.id });
  }

  isSelected(business: Location): boolean {
    return business.selected === true;
  }

  async loadPage(name: string): Promise<void> {
    const load = ++this.load;
    this.state.page = name;
    this.remember();
    this.state.component = null;
    this.state.contentFailed = null;
    this.releaseContent();
    let component: Component | undefined;
    let failed = false;
    try {
      component = await loadScreen(this.deps.contentPages, name);
    } catch (failure) {
      // Its code could not be fetched (offline): the content area offers Retry.
      this.deps.log(`content page ${name} failed to load`, String(failure));
      failed = true;
    }
    if (load !== this.load || this.isDisposed) return;
    if (component) {
      this.state.component = markRaw(component);
      this.state.pageKey++;
      this.loaded = { name, reload: () => this.state.pageKey++ };
      this.deps.content.set(this.loaded);
    } else if (failed) {
      this.state.contentFailed = 'page';
    } else {
      // Until the page exists the content area keeps its loading page.
      this.deps.log(`no content page named ${name}`);
    }
    this.deps.drawers.closeMenu();
  }

  currentPageIs(name: string): boolean {
    return this.state.page === name;
  }

  async logOut(): Promise<void> {
    // A second tap while the first sign-out is on its way would only send it twice.
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await this.deps.auth.logout();
    } catch {
      await this.deps.auth.deleteToken().catch(() => this.deps.log('Error deleting token'));
    } finally {
      // Whatever the sign-out met, the user is let out and may sign out again later.
      this.signingOut = false;
      this.deps.accountLists.clear();
      this.deps.pages.reset('login');
    }
  }

  /** Opens a screen of its own over the main screen; the drawer closes so it is not open on the way back. */
  openScreen(entry: ScreenEntry): void {
    this.deps.drawers.closeMenu();
    this.deps.pages.push(entry.screen);
  }

  messageUs(): void {
    const url = this.deps.settings.messageUsUrl;
    if (isOpenableLink(url)) void this.deps.outside.open(url);
    else this.deps.log('message us address is not an openable link');
  }

  openLocations(): void {
    this.deps.drawers.openLocations();
  }

  openMenu(): void {
    this.deps.drawers.openMenu();
  }

  /** Clears the shell's record of the loaded page, unless another main screen has taken it over since. */
  private releaseContent(): void {
    if (this.loaded && this.deps.content.current === this.loaded) this.deps.content.set(null);
    this.loaded = null;
  }

  override dispose(): void {
    this.releaseContent();
    super.dispose();
  }
}
