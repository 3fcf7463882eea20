import { reactive } from 'vue';
import type { Auth } from '../api/auth';
import type { Id, Location } from '../api/records';
import type { Account, MemberChanges, MemberType } from '../api/services';
import { errorBody, errorStatus, isServiceError, userMessage } from '../api/transport';
import type { Log, Network } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { Dialogs } from '../shell/ui/dialogs';
import type { AppEvents } from '../shell/events';
import { ScreenLoader } from '../shell/load';
import type { PageStack } from '../shell/navigation/page-stack';
import type { ScreenProps } from '../shell/navigation/page-options';
import { ScreenSender, failureMessage, type DoneNotice } from '../shell/send';
import {
  TEAM_NOTICES,
  addPayload,
  editPayload,
  editorTitle,
  locationCountLine,
  mayChange,
  mayDelete,
  memberType,
  restorePayload,
  sendsLocations,
  validationMessage,
  type MemberControls,
  type MemberData,
} from './member-form';
import type { ManageUserOptions } from './screens';

export interface ManageUserDeps {
  account: Pick<Account, 'getAccountBusinesses' | 'createUser' | 'editUser' | 'deleteUser'>;
  auth: Pick<Auth, 'deleteToken'>;
  state: AppState;
  pages: PageStack;
  events: AppEvents;
  dialogs: Dialogs;
  network: Network;
  log: Log;
  /** What the team list opened the editor with. */
  options: ManageUserOptions;
  pageKey?: number;
}

export const USER_EXISTS = 'An account with that email already exists.';
export const USER_EXISTS_DIALOG = {
  header: 'Uh-oh!',
  message: [
    'One of the following errors occurred:',
    `• ${USER_EXISTS}`,
    '• You did not select a location for that user.',
    '• If this message persists, please contact customer care.',
  ].join('\n'),
};
export const DELETE_DIALOG = {
  header: 'Are you sure?',
  message: 'This user will no longer be notified of new reviews or be able to access the Velnor app.',
  cancel: 'Cancel',
  ok: 'Continue',
};
export const CANNOT_DELETE_SELF = "Sorry, but you can't delete yourself!";

/**
 * The service refused what was sent (a 4xx answer, the refused token aside):
 * sending the same again would be refused again, so its notice has no Retry.
 */
export function isRefusalOfInput(error: unknown): boolean {
  const status = errorStatus(error);
  return status !== undefined && status >= 400 && status < 500;
}

/** The service's refusal of an e-mail address that another person already signs in with. */
export function isExistingEmail(error: unknown): boolean {
  if (!isServiceError(error) || error.status !== 400) return false;
  return userMessage(error) === USER_EXISTS || errorBody(error)?.detail === USER_EXISTS;
}

const controlsOf = (member: MemberData): MemberControls => ({
  firstName: member.firstName,
  lastName: member.lastName,
  email: member.email,
  updates: member.updates,
});

/** The member editor: adds a member of one role, or changes or removes one. */
export class ManageUserCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'manage-user'>): ManageUserDeps {
    return {
      account: app.services.account,
      auth: app.auth,
      state: app.state,
      pages: app.pages,
      events: app.events,
      dialogs: app.dialogs,
      network: app.platform.network,
      log: app.platform.log,
      options: props.options,
      pageKey: props.pageKey,
    };
  }

  readonly state = reactive({
    userData: {} as MemberData,
    businesses: [] as Location[],
    selectedLocations: [] as Id[],
    selectedLocationsLength: 0,
    deleteSpinner: false,
    isAdmin: false,
    isManager: false,
  });

  readonly sender: ScreenSender;
  private readonly locations: ScreenLoader;
  readonly type: MemberType;
  readonly accountId: Id;
  readonly accessingUserId: Id | undefined;
  /** The four compared fields as the editor opened with them: the edit sends only what differs. */
  private readonly userDataControls: MemberControls;
  /** Edit mode gets the offered locations from the list; adding loads them. */
  private readonly offeredByList: boolean;

  constructor(private readonly deps: ManageUserDeps) {
    super();
    const { options } = deps;
    this.sender = new ScreenSender(deps, deps.pageKey);
    this.locations = this.own(new ScreenLoader(deps));
    this.type = memberType(options);
    this.accountId = options.account_id;
    // The options stay as the list handed them over; the fields edit a copy.
    this.state.userData = { ...options.user_data };
    this.userDataControls = controlsOf(this.state.userData);
    this.accessingUserId = options.user_id ?? deps.state.get('me')?.id;
    if (options.businesses) this.state.businesses = options.businesses;
    this.offeredByList = options.businesses !== undefined;
  }

  get editing(): boolean {
    return this.state.userData.id !== undefined;
  }

  get title(): string {
    return editorTitle(this.type, this.editing);
  }

  /** While true a spinner stands in for "Done". */
  get spinner(): boolean {
    return this.sender.state.busy && !this.state.deleteSpinner;
  }

  private get viewer() {
    return { isAdmin: this.state.isAdmin, isManager: this.state.isManager, id: this.accessingUserId };
  }

  /** Users who may not change this member see it read-only, without "Done". */
  get canChange(): boolean {
    return mayChange(this.viewer, this.type, this.state.userData.id);
  }

  get canDelete(): boolean {
    return this.editing && mayDelete(this.viewer, this.type, this.state.userData.id);
  }

  get showsLocations(): boolean {
    return (
      (this.state.isAdmin || this.state.isManager) &&
      this.type !== 'admin' &&
      this.state.businesses.length > 1
    );
  }

  /**
   * Whether a new choice of locations would be sent. A manager editing
   * themself may change their own names but not hand themself locations: the
   * edit carries none, so the choice is shown read-only rather than offered.
   */
  get canChangeLocations(): boolean {
    return this.canChange && (!this.editing || sendsLocations(this.type, this.state));
  }

  get showsUpdates(): boolean {
    return this.type !== 'admin';
  }

  get locationLine(): string {
    return locationCountLine(this.state.selectedLocationsLength);
  }

  async init(): Promise<void> {
    const { state } = this.deps;
    this.scoped(() => {
      const stops = [
        state.observe('isAdmin', (v) => v !== undefined && (this.state.isAdmin = v)),
        state.observe('isManager', (v) => v !== undefined && (this.state.isManager = v)),
      ];
      if (this.state.userData.businesses) {
        state.set('selectedLocations', [...this.state.userData.businesses]);
        state.set('selectedLocationsLength', this.state.userData.businesses.length);
      }
      // An emptied choice empties the editor's too: keeping the old list would send locations the user took away.
      stops.push(
        state.observe('selectedLocations', (list) => {
          const chosen = Array.isArray(list) ? [...list] : [];
          this.state.selectedLocations = chosen;
          this.state.selectedLocationsLength = chosen.length;
        }),
      );
      return () => stops.forEach((stop) => stop());
    });
    if (!this.offeredByList) await this.loadLocations();
  }

  /** Adding offers the account's locations as the service lists them; a failure leaves no choice to make. */
  private async loadLocations(): Promise<void> {
    const loaded = await this.locations.load(
      (step) => step(this.deps.account.getAccountBusinesses(this.accountId)),
      { label: 'locations' },
    );
    if (loaded.ok) this.state.businesses = loaded.value.results;
  }

  goToUserLocationSelect(): void {
    if (!this.canChangeLocations) return;
    this.deps.pages.push('manage-user-location-select', { businesses: this.state.businesses });
  }

  /** "Done": adds the member, or sends what changed. */
  async done(): Promise<void> {
    if (!this.canChange || this.sender.busy) return;
    const problem = validationMessage(this.state.userData);
    if (problem) {
      await this.deps.dialogs.alert(problem);
      return;
    }
    if (this.editing) await this.editUser();
    else await this.addUser();
  }

  private async addUser(): Promise<void> {
    const member = addPayload(
      this.type,
      this.state.userData,
      this.state.businesses,
      this.state.selectedLocations,
    );
    // No Undo: the service's answer does not name the new member, and the invitation has gone out.
    await this.save(
      () => this.deps.account.createUser(this.accountId, member),
      'The member could not be added.',
      TEAM_NOTICES.added[this.type],
      (error) => isExistingEmail(error) && this.showUserExists(),
    );
  }

  private showUserExists(): true {
    void this.deps.dialogs.alert(USER_EXISTS_DIALOG.message, {
      header: USER_EXISTS_DIALOG.header,
      button: 'OK',
    });
    return true;
  }

  private async editUser(): Promise<void> {
    const changes = editPayload(
      this.type,
      this.state.userData.id!,
      this.state.userData,
      this.userDataControls,
      this.state,
      this.state.selectedLocations,
    );
    const restore = restorePayload(changes, this.userDataControls, this.deps.options.user_data.businesses);
    const notice: DoneNotice = restore
      ? { message: TEAM_NOTICES.changed, undo: () => this.takeBack(restore) }
      : { message: TEAM_NOTICES.changed };
    await this.save(
      () => this.deps.account.editUser(this.accountId, changes),
      'The changes could not be saved.',
      notice,
    );
  }

  /** The notice's Undo: the member as the editor found them, sent as an edit of its own. */
  private async takeBack(restore: MemberChanges): Promise<void> {
    const result = await this.sender.send(() => this.deps.account.editUser(this.accountId, restore), {
      label: 'manage-user: undo',
      failure: 'The changes could not be taken back.',
      done: TEAM_NOTICES.undone,
    });
    if (result.ok) this.deps.events.emit('usersMainInit', true);
  }

  /** "Delete": asks first; dismissing the question by tapping beside it counts as "Cancel". */
  async deleteUser(): Promise<void> {
    if (this.state.deleteSpinner || this.sender.busy) return;
    if (!this.canDelete) {
      if (this.editing && this.state.userData.id === this.accessingUserId)
        await this.deps.dialogs.alert(CANNOT_DELETE_SELF);
      return;
    }
    this.state.deleteSpinner = true;
    try {
      const confirmed = await this.deps.dialogs.confirm(DELETE_DIALOG.message, {
        header: DELETE_DIALOG.header,
        cancel: DELETE_DIALOG.cancel,
        ok: DELETE_DIALOG.ok,
      });
      if (!confirmed) return;
      const id = this.state.userData.id!;
      await this.save(
        () => this.deps.account.deleteUser(this.accountId, { id }),
        'The member could not be removed.',
        TEAM_NOTICES.removed,
      );
    } finally {
      this.state.deleteSpinner = false;
    }
  }

  /**
   * Sends one change of the team and, once saved, has the team list reload.
   * A refusal of what was sent is told in the service's words without a Retry
   * that could only fail again; no answer, or a fault of the service, offers Retry.
   */
  private async save(
    request: () => Promise<unknown>,
    failure: string,
    done: string | DoneNotice,
    toldByScreen?: (error: unknown) => boolean,
  ): Promise<void> {
    const result = await this.sender.send(request, {
      label: 'manage-user',
      failure,
      done,
      close: 'on-success',
      shownByScreen: (error) => {
        if (toldByScreen?.(error)) return true;
        if (!isRefusalOfInput(error)) return false;
        void this.deps.dialogs.toast(failureMessage(error, failure));
        return true;
      },
    });
    if (result.ok) this.deps.events.emit('usersMainInit', true);
  }

  back(): void {
    this.deps.pages.close(this.deps.pageKey);
  }
}
