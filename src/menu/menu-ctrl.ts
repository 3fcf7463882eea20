import { markRaw, reactive, toRaw, type Component } from 'vue';
import type { Auth } from '../api/auth';
import { KEYS } from '../api/auth';
import type { Location, PermissionsRecord } from '../api/records';
import type { Account, Users } from '../api/services';
import { errorStatus, isInvalidToken, type Answer } from '../api/transport';
import type { DeviceEvents, DeviceStore, Log, Network, Outside } from '../platform/ports';
import { isOpenableLink } from '../platform/links';
import type { Place, PlaceMemory } from '../shell/navigation/place';
import type { AccountLists } from '../shell/session/account-lists';
import { accountLogo, lookUpAccountInUse } from '../shell/session/account-in-use';
import type { AppState } from '../shell/app-state';
import type { ContentArea, LoadedContent } from '../shell/navigation/content';
import { loadScreen, type AppContext, type ScreenRegistry } from '../shell/context';
import { Controller } from '../shell/controller';
import type { AppEvents } from '../shell/events';
import { ScreenLoader } from '../shell/load';
import { checkConnection, type Dialogs } from '../shell/ui/dialogs';
import type { Drawers } from '../shell/navigation/drawers';
import { RETRY } from '../shell/send';
import { RetryLater } from '../shell/retry-later';
import type { PageStack } from '../shell/navigation/page-stack';
import { AFTER_FAILED_START, MAIN_SCREEN } from '../shell/navigation/page-options';
import { NO_ROLE, roleFlags } from '../shell/session/roles';
import type { KeptOnDevice } from '../shell/session/kept-on-device';
import { KeptStarts, keptUser } from '../shell/session/kept-start';
import { withAllLocations } from '../shell/locations/location-lines';
import {
  TASKS_ENTRY,
  initialMenu,
  planMenu,
  startFailure,
  startFailureNotice,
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
  events: Pick<AppEvents, 'on'>;
  /** The account's shared lists, forgotten at sign-out. */
  accountLists: Pick<AccountLists, 'clear'>;
  /** Where the user was, so a reload of the web app comes back there. */
  place?: PlaceMemory;
  /** The last start, kept on the device: without a connection the main screen starts from it. */
  kept?: KeptOnDevice;
  keptDays?: number;
  /** The device's connection events: back online after a start from what was kept, the start runs again. */
  device?: Pick<DeviceEvents, 'on'>;
}

/** Without a connection the feed is the page with something to show: its last pages are kept. */
const OFFLINE_PAGE = 'reviews';

/** Where the start's findings come from (see `applyPermissions`). */
type KeptFrom = 'service' | 'ahead' | 'offline';

/** What the main screen's view hands its controller: the drawers it draws. */
export interface MenuProps {
  drawers: Drawers;
}

type Permissions = Answer<{ results: PermissionsRecord }>;

/** The main screen: runs the start sequence, then switches locations and content pages. */
export class VelnorMenuCtrl extends Controller {
  static deps(app: AppContext, props: MenuProps): MenuDeps {
    return {
      users: app.services.users,
      account: app.services.account,
      auth: app.auth,
      state: app.state,
      pages: app.pages,
      content: app.content,
      contentPages: app.contentPages,
      deviceStore: app.platform.deviceStore,
      outside: app.platform.outside,
      settings: app.settings,
      log: app.platform.log,
      drawers: props.drawers,
      network: app.platform.network,
      dialogs: app.dialogs,
      events: app.events,
      accountLists: app.accountLists,
      place: app.place,
      kept: app.kept,
      keptDays: app.settings.keptFeedDays,
      device: app.platform.events,
    };
  }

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

  /** The start sequence and the permissions asked again from the content area: a newer start replaces both. */
  private readonly start: ScreenLoader;
  /** The content pages' code: the page asked for last is the one shown. */
  private readonly pageCode: ScreenLoader;
  private loaded: LoadedContent | null = null;
  private signingOut = false;
  private readonly keptStarts: KeptStarts | null;
  /** The screen shows what was kept, not what the service said: the start runs again once online. */
  private fromKept = false;
  /** The first start of this screen shows what was kept ahead of the service's answers. */
  private firstStart = true;
  /** The start under way has heard who the user is: what was kept would come too late. */
  private heardFromService = false;
  /** Started from what was kept for want of an answer: the start is tried again now and then. */
  private readonly askAgain: RetryLater;

  constructor(private readonly deps: MenuDeps) {
    super();
    this.start = this.own(new ScreenLoader(deps));
    this.pageCode = this.own(new ScreenLoader(deps));
    // A tapped push notice with all locations selected runs the start sequence again.
    this.listen(deps.events, 'allLocationsNoticeOpened', () => void this.init());
    this.keptStarts = deps.kept ? new KeptStarts(deps.kept, deps.deviceStore, deps.keptDays ?? 7) : null;
    this.askAgain = this.own(new RetryLater(() => void this.init(), deps.network));
    this.scoped(() =>
      deps.device?.on('online', () => {
        if (this.fromKept) void this.init();
      }),
    );
    // Back from the background the task deck shows what changed meanwhile: it is built afresh.
    this.listen(deps.events, 'appResumed', () => {
      if (this.loaded?.name === TASKS_ENTRY.page) this.loaded.reload();
    });
  }

  async init(): Promise<void> {
    const { state, users } = this.deps;
    state.set('isSuperuser', false);
    state.set('isAdmin', false);
    state.set('isManager', false);

    this.state.contentFailed = null;
    const first = this.firstStart;
    this.firstStart = false;
    // Without a connection every call of the start would fail: what was kept shows instead, if anything was.
    if (!this.deps.network.isOnline() && (await this.startFromKept('offline'))) return;
    this.heardFromService = false;
    // A returning user sees what was kept at once, while the start asks the service.
    if (first) void this.startFromKept('ahead');
    let step: StartStep = 'profile';
    const started = await this.start.load(
      async (next) => {
        const { account } = await lookUpAccountInUse(this.deps, {
          step: next,
          onUser: (me) => {
            this.heardFromService = true;
            state.set('me', me);
            // Whatever another user left on this device, should their sign-out have missed it, goes now.
            if (me.id !== undefined) void this.deps.kept?.keepOnly(me.id);
            this.deps.deviceStore
              .set(KEYS.userId, { userId: me.id })
              .catch(() => this.deps.log('Error setting userId'));
            step = 'account';
          },
        });
        state.set('accountId', account.id);
        state.set('quennelLogo', accountLogo(account));
        step = 'locations';
        const listed = await next(this.deps.account.getAccountBusinesses(account.id));
        return listed.results;
      },
      // Every failure of the start sequence leads to the login screen, told in its own words.
      { label: 'start sequence', shownByScreen: () => true },
    );
    if (!started.ok) {
      if (started.reason !== 'failed') return;
      // No answer at all: the connection went, whatever the device says.
      if (errorStatus(started.error) === 0 && (await this.startFromKept('offline'))) return;
      await this.startFailed(started.error, step);
      return;
    }

    const locations = started.value;
    // Asked for once the locations are in, and read once the location is selected.
    const permissions = users.getUserPermissions();
    const list = withAllLocations(locations);
    this.state.data.businesses = list;
    state.set('locations', locations);
    // After a reload the location and page the user had, while the account and menu still have them.
    this.keptPlace = this.deps.place?.read() ?? null;
    const kept = this.keptPlace?.businessId;
    const again = kept === undefined ? undefined : list.find((b) => String(b.id) === String(kept));
    this.select(again ?? list[0]!);
    await this.applyPermissionsOf(permissions);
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
    await this.applyPermissionsOf(this.deps.users.getUserPermissions());
  }

  private async applyPermissionsOf(permissions: Promise<Permissions>): Promise<void> {
    const answer = await this.start.load((next) => next(permissions), {
      label: 'permissions',
      // A refused token ends the session here as in the rest of the start sequence.
      shownByScreen: isInvalidToken,
    });
    if (answer.ok) return this.applyPermissions(answer.value.data?.results);
    if (answer.reason !== 'failed') return;
    if (isInvalidToken(answer.error)) {
      this.deps.log('permissions not loaded', errorStatus(answer.error));
      return this.startFailed(answer.error, null);
    }
    // Without the role the menu stays as it was; the content area says so and offers Retry.
    this.state.contentFailed = 'permissions';
  }

  /**
   * `service`: the start's own answer. `ahead`: what was kept, shown while
   * the start asks the service. `offline`: what was kept, for want of it.
   */
  private applyPermissions(record: PermissionsRecord | undefined, from: KeptFrom = 'service'): void {
    const flags = record ? roleFlags(record) : { ...NO_ROLE };
    this.state.permissions = { isSuperuser: record?.is_superuser === true, role: record?.role ?? null };
    this.deps.state.set('isSuperuser', flags.isSuperuser);
    this.deps.state.set('isAdmin', flags.isAdmin);
    this.deps.state.set('isManager', flags.isManager);
    const plan = planMenu(flags, this.state.data.businesses ?? []);
    this.state.menuOptions = plan.entries;
    // Offline the feed; once the service has answered after what was kept, the page the user is on.
    const wanted =
      from === 'offline'
        ? OFFLINE_PAGE
        : from === 'service' && this.fromKept
          ? this.state.page
          : this.keptPlace?.page;
    this.keptPlace = null;
    const again = plan.entries.find((entry) => entry.page === wanted)?.page;
    const page = again ?? plan.firstPage;
    // Started from what was kept, the page shown stays: it brings itself up to date.
    const shown = this.fromKept && this.state.page === page && this.state.contentFailed === null;
    this.fromKept = from !== 'service';
    if (from === 'offline') this.askAgain.start();
    if (from === 'service') {
      this.askAgain.stop();
      this.keepStart();
    }
    if (!shown) void this.loadPage(page);
  }

  /** What this start found, for the next start without a connection. */
  private keepStart(): void {
    const me = this.deps.state.get('me');
    const accountId = this.deps.state.get('accountId');
    const locations = this.deps.state.get('locations');
    const permissions = this.state.permissions;
    if (!this.keptStarts || !me || me.id === undefined || !accountId || !locations || !permissions) return;
    void this.keptStarts.keep({
      me: keptUser(toRaw(me)),
      accountId,
      logo: this.deps.state.get('quennelLogo') ?? null,
      locations: toRaw(locations).map((location) => ({ ...toRaw(location) })),
      permissions: { is_superuser: permissions.isSuperuser, role: permissions.role },
    });
  }

  /**
   * The start from what the last one found: the user, account, locations and
   * role, and the page, whose kept data shows (offline the feed, the one page
   * with data kept). Resolves false when nothing is kept, and the start goes
   * on as without it.
   */
  private async startFromKept(from: Exclude<KeptFrom, 'service'>): Promise<boolean> {
    const kept = await this.keptStarts?.find();
    if (!kept || this.isDisposed || (from === 'ahead' && this.heardFromService)) return false;
    const { state } = this.deps;
    state.set('me', kept.me);
    state.set('accountId', kept.accountId);
    if (kept.logo) state.set('quennelLogo', kept.logo);
    const list = withAllLocations(kept.locations);
    this.state.data.businesses = list;
    state.set('locations', kept.locations);
    this.keptPlace = this.deps.place?.read() ?? null;
    const at = this.keptPlace?.businessId;
    const again = at === undefined ? undefined : list.find((b) => String(b.id) === String(at));
    this.select(again ?? list[0]!);
    this.applyPermissions(kept.permissions, from);
    return true;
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
    this.state.page = name;
    this.remember();
    this.state.component = null;
    this.state.contentFailed = null;
    this.releaseContent();
    const fetched = await this.pageCode.load((next) => next(loadScreen(this.deps.contentPages, name)), {
      label: `content page ${name}`,
      // Its code could not be fetched (offline): the content area offers Retry.
      shownByScreen: () => true,
    });
    if (!fetched.ok && fetched.reason !== 'failed') return;
    const component = fetched.ok ? fetched.value : undefined;
    if (component) {
      this.state.component = markRaw(component);
      this.state.pageKey++;
      this.loaded = { name, reload: () => this.state.pageKey++ };
      this.deps.content.set(this.loaded);
    } else if (!fetched.ok) {
      this.deps.log(`content page ${name} failed to load`, String(fetched.error));
      this.state.contentFailed = 'page';
    } else {
      // Until the page exists the content area keeps its loading page.
      this.deps.log(`no content page named ${name}`);
    }
    this.deps.drawers.closeMenu();
  }

  /** A content page's way on to another: only to a page the menu offers this user. */
  async openEntry(page: string): Promise<void> {
    if (!this.state.menuOptions.some((entry) => entry.page === page)) {
      this.deps.log(`no menu entry for ${page}`);
      return;
    }
    await this.loadPage(page);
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
