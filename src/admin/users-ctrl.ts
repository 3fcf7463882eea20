import { reactive } from 'vue';
import type { Auth } from '../api/auth';
import type { Id, Location, UserRecord } from '../api/records';
import type { Account, MemberType, Users } from '../api/services';
import { errorStatus } from '../api/transport';
import type { Log, Network } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import { Controller } from '../shell/controller';
import { checkConnection, type Dialogs } from '../shell/ui/dialogs';
import type { AppEvents } from '../shell/events';
import type { PageStack } from '../shell/navigation/page-stack';
import { endSessionIfInvalidToken } from '../shell/session/session';
import type { ManageUserOptions } from './screens';
import { INFO, memberData, teamBanner, withAllLocations } from './team-model';

export interface UserMainDeps {
  users: Pick<Users, 'getUser'>;
  account: Pick<Account, 'getAccounts' | 'getUsers' | 'getAccountBusinesses' | 'getUserSettings'>;
  auth: Pick<Auth, 'deleteToken'>;
  state: AppState;
  pages: PageStack;
  events: AppEvents;
  dialogs: Dialogs;
  network: Network;
  log: Log;
}

export interface UserMainState {
  accountId: Id | undefined;
  businesses: Location[];
  data: {
    admins?: UserRecord[];
    managers?: UserRecord[];
    staff?: UserRecord[];
    usersList?: number;
  };
  isAdmin: boolean;
  isManager: boolean;
  /** A load is on its way. */
  loading: boolean;
  /** The last load failed: the list says so and offers Retry, rather than passing for an empty team. */
  failed: boolean;
  /** A member's settings are on their way, so a second tap opens no second editor. */
  opening: Id | null;
}

export interface TeamSection {
  type: MemberType;
  title: string;
  members: UserRecord[];
  /** The add entry's label, when this user may add someone of this role. */
  add?: string;
}

export const TEAM_NOT_LOADED = 'The team could not be loaded.';

/** The "Staff" tab: the account's people by role, for the selected location. */
export class UserMainCtrl extends Controller {
  readonly state: UserMainState = reactive({
    accountId: undefined,
    businesses: [],
    data: {},
    isAdmin: false,
    isManager: false,
    loading: false,
    failed: false,
    opening: null,
  }) as UserMainState;

  /** Counts loads: the answers of a load that a newer one replaced are dropped. */
  private load = 0;

  constructor(private readonly deps: UserMainDeps) {
    super();
  }

  /**
   * Starts the list and keeps it following the selected location and the
   * editor's saves. The first reaction to the location is the first load, so
   * opening the tab loads once rather than twice.
   */
  start(): void {
    const { state, events } = this.deps;
    this.scoped(() => {
      const flags = [
        state.observe('isAdmin', (v) => v !== undefined && (this.state.isAdmin = v)),
        state.observe('isManager', (v) => v !== undefined && (this.state.isManager = v)),
      ];
      const location = state.observe('business', () => void this.init());
      const saved = events.on('usersMainInit', () => void this.init());
      return () => [...flags, location, saved].forEach((stop) => stop());
    });
  }

  async init(): Promise<void> {
    if (this.isDisposed) return;
    if (!checkConnection(this.deps)) return;
    const load = ++this.load;
    const current = () => load === this.load && !this.isDisposed;
    const locationId = this.deps.state.get('business')?.id;
    this.state.failed = false;
    this.state.loading = true;
    try {
      await this.loadLists(locationId, current);
    } finally {
      if (current()) this.state.loading = false;
    }
  }

  private async loadLists(locationId: Location['id'] | undefined, current: () => boolean): Promise<void> {
    let accountId: Id;
    try {
      const me = await this.deps.users.getUser();
      if (!current()) return;
      const accounts = await this.deps.account.getAccounts(me.id);
      if (!current()) return;
      // One account per user is supported: the first is the account in use.
      accountId = accounts[0]!.id;
      this.state.accountId = accountId;
    } catch (error) {
      if (current()) this.failedLoad(error);
      return;
    }

    const members = this.deps.account.getUsers(accountId, locationId).then(
      (lists) => {
        if (!current()) return;
        const admins = lists?.admins ?? [];
        const managers = lists?.managers ?? [];
        const staff = lists?.staff ?? [];
        this.state.data = {
          admins,
          managers,
          staff,
          usersList: admins.length + managers.length + staff.length,
        };
      },
      (error) => {
        // The lists keep what they showed, under the notice that they could not be brought up to date.
        if (current()) this.failedLoad(error);
      },
    );
    const locations = this.deps.account.getAccountBusinesses(accountId).then(
      (listed) => {
        if (current()) this.state.businesses = withAllLocations(listed.results);
      },
      (error) => {
        if (current()) this.failedLoad(error);
      },
    );
    await Promise.all([members, locations]);
  }

  /**
   * A load failed. A refused token signs out; anything else is shown with
   * Retry here, never a trip to the login screen that the kept token would
   * bring straight back.
   */
  private failedLoad(error: unknown): void {
    if (endSessionIfInvalidToken(error, this.deps)) return;
    this.deps.log('team not loaded', errorStatus(error));
    this.state.failed = true;
  }

  /** The member lists have arrived at least once. */
  get loaded(): boolean {
    return this.state.data.usersList !== undefined;
  }

  /** Until the first lists arrive a spinner stands in for them: empty sections would read as an empty team. */
  get showsLoading(): boolean {
    return this.state.loading && !this.loaded;
  }

  get banner() {
    return teamBanner(this.state.data.usersList);
  }

  /**
   * The sections a user of this role sees, in order: administrators see
   * everyone and add anyone, managers see managers and staff and add staff,
   * everyone else sees the staff only. None before the first lists arrive.
   */
  get sections(): TeamSection[] {
    const { isAdmin, isManager, data } = this.state;
    const sections: TeamSection[] = [];
    if (!this.loaded) return sections;
    if (isAdmin)
      sections.push({ type: 'admin', title: 'Admins', members: data.admins ?? [], add: 'Add Admin' });
    if (isAdmin || isManager)
      sections.push({
        type: 'manager',
        title: 'Managers',
        members: data.managers ?? [],
        add: isAdmin ? 'Add Manager' : undefined,
      });
    sections.push({
      type: 'staff',
      title: 'Staff',
      members: data.staff ?? [],
      add: isAdmin || isManager ? 'Add Staff' : undefined,
    });
    return sections;
  }

  /** A section's add entry. */
  add(type: MemberType): void {
    if (type === 'admin') this.goToAddAdmin();
    else if (type === 'manager') this.goToAddManagers();
    else this.goToAddStaff();
  }

  /** A tapped person of a section. */
  edit(type: MemberType, id: Id): Promise<void> {
    if (type === 'admin') return this.goToEditAdmin(id);
    if (type === 'manager') return this.goToEditManager(id);
    return this.goToEditStaff(id);
  }

  showInfo(type: MemberType): Promise<void> {
    if (type === 'admin') return this.showAdminInfoDialog();
    if (type === 'manager') return this.showManagerInfoDialog();
    return this.showStaffInfoDialog();
  }

  goToAddAdmin(): void {
    this.openEditor({ admin: true }, {});
  }

  goToAddManagers(): void {
    this.startWithoutLocations();
    this.openEditor({ manager: true }, { updates: true });
  }

  goToAddStaff(): void {
    this.startWithoutLocations();
    this.openEditor({ staff: true }, { updates: true });
  }

  goToEditAdmin(id: Id): Promise<void> {
    return this.goToEdit('admin', id);
  }

  goToEditManager(id: Id): Promise<void> {
    return this.goToEdit('manager', id);
  }

  goToEditStaff(id: Id): Promise<void> {
    return this.goToEdit('staff', id);
  }

  showAdminInfoDialog(): Promise<void> {
    return this.deps.dialogs.alert(INFO.admin, { header: 'Info', button: 'Ok' });
  }

  showManagerInfoDialog(): Promise<void> {
    return this.deps.dialogs.alert(INFO.manager, { header: 'Info', button: 'Ok' });
  }

  showStaffInfoDialog(): Promise<void> {
    return this.deps.dialogs.alert(INFO.staff, { header: 'Info', button: 'Ok' });
  }

  private startWithoutLocations(): void {
    this.deps.state.set('selectedLocations', []);
    this.deps.state.set('selectedLocationsLength', 0);
  }

  private async goToEdit(type: MemberType, id: Id): Promise<void> {
    const accountId = this.state.accountId;
    if (accountId === undefined || this.state.opening !== null) return;
    this.state.opening = id;
    try {
      const settings = await this.deps.account.getUserSettings(accountId, id);
      if (this.isDisposed) return;
      this.openEditor({ [type]: true }, memberData(type, id, settings?.results), {
        businesses: this.state.businesses,
        user_id: this.deps.state.get('me')?.id,
      });
    } catch (error) {
      // The tap does nothing then; a refused sign-in still signs out.
      if (!endSessionIfInvalidToken(error, this.deps))
        this.deps.log('member settings not loaded', errorStatus(error));
    } finally {
      this.state.opening = null;
    }
  }

  private openEditor(
    role: Partial<Record<MemberType, boolean>>,
    user_data: ManageUserOptions['user_data'],
    edit: Pick<ManageUserOptions, 'businesses' | 'user_id'> = {},
  ): void {
    const accountId = this.state.accountId ?? this.deps.state.get('accountId');
    if (accountId === undefined) return;
    this.deps.pages.push('manage-user', {
      account_id: accountId,
      admin: role.admin === true,
      manager: role.manager === true,
      staff: role.staff === true,
      user_data,
      ...edit,
    });
  }

  override dispose(): void {
    this.load++;
    super.dispose();
  }
}
