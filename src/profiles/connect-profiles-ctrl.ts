import { reactive } from 'vue';
import type { BusinessRecord, CredentialStatusMap, DataSourceRecord, Id, Location } from '../api/records';
import { isAllLocations } from '../api/records';
import type { Account, Business, Users } from '../api/services';
import type { DeviceEvents, Log, Network } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import { Controller } from '../shell/controller';
import { checkConnection, type Dialogs } from '../shell/ui/dialogs';
import type { PageStack } from '../shell/navigation/page-stack';
import { endSessionIfInvalidToken } from '../shell/session/session';
import { errorStatus } from '../api/transport';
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
  /** A load of the locations or of the sites is on its way. */
  loading: boolean;
  /** The last load failed; what is shown, if anything, is from before. */
  loadFailed: boolean;
  /** The location the shown sites belong to; null until a list arrived. */
  listedFor: Id | null;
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
  dialogs: Dialogs;
  network: Network;
  /** Coming back to the foreground refreshes the statuses, which the service moves on meanwhile. */
  deviceEvents?: DeviceEvents;
  log: Log;
}

/**
 * The review sites of one location with the state of their log-in details.
 * The screen is also where the profile data is refreshed from: it publishes
 * `profileInit` for the editor and the push handler while it is open.
 */
export class ConnectProfilesCtrl extends Controller {
  readonly state: ConnectProfilesState = reactive({
    data: { selectedBusiness: null, businesses: [], dataSources: [], credentialStatuses: {} },
    isAdmin: false,
    accountId: null,
    // The screen loads as it opens: nothing is known to be empty yet.
    loading: true,
    loadFailed: false,
    listedFor: null,
  }) as ConnectProfilesState;

  /** Counts the loads of a location; an answer for a replaced one is dropped. */
  private generation = 0;
  private opening = false;
  private readonly reload = () => this.init();

  constructor(private readonly deps: ConnectProfilesDeps) {
    super();
  }

  /** Starts following the selected location; its first reaction is the screen's one load. */
  start(): void {
    this.scoped(() => {
      const app = this.deps.state;
      app.set('profileInit', this.reload);
      const offAdmin = app.observe('isAdmin', (isAdmin) => {
        if (isAdmin !== undefined && isAdmin !== null) this.state.isAdmin = isAdmin;
      });
      const offBusiness = app.observe('business', (business) => this.followBusiness(business));
      const offResume = this.deps.deviceEvents?.on('resume', this.reload);
      return () => {
        offAdmin();
        offBusiness();
        offResume?.();
      };
    });
  }

  get listView(): ListView {
    const { listedFor, loading, loadFailed } = this.state;
    if (listedFor !== null || (!loading && !loadFailed)) return 'list';
    return loadFailed ? 'failed' : 'loading';
  }

  /** A reload failed while an older list of the same location stays on screen. */
  get refreshFailed(): boolean {
    return this.state.loadFailed && this.state.listedFor !== null;
  }

  /** The screen's refresh: the shown location again, or the locations first when none is known. */
  init(): void {
    if (this.isDisposed) return;
    if (this.deps.state.get('business') && this.state.data.selectedBusiness) this.businessChange();
    else this.loadLocations();
  }

  override dispose(): void {
    // A closed screen must not be the one the editor and push messages reload.
    if (this.deps.state.get('profileInit') === this.reload) this.deps.state.set('profileInit', undefined);
    super.dispose();
  }

  private followBusiness(business: Location | null): void {
    if (!business) {
      if (!this.state.data.selectedBusiness) this.loadLocations();
      return;
    }
    if (!isAllLocations(business)) {
      this.state.data.selectedBusiness = business;
      this.businessChange();
      return;
    }
    // "All Locations" has no profiles of its own: the location shown stays.
    if (!this.state.data.selectedBusiness) this.loadLocations();
  }

  /** Finds a real location to show: the main screen's list when it has one, else the service's. */
  async loadLocations(): Promise<void> {
    const known = (this.deps.state.get('locations') ?? []).filter((b) => !isAllLocations(b));
    if (known.length > 0) {
      this.state.data.selectedBusiness = known[0]!;
      this.businessChange();
      return;
    }
    if (!checkConnection(this.deps)) {
      this.loadEnded(false);
      return;
    }
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.isDisposed;
    this.loadStarted();
    try {
      const user = await this.deps.users.getUser();
      const accounts = await this.deps.account.getAccounts(user.id);
      const account = accounts[0];
      if (!account) {
        if (current()) this.loadEnded(true);
        return;
      }
      this.state.accountId = account.id;
      const answer = await this.deps.account.getAccountBusinesses(account.id);
      if (!current()) return;
      const businesses = Array.isArray(answer?.results) ? answer.results : [];
      this.state.data.businesses = businesses;
      const first = businesses.find((b) => !isAllLocations(b));
      if (!first) {
        this.loadEnded(true);
        return;
      }
      this.state.data.selectedBusiness = first;
      this.businessChange();
    } catch (error) {
      if (endSessionIfInvalidToken(error, this.deps)) return;
      this.deps.log('connect-profiles: locations not loaded');
      // A user without an account, or an account without locations, is answered with 404: nothing to list.
      if (current()) this.loadEnded(errorStatus(error) === 404);
    }
  }

  /** Loads the sites, then the status map, of the shown location. */
  async businessChange(): Promise<void> {
    const business = this.state.data.selectedBusiness;
    if (!business || isAllLocations(business)) return;
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.isDisposed;
    if (this.state.listedFor !== business.id) {
      // Another location's sites must not stand under this location's line, even when its load fails.
      this.state.listedFor = null;
      this.state.data.dataSources = [];
      this.state.data.credentialStatuses = {};
    }
    this.loadStarted();
    try {
      const sites = await this.deps.business.getBusinessDataSources(business.id);
      if (!current()) return;
      if (Array.isArray(sites?.results)) this.state.data.dataSources = sites.results;
      this.state.listedFor = business.id;
      const statuses = await this.deps.business.getCredentialStatuses(business.id);
      if (!current()) return;
      if (statuses && typeof statuses === 'object') this.state.data.credentialStatuses = statuses;
      this.loadEnded(true);
    } catch (error) {
      if (endSessionIfInvalidToken(error, this.deps)) return;
      this.deps.log('connect-profiles: sites not loaded');
      if (current()) this.loadEnded(false);
    }
  }

  private loadStarted(): void {
    this.state.loading = true;
    this.state.loadFailed = false;
  }

  private loadEnded(ok: boolean): void {
    this.state.loading = false;
    this.state.loadFailed = !ok;
  }

  /** Opens the editor for the tapped site's profile. */
  async goToConnect(site: DataSourceRecord): Promise<void> {
    const business = this.state.data.selectedBusiness;
    if (!business || this.opening || !checkConnection(this.deps)) return;
    this.opening = true;
    try {
      const answer = await this.deps.business.getBusinessProfiles(business.id);
      if (this.isDisposed || this.state.data.selectedBusiness?.id !== business.id) return;
      const profile = profileOfSite(answer?.results, site);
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
    } catch (error) {
      if (!endSessionIfInvalidToken(error, this.deps)) this.deps.log('connect-profiles: profiles not loaded');
    } finally {
      this.opening = false;
    }
  }

  /** Opens the editor empty, to add a profile by its address. */
  addNewProfile(): void {
    const business = this.state.data.selectedBusiness;
    if (!business) return;
    this.deps.pages.push('add-profile', { add: true, businessId: business.id, businessIndex: business });
  }
}
