import { reactive } from 'vue';
import type { BusinessRecord, CredentialStatusMap, DataSourceRecord, Id, Location } from '../api/records';
import { isAllLocations } from '../api/records';
import type { Account, Business, Users } from '../api/services';
import { errorStatus } from '../api/transport';
import type { Log, Network } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { AppEvents } from '../shell/events';
import { ScreenLoader, type Step } from '../shell/load';
import { locationLine } from '../shell/locations/location-lines';
import type { PageStack } from '../shell/navigation/page-stack';
import { lookUpAccountInUse } from '../shell/session/account-in-use';
import type { Dialogs } from '../shell/ui/dialogs';
import { profileOfSite } from './profile-rules';

export interface ConnectProfilesData {
  /** The location whose sites are shown; never the pseudo-location once set. */
  selectedBusiness: BusinessRecord | null;
  /** Set only when the screen had to load the account's locations itself. */
  businesses: BusinessRecord[];
  dataSources: DataSourceRecord[];
  credentialStatuses: CredentialStatusMap;
}

export interface ConnectProfilesState {
  data: ConnectProfilesData;
  isAdmin: boolean;
  /** The first account's id, when the screen loaded the locations itself. */
  accountId: Id | null;
  /** The location the shown sites belong to; null until a list arrived. */
  listedFor: Id | null;
  /** The account has no location (or the user no account): there is nothing to list, and no load to wait for. */
  nothingToList: boolean;
  /** The locations had to be loaded without a connection; the user was told. */
  offline: boolean;
}

/**
 * What the list area shows: the sites (or "Nothing here!" when the location
 * truly has none), a spinner while the first answer is on its way, or the
 * failure with Retry. A failed load never reads as an empty location.
 */
export type ListView = 'list' | 'loading' | 'failed';

export interface ConnectProfilesDeps {
  users: Pick<Users, 'getUser'>;
  account: Pick<Account, 'getAccounts' | 'getAccountBusinesses'>;
  business: Pick<Business, 'getBusinessDataSources' | 'getCredentialStatuses' | 'getBusinessProfiles'>;
  auth: { deleteToken(): Promise<void> | void };
  state: AppState;
  pages: PageStack;
  events: Pick<AppEvents, 'on'>;
  dialogs: Dialogs;
  network: Network;
  log: Log;
}

/** A user without an account, or an account without locations, is answered with 404: nothing to list. */
async function unless404<T>(answer: Promise<T>): Promise<T | null> {
  try {
    return await answer;
  } catch (error) {
    if (errorStatus(error) === 404) return null;
    throw error;
  }
}

/**
 * The review sites of one location with the state of their log-in details.
 * The screen is also where the profile data is refreshed from: the editor's
 * `profileInit` and a push message with `refreshProfiles` send
 * "profilesChanged", and the open screen runs `init` again.
 */
export class ConnectProfilesCtrl extends Controller {
  static deps(app: AppContext): ConnectProfilesDeps {
    return {
      users: app.services.users,
      account: app.services.account,
      business: app.services.business,
      auth: app.auth,
      state: app.state,
      pages: app.pages,
      events: app.events,
      dialogs: app.dialogs,
      network: app.platform.network,
      log: app.platform.log,
    };
  }

  readonly state: ConnectProfilesState = reactive({
    data: { selectedBusiness: null, businesses: [], dataSources: [], credentialStatuses: {} },
    isAdmin: false,
    accountId: null,
    listedFor: null,
    nothingToList: false,
    offline: false,
  }) as ConnectProfilesState;

  /** The locations and the sites of the shown one: a newer load (another location, a refresh) replaces the one on its way. */
  private readonly lists: ScreenLoader;
  /** The profiles of the tapped site: the site tapped last is the one opened. */
  private readonly opening: ScreenLoader;
  private following = false;

  constructor(private readonly deps: ConnectProfilesDeps) {
    super();
    this.lists = this.own(new ScreenLoader(deps));
    this.opening = this.own(new ScreenLoader(deps));
    this.listen(deps.events, 'profilesChanged', () => this.init());
    // The service moves the log-in states on while the app is away.
    this.listen(deps.events, 'appResumed', () => this.init());
  }

  get listView(): ListView {
    const { listedFor, nothingToList, offline } = this.state;
    if (listedFor !== null) return 'list';
    if (this.lists.failed || offline) return 'failed';
    return nothingToList ? 'list' : 'loading';
  }

  /** A reload failed while an older list of the same location stays on screen. */
  get refreshFailed(): boolean {
    return this.lists.failed && this.state.listedFor !== null;
  }

  get locationLine(): string {
    return locationLine(this.state.data.selectedBusiness);
  }

  /**
   * The screen's start and refresh. The first call starts following the
   * selected location, whose first reaction is the screen's one load; every
   * later call shows the location again, or loads the locations first when
   * none is known.
   */
  init(): void {
    if (this.isDisposed) return;
    if (!this.following) {
      this.following = true;
      this.follow();
      return;
    }
    if (this.deps.state.get('business') && this.state.data.selectedBusiness) void this.businessChange();
    else void this.loadLocations();
  }

  private follow(): void {
    this.scoped(() => {
      const app = this.deps.state;
      const offAdmin = app.observe('isAdmin', (isAdmin) => {
        if (isAdmin !== undefined && isAdmin !== null) this.state.isAdmin = isAdmin;
      });
      const offBusiness = app.observe('business', (business) => this.followBusiness(business));
      return () => {
        offAdmin();
        offBusiness();
      };
    });
  }

  private followBusiness(business: Location | null): void {
    if (!business) {
      if (!this.state.data.selectedBusiness) void this.loadLocations();
      return;
    }
    if (!isAllLocations(business)) {
      this.state.data.selectedBusiness = business;
      void this.businessChange();
      return;
    }
    // "All Locations" has no profiles of its own: the location shown stays.
    if (!this.state.data.selectedBusiness) void this.loadLocations();
  }

  /** Finds a real location to show: the main screen's list when it has one, else the service's. */
  async loadLocations(): Promise<void> {
    const known = (this.deps.state.get('locations') ?? []).filter((b) => !isAllLocations(b));
    if (known.length > 0) {
      this.state.data.selectedBusiness = known[0]!;
      return this.businessChange();
    }
    this.state.offline = false;
    this.state.nothingToList = false;
    const loaded = await this.lists.load((step) => this.accountLocations(step), {
      label: 'connect-profiles locations',
      needsConnection: true,
    });
    if (!loaded.ok) {
      if (loaded.reason === 'offline') this.state.offline = true;
      return;
    }
    const first = loaded.value.find((b) => !isAllLocations(b));
    if (!first) {
      this.state.nothingToList = true;
      return;
    }
    this.state.data.selectedBusiness = first;
    return this.businessChange();
  }

  /** The user, the first account, its locations: each asked for on the answer of the one before. */
  private async accountLocations(step: Step): Promise<BusinessRecord[]> {
    const inUse = await unless404(lookUpAccountInUse(this.deps, { step }));
    if (!inUse) return [];
    this.state.accountId = inUse.account.id;
    const answer = await step(unless404(this.deps.account.getAccountBusinesses(inUse.account.id)));
    const businesses = Array.isArray(answer?.results) ? answer.results : [];
    this.state.data.businesses = businesses;
    return businesses;
  }

  /** Loads the sites, then the status map, of the shown location. */
  async businessChange(): Promise<void> {
    const business = this.state.data.selectedBusiness;
    if (!business || isAllLocations(business)) return;
    if (this.state.listedFor !== business.id) {
      // Another location's sites must not stand under this location's line, even when its load fails.
      this.state.listedFor = null;
      this.state.data.dataSources = [];
      this.state.data.credentialStatuses = {};
    }
    this.state.offline = false;
    await this.lists.load(
      async (step) => {
        const sites = await step(this.deps.business.getBusinessDataSources(business.id));
        if (Array.isArray(sites?.results)) this.state.data.dataSources = sites.results;
        this.state.listedFor = business.id;
        const statuses = await step(this.deps.business.getCredentialStatuses(business.id));
        if (statuses && typeof statuses === 'object') this.state.data.credentialStatuses = statuses;
      },
      // The list says so in place, with Retry.
      { label: 'connect-profiles sites' },
    );
  }

  /** Opens the editor for the tapped site's profile. */
  async goToConnect(site: DataSourceRecord): Promise<void> {
    const business = this.state.data.selectedBusiness;
    if (!business) return;
    const loaded = await this.opening.load(
      (step) => step(this.deps.business.getBusinessProfiles(business.id)),
      { label: 'connect-profiles profiles', needsConnection: true },
    );
    if (!loaded.ok || this.state.data.selectedBusiness?.id !== business.id) return;
    const profile = profileOfSite(loaded.value?.results, site);
    if (!profile) {
      this.deps.log('connect-profiles: no profile for the tapped site');
      return;
    }
    this.deps.pages.push('add-profile', {
      businessId: business.id,
      dataSourceId: site.id,
      profileId: profile.id,
      profileUrl: profile.url,
      sourceName: site.name,
      status: { ...this.state.data.credentialStatuses },
      remoteId: site.remote_id ?? null,
    });
  }

  /** Opens the editor empty, to add a profile by its address. */
  addNewProfile(): void {
    const business = this.state.data.selectedBusiness;
    if (!business) return;
    this.deps.pages.push('add-profile', { add: true, businessId: business.id, businessIndex: business });
  }
}
