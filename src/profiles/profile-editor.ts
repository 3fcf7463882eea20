import { reactive, toRaw } from 'vue';
import type { Auth } from '../api/auth';
import type { BusinessRecord, CredentialStatusMap, Id } from '../api/records';
import { SITE } from '../api/records';
import type { Business, Credentials, Profile, ProfileBody } from '../api/services';
import { isSuccess, userMessage, type Answer } from '../api/transport';
import type { FacebookLogin, FacebookPage, Log, Network, Outside } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import type { Dialogs } from '../shell/ui/dialogs';
import type { PageStack } from '../shell/navigation/page-stack';
import { ScreenSender } from '../shell/send';
import { credentialEntry, siteStatus, type CredentialEntry } from './profile-rules';
import { TEXT } from './profile-texts';

/** Opened by "Add New Profile": an empty editor for a profile the service has missed. */
export interface AddModeOptions {
  add: true;
  businessId: Id;
  businessIndex: BusinessRecord;
}

/** Opened by tapping a site: the editor of that site's profile. */
export interface EditModeOptions {
  add?: undefined;
  businessId: Id;
  dataSourceId: Id;
  profileId: Id;
  profileUrl: string;
  sourceName: string;
  status: CredentialStatusMap;
  remoteId?: string | number | null;
}

export type AddProfileOptions = AddModeOptions | EditModeOptions;

export interface AddProfileData {
  add?: true;
  businessId: Id;
  businessIndex?: BusinessRecord;
  dataSourceId?: Id;
  dataSourceName?: string;
  edit: boolean;
  pages: FacebookPage[];
  statuses?: CredentialStatusMap;
}

export interface AddProfileState {
  data: AddProfileData;
  urlControl: string;
  remoteId: string | number | null;
  newProfile: ProfileBody;
  /** The review site's log-in; only ever sent to the service, never logged or kept. */
  creds: { username: string; password: string };
  dialogText: { text: string };
  connected: boolean;
  isAdmin: boolean;
}

export interface AddProfileDeps {
  options: AddProfileOptions;
  pageKey?: number;
  business: Pick<Business, 'addProfile' | 'postCredentials' | 'updateCredentials' | 'getCredentialStatuses'>;
  profile: Pick<Profile, 'updateProfile' | 'deleteProfile'>;
  auth: Pick<Auth, 'connectFacebookProfiles' | 'deleteToken'>;
  state: AppState;
  pages: PageStack;
  dialogs: Dialogs;
  network: Network;
  outside: Outside;
  facebook: FacebookLogin;
  log: Log;
}

/** How a step of a change ended: accepted, or stopped with the editor kept open. */
export type StepOutcome = 'done' | 'stopped';

/** A plain copy of JSON data, also through reactive proxies (which `structuredClone` refuses). */
export const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function initialState(options: AddProfileOptions): AddProfileState {
  // Options read from the page stack come wrapped for reactivity; the screen keeps plain copies.
  const o = plainCopy(toRaw(options));
  const edit = o.add !== true;
  return reactive<AddProfileState>({
    data: edit
      ? {
          businessId: o.businessId,
          dataSourceId: o.dataSourceId,
          dataSourceName: o.sourceName,
          edit: false,
          pages: [],
          statuses: o.status ?? {},
        }
      : { add: true, businessId: o.businessId, businessIndex: o.businessIndex, edit: false, pages: [] },
    urlControl: edit ? (o.profileUrl ?? '') : '',
    remoteId: edit ? (o.remoteId ?? null) : null,
    newProfile: {
      profile_url: edit ? (o.profileUrl ?? '') : '',
      source: '',
      ...(edit ? { profile_id: o.profileId } : {}),
      business_id: o.businessId,
    },
    creds: { username: '', password: '' },
    dialogText: { text: '' },
    connected: false,
    isAdmin: false,
  }) as AddProfileState;
}

/**
 * What the add, edit and Facebook parts of one profile editor share: its
 * state, its one sender (one send at a time across them all), the request
 * bodies, and how a change is finished: the list reloads, the editor closes.
 */
export class ProfileEditor {
  readonly state: AddProfileState;
  readonly sender: ScreenSender;

  constructor(
    readonly deps: AddProfileDeps,
    /** False once the screen has closed: late answers then change nothing. */
    readonly isOpen: () => boolean,
  ) {
    this.state = initialState(deps.options);
    this.sender = new ScreenSender(
      { network: deps.network, dialogs: deps.dialogs, auth: deps.auth, pages: deps.pages, log: deps.log },
      deps.pageKey,
    );
  }

  get isAdd(): boolean {
    return this.deps.options.add === true;
  }

  get isFacebook(): boolean {
    return !this.isAdd && this.state.data.dataSourceId === SITE.facebook;
  }

  get siteStatus(): string | undefined {
    return siteStatus(this.state.data.statuses, this.state.data.dataSourceName ?? '');
  }

  get credentials(): CredentialEntry {
    return credentialEntry(this.state.creds.username, this.state.creds.password);
  }

  /**
   * Sends a call that resolves with the service's answer whatever it is.
   * The statuses in `accept` are answers the screen handles itself; any
   * other refusal, or no answer at all, is a failure told with Retry.
   */
  async sendAnswer<T>(
    request: () => Promise<Answer<T>>,
    options: { label: string; failure: string; accept: number[]; retry: () => unknown },
  ): Promise<Answer<T> | null> {
    const result = await this.sender.send(
      async () => {
        const answer = await request();
        if (isSuccess(answer.status) || options.accept.includes(answer.status)) return answer;
        throw answer;
      },
      { label: options.label, failure: options.failure, retry: options.retry },
    );
    return result.ok ? result.value : null;
  }

  /**
   * First log-in details for a site that has none on record. Details already
   * there (409) are told, and the change is finished all the same.
   */
  async postTypedCredentials(
    site: { id: Id; name: string },
    options: { failure: string; retry: () => unknown },
  ): Promise<StepOutcome> {
    const answer = await this.sendAnswer(
      () => this.deps.business.postCredentials(this.state.data.businessId, this.typedCredentials(site.id)),
      { label: 'add-profile credentials', accept: [409], ...options },
    );
    if (!answer) return 'stopped';
    if (answer.status === 409)
      await this.deps.dialogs.alert(TEXT.alreadyUpdated(site.name), { header: TEXT.credentialsHeader });
    return 'done';
  }

  async showNotSupported(answer: Answer<unknown>): Promise<void> {
    this.state.dialogText.text = userMessage(answer) ?? TEXT.notSupportedFallback;
    await this.deps.dialogs.alert(this.state.dialogText.text, {
      header: TEXT.notSupported,
      button: TEXT.continue,
    });
  }

  tellIncomplete(): Promise<void> {
    return this.deps.dialogs.alert(TEXT.credentialsIncomplete, { header: TEXT.credentialsHeader });
  }

  confirm(message: string, options: { header?: string; cancel?: null } = {}): Promise<boolean> {
    return this.deps.dialogs.confirm(message, {
      header: options.header ?? TEXT.sure,
      ok: TEXT.continue,
      ...options,
    });
  }

  profileBody(withSite: boolean): ProfileBody {
    const p = this.state.newProfile;
    return {
      profile_url: p.profile_url.trim(),
      source: '',
      ...(p.profile_id !== undefined ? { profile_id: p.profile_id } : {}),
      business_id: p.business_id,
      ...(withSite ? { data_source: { id: this.siteId() } } : {}),
    };
  }

  typedCredentials(dataSourceId: Id): Credentials {
    return { username: this.state.creds.username.trim(), password: this.state.creds.password, dataSourceId };
  }

  /** The edited site; only edit mode has one. */
  siteId(): Id {
    return this.state.data.dataSourceId!;
  }

  site(): { id: Id; name: string } {
    return { id: this.siteId(), name: this.state.data.dataSourceName ?? '' };
  }

  profileId(): Id {
    return (this.deps.options as EditModeOptions).profileId;
  }

  /** The list reloads, and the review feed the next time it is shown. */
  changed(): void {
    this.deps.state.get('profileInit')?.();
    this.deps.state.get('reviewsUpdate')?.(false);
  }

  /** With `notice`, says what went through once the editor has closed. */
  finish(notice?: string): void {
    this.changed();
    this.sender.closeOwnPage();
    if (notice) void this.deps.dialogs.toast(notice);
  }
}
