import { reactive } from 'vue';
import type { Auth } from '../api/auth';
import type { Id, Location, UserRecord } from '../api/records';
import type { Account, MemberType, Users } from '../api/services';
import type { Log, Network } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { Dialogs } from '../shell/ui/dialogs';
import type { AppEvents } from '../shell/events';
import { ScreenLoader } from '../shell/load';
import { withAllLocations } from '../shell/locations/location-lines';
import type { PageStack } from '../shell/navigation/page-stack';
import { lookUpAccountInUse } from '../shell/session/account-in-use';
import type { ManageUserOptions } from './screens';
import { INFO, memberData, teamBanner } from './team-model';

export interface UserMainDeps {
  users: Pick<Users, 'getUser'>;
  account: Pick<Account, 'getAccounts' | 'getUsers' | 'getAccountBusinesses' | 'getUserSettings'>;
  auth: Pick<Auth, 'deleteToken'>;
  state: AppState;
  pages: PageStack;
  events: Pick<AppEvents, 'on'>;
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
  static deps(app: AppContext): UserMainDeps {
    return {
      users: app.services.users,
      account: app.services.account,
      auth: app.auth,
      state: app.state,
      pages: app.pages,
      events: app.events,
      dialogs: app.dialogs,
      network: app.platform.network,
      log: app.platform.log,
    };
  }

  readonly state: UserMainState = reactive({
    accountId: undefined,
    businesses: [],
    data: {},
    isAdmin: false,
    isManager: false,
    opening: null,
  }) as UserMainState;

  /** The lists: `loading` while a load is on its way, `failed` when the latest one failed. */
  readonly lists: ScreenLoader;
  /** A tapped member's settings, read before the editor opens. */
  private readonly settings: ScreenLoader;

  /**
   * Follows the role flags at once, and reloads on the editor's saves and on
   * every change of the selected location. The location's first reaction, at
   * once, is left out: `init` runs once the page is ready, and loading here
   * as well would only load the lists twice.
   */
  constructor(private readonly deps: UserMainDeps) {
    super();
    this.lists = this.own(new ScreenLoader(deps));
    this.settings = this.own(new ScreenLoader(deps));
    const { state, events } = deps;
    this.scoped(() => {
      let first = true;
      const stops = [
        state.observe('isAdmin', (v) => v !== undefined && (this.state.isAdmin = v)),
        state.observe('isManager', (v) => v !== undefined && (this.state.isManager = v)),
        state.observe('business', () => {
          if (!first) void this.init();
          first = false;
        }),
      ];
      return () => stops.forEach((stop) => stop());
    });
    this.listen(events, 'usersMainInit', () => void this.init());
  }

  /**
   * Loads the lists for the selected location: the account in use, then its
   * members and its locations side by side, each set as it arrives. A failure
   * is shown in place with Retry, never as an empty team, and never as a trip
   * to the login screen that the kept token would bring straight back; a
   * refused token signs out.
   */
  async init(): Promise<void> {
    const locationId = this.deps.state.get('business')?.id;
    await this.lists.load(
      async (step) => {
        const { account } = await lookUpAccountInUse(this.deps, { step });
        this.state.accountId = account.id;
        const members = step(this.deps.account.getUsers(account.id, locationId)).then((lists) => {
          const admins = lists?.admins ?? [];
          const managers = lists?.managers ?? [];
          const staff = lists?.staff ?? [];
          this.state.data = {
            admins,
            managers,
            staff,
            usersList: admins.length + managers.length + staff.length,
          };
        });
        const locations = step(this.deps.account.getAccountBusinesses(account.id)).then((listed) => {
          this.state.businesses = withAllLocations(listed.results);
        });
        await Promise.all([members, locations]);
      },
      { label: 'team', needsConnection: true },
    );
  }

  /** The last load failed: the list says so and offers Retry, rather than passing for an empty team. */
  get failed(): boolean {
    return this.lists.failed;
  }

  /** The member lists have arrived at least once. */
  get loaded(): boolean {
    return this.state.data.usersList !== undefined;
  }

  /** Until the first lists arrive a spinner stands in for them: empty sections would read as an empty team. */
  get showsLoading(): boolean {
    return this.lists.loading && !this.loaded;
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
    // A failure leaves the tap without effect; a refused sign-in still signs out.
    const read = await this.settings.load((step) => step(this.deps.account.getUserSettings(accountId, id)), {
      label: 'member settings',
    });
    this.state.opening = null;
    if (!read.ok) return;
    this.openEditor({ [type]: true }, memberData(type, id, read.value?.results), {
      businesses: this.state.businesses,
      user_id: this.deps.state.get('me')?.id,
    });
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
}
