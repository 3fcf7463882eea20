import { reactive, toRaw } from 'vue';
import type { Auth } from '../api/auth';
import type { BusinessRecord, CredentialStatusMap, Id } from '../api/records';
import { SITE } from '../api/records';
import type { Business, Credentials, Profile, ProfileBody } from '../api/services';
import { isSuccess, userMessage, type Answer } from '../api/transport';
import { isOpenableLink } from '../platform/links';
import type { FacebookLogin, FacebookPage, Log, Network, Outside } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import { Controller } from '../shell/controller';
import type { Dialogs } from '../shell/ui/dialogs';
import type { PageStack } from '../shell/navigation/page-stack';
import { RETRY, ScreenSender } from '../shell/send';
import {
  CREDENTIAL_MASK,
  addDisabled,
  addressChanged,
  administersPage,
  credentialEntry,
  handleSubmission,
  isWebAddress,
  siteStatus,
  updateDisabled,
} from './profile-rules';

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

export const TEXT = {
  sure: 'Are you sure?',
  continue: 'Continue',
  urlInfo:
    "If we missed one of your review site profiles, you can add it by entering the URL in the box below and we'll gather the reviews for you.",
  credentialsInfo:
    'OPTIONAL: If you have login credentials for the profile, enter them below so we can post responses on your behalf.',
  changeUrl:
    'Changing your profile URL will remove all data for your profile, including reviews and credentials.',
  changeCredentials:
    'If the credentials entered are invalid, we will no longer be able to post responses on your behalf.',
  idkHeader: 'Help is on the way!',
  idk: 'Our team has been notified and will contact you to help recover your credentials.',
  idkAndUrl:
    'Our team will be notified and will contact you to help recover your credentials.\n\nYou changed your url. Changing your profile URL will remove all data for your profile, including reviews.',
  deleteProfile:
    'Deleting your profile will remove all data for your profile, including reviews and credentials. Your staff will no longer have access to this profile as well.',
  notSupported: 'Profile not supported',
  notSupportedFallback: 'This address is not a profile we support.',
  // Plain alerts carry a title too: a dialog without one has no name for screen readers.
  permissionsHeader: 'Facebook',
  permissions:
    'You do not have the required Facebook permissions. Please have a page admin connect this Facebook profile.',
  credentialsHeader: 'Credentials',
  facebookConnected: 'Your Facebook page is connected.',
  facebookNoPages:
    'Your Facebook account manages no pages. Please have a page admin connect this Facebook profile.',
  credentialsIncomplete: 'Please enter both the email or user name and the password for the review site.',
  alreadyUpdated: (site: string) =>
    `You have already updated credentials for ${site}. Try updating it from the list instead.`,
} as const;

export const FAILED = {
  add: 'The profile could not be added.',
  credentials: 'The log-in details could not be saved.',
  credentialsAfterAdd: 'The profile was added, but its log-in details could not be saved.',
  credentialsAfterAddress: 'The new address was saved, but the log-in details could not be.',
  idk: 'Our team could not be notified. Please try again.',
  address: 'The new address could not be saved.',
  delete: 'The profile could not be deleted.',
  pages: 'Your Facebook pages could not be sent.',
  facebookLogin: 'The Facebook log-in did not go through, so no page was connected.',
  facebookPages: 'Your Facebook pages could not be read.',
} as const;

export const FACEBOOK_PERMISSIONS = { login: ['public_profile'], pages: ['manage_pages', 'publish_pages'] };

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

type Step = 'done' | 'stopped';

/** A plain copy of JSON data, also through reactive proxies (which `structuredClone` refuses). */
const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The editor of one review-site profile: adding one by its address, changing
 * its address or log-in details, telling the team the details are unknown,
 * connecting the Facebook page, deleting it. Only an accepted change closes
 * the editor; a refusal keeps what the user typed, with a notice and Retry.
 */
export class AddProfileCtrl extends Controller {
  readonly state: AddProfileState;
  readonly sender: ScreenSender;
  /** The site the service recognised once the profile was added, so a retry sends only the details. */
  private added: { id: Id; name: string } | null = null;

  constructor(private readonly deps: AddProfileDeps) {
    super();
    // Options read from the page stack come wrapped for reactivity; the screen keeps plain copies.
    const o = plainCopy(toRaw(deps.options));
    const edit = o.add !== true;
    this.state = reactive<AddProfileState>({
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

  /** "I don't know my credentials" is offered while no details are on record, or they failed. */
  get offersIdk(): boolean {
    const status = this.siteStatus;
    return !this.isAdd && (status === undefined || status === 'F');
  }

  /** Facebook is connected, not logged in to: its editor has no log-in fields, so only the address counts. */
  get updateDisabled(): boolean {
    return updateDisabled(
      {
        profileUrl: this.state.newProfile.profile_url,
        urlControl: this.state.urlControl,
        username: this.state.creds.username,
        password: this.state.creds.password,
      },
      { takesCredentials: !this.isFacebook },
    );
  }

  get addDisabled(): boolean {
    return addDisabled(this.state.newProfile.profile_url);
  }

  /** Half a log-in pair is never sent nor dropped unsaid: the fields say what is missing. */
  get credentialsIncomplete(): boolean {
    return credentialEntry(this.state.creds.username, this.state.creds.password) === 'incomplete';
  }

  get showsInvalidUrl(): boolean {
    const url = this.state.newProfile.profile_url;
    return this.isAdd && url !== '' && !isWebAddress(url);
  }

  init(): void {
    this.scoped(() =>
      this.deps.state.observe('isAdmin', (isAdmin) => {
        if (isAdmin !== undefined && isAdmin !== null) this.state.isAdmin = isAdmin;
      }),
    );
    if (this.isFacebook && this.deps.facebook.configured) this.deps.facebook.prepare();
    const status = this.siteStatus;
    if (!this.isAdd && !this.isFacebook && status !== undefined && status !== 'F') {
      this.state.creds.username = CREDENTIAL_MASK;
      this.state.creds.password = CREDENTIAL_MASK;
    }
  }

  // ---------------------------------------------------------------- info and links

  showProfileUrlDialog(): Promise<void> {
    return this.deps.dialogs.alert(TEXT.urlInfo, { header: 'Info', button: 'Ok' });
  }

  showCredentialsDialog(): Promise<void> {
    return this.deps.dialogs.alert(TEXT.credentialsInfo, { header: 'Credentials', button: 'Ok' });
  }

  clearUrlBox(): void {
    this.state.newProfile.profile_url = '';
  }

  /** Visits the address the profile had when the editor opened. */
  openLink(): void {
    const url = this.state.urlControl;
    if (isOpenableLink(url)) void this.deps.outside.open(url);
    else this.deps.log('add-profile: the profile address is not an openable link');
  }

  // ---------------------------------------------------------------- add

  async addProfile(): Promise<void> {
    if (this.addDisabled) return;
    if (this.credentialsIncomplete) return this.tellIncomplete();
    if (this.added) return this.sendCredentialsAfterAdd(this.added);
    const answer = await this.sendAnswer(
      () => this.deps.business.addProfile(this.state.data.businessId, this.profileBody(false)),
      { label: 'add-profile', failure: FAILED.add, accept: [400], retry: () => this.addProfile() },
    );
    if (!answer) return;
    if (answer.status === 400) return this.showNotSupported(answer);
    const entry = credentialEntry(this.state.creds.username, this.state.creds.password);
    const site = answer.data?.data_source as { id: Id; name?: string } | undefined;
    if (entry !== 'typed') return this.finish();
    if (site?.id === undefined || site.id === null) {
      // Without the recognised site there is nothing to file the details under.
      this.changed();
      void this.deps.dialogs.toast(FAILED.credentialsAfterAdd);
      this.sender.closeOwnPage();
      return;
    }
    this.added = { id: site.id, name: site.name ?? '' };
    this.changed();
    return this.sendCredentialsAfterAdd(this.added);
  }

  private async sendCredentialsAfterAdd(
    site: { id: Id; name: string },
    failure: string = FAILED.credentialsAfterAdd,
  ): Promise<void> {
    const answer = await this.sendAnswer(
      () => this.deps.business.postCredentials(this.state.data.businessId, this.typedCredentials(site.id)),
      {
        label: 'add-profile credentials',
        failure,
        accept: [409],
        retry: () => this.sendCredentialsAfterAdd(site, failure),
      },
    );
    if (!answer) return;
    if (answer.status === 409)
      await this.deps.dialogs.alert(TEXT.alreadyUpdated(site.name), { header: TEXT.credentialsHeader });
    this.finish();
  }

  // ---------------------------------------------------------------- edit

  /** "Update" (idk false) or "I don't know my credentials" (idk true): asks what the case needs, then saves. */
  async handleSubmission(idk: boolean): Promise<void> {
    if (!idk && this.updateDisabled) return;
    const changed = addressChanged({
      profileUrl: this.state.newProfile.profile_url,
      urlControl: this.state.urlControl,
    });
    const submission = handleSubmission(idk, changed, this.siteStatus, {
      takesCredentials: !this.isFacebook,
    });
    if (submission !== 'idk-dialog' && submission !== 'idk-and-url-dialog' && this.credentialsIncomplete)
      return this.tellIncomplete();
    switch (submission) {
      case 'change-profile-url-dialog':
        if (await this.confirm(TEXT.changeUrl)) await this.updateProfile();
        return;
      case 'change-credentials-dialog':
        if (await this.confirm(TEXT.changeCredentials)) await this.updateCredentials();
        return;
      case 'post-credentials':
        return this.postCredentials();
      case 'idk-dialog':
        if (await this.confirm(TEXT.idk, { header: TEXT.idkHeader, cancel: null }))
          await this.addIdkCredential();
        return;
      case 'idk-and-url-dialog':
        if (await this.confirm(TEXT.idkAndUrl)) await this.idkAndUpdateProfile();
        return;
      case 'url-and-credential-dialog':
        if (await this.confirm(`${TEXT.changeUrl}\n\n${TEXT.changeCredentials}`))
          await this.urlAndCredentials();
        return;
    }
  }

  /** First log-in details for a site that has none: sent at once. */
  async postCredentials(): Promise<void> {
    if (credentialEntry(this.state.creds.username, this.state.creds.password) !== 'typed') return;
    const site = this.siteId();
    const answer = await this.sendAnswer(
      () => this.deps.business.postCredentials(this.state.data.businessId, this.typedCredentials(site)),
      {
        label: 'add-profile credentials',
        failure: FAILED.credentials,
        accept: [409],
        retry: () => this.postCredentials(),
      },
    );
    if (!answer) return;
    if (answer.status === 409)
      await this.deps.dialogs.alert(TEXT.alreadyUpdated(this.state.data.dataSourceName ?? ''), {
        header: TEXT.credentialsHeader,
      });
    this.finish();
  }

  /** Replaces the details on record; the untouched mask keeps them as they are. */
  async updateCredentials(): Promise<void> {
    if ((await this.replaceCredentials()) === 'done') this.finish();
  }

  async addIdkCredential(): Promise<void> {
    if ((await this.sendIdk()) === 'done') this.finish();
  }

  /**
   * The new address, and details typed for a site that had none on record (or
   * whose details failed): the new address clears what the old one had, so
   * they are the first details of the new one.
   */
  async updateProfile(): Promise<void> {
    if ((await this.sendAddress()) !== 'done') return;
    if (credentialEntry(this.state.creds.username, this.state.creds.password) !== 'typed')
      return this.finish();
    this.changed();
    const site = { id: this.siteId(), name: this.state.data.dataSourceName ?? '' };
    return this.sendCredentialsAfterAdd(site, FAILED.credentialsAfterAddress);
  }

  /**
   * The new address goes first: it clears what was gathered for the old one,
   * log-in state included, so the "U" sent after it is the one that stays.
   */
  async idkAndUpdateProfile(): Promise<void> {
    if ((await this.sendAddress()) !== 'done') return;
    this.changed();
    if ((await this.sendIdk()) === 'done') this.finish();
  }

  async urlAndCredentials(): Promise<void> {
    if ((await this.sendAddress()) !== 'done') return;
    this.changed();
    if ((await this.replaceCredentials()) === 'done') this.finish();
  }

  async showDeleteDialog(): Promise<void> {
    if (await this.confirm(TEXT.deleteProfile)) await this.deleteProfile();
  }

  async deleteProfile(): Promise<void> {
    const result = await this.sender.send(
      () => this.deps.profile.deleteProfile(this.profileId(), this.profileBody(true)),
      { label: 'add-profile delete', failure: FAILED.delete, retry: () => this.deleteProfile() },
    );
    if (result.ok) this.finish();
  }

  private async replaceCredentials(): Promise<Step> {
    const entry = credentialEntry(this.state.creds.username, this.state.creds.password);
    if (entry === 'masked') return 'done';
    if (entry !== 'typed') return 'stopped';
    const site = this.siteId();
    const result = await this.sender.send(
      () => this.deps.business.updateCredentials(this.state.data.businessId, this.typedCredentials(site)),
      {
        label: 'add-profile credentials',
        failure: FAILED.credentials,
        retry: () => this.updateCredentials(),
      },
    );
    return result.ok ? 'done' : 'stopped';
  }

  /** Tells the service its team must help with the log-in; details on record are replaced by the "U". */
  private async sendIdk(): Promise<Step> {
    const body: Credentials = { dataSourceId: this.siteId(), status: 'U' };
    const businessId = this.state.data.businessId;
    const answer = await this.sendAnswer(() => this.deps.business.postCredentials(businessId, body), {
      label: 'add-profile idk',
      failure: FAILED.idk,
      accept: [409],
      retry: () => this.addIdkCredential(),
    });
    if (!answer) return 'stopped';
    if (answer.status !== 409) return 'done';
    const result = await this.sender.send(() => this.deps.business.updateCredentials(businessId, body), {
      label: 'add-profile idk',
      failure: FAILED.idk,
      retry: () => this.addIdkCredential(),
    });
    return result.ok ? 'done' : 'stopped';
  }

  private async sendAddress(): Promise<Step> {
    this.state.newProfile.data_source = { id: this.siteId() };
    const answer = await this.sendAnswer(
      () => this.deps.profile.updateProfile(this.profileId(), this.profileBody(true)),
      {
        label: 'add-profile address',
        failure: FAILED.address,
        accept: [400],
        retry: () => this.updateProfile(),
      },
    );
    if (!answer) return 'stopped';
    if (answer.status === 400) {
      await this.showNotSupported(answer);
      return 'stopped';
    }
    return 'done';
  }

  // ---------------------------------------------------------------- Facebook

  get facebookConfigured(): boolean {
    return this.deps.facebook.configured;
  }

  async connectFacebook(): Promise<void> {
    const facebook = this.deps.facebook;
    if (!facebook.configured) return;
    let userId: string;
    try {
      userId = (await facebook.login(FACEBOOK_PERMISSIONS.login)).userId;
    } catch (failure) {
      this.deps.log('add-profile: Facebook log-in refused or failed', String(failure));
      if (!this.isDisposed) this.offerFacebookRetry(FAILED.facebookLogin);
      return;
    }
    let answer: { data?: unknown } | undefined;
    try {
      answer = await facebook.request<{ data?: unknown }>(`${userId}/accounts`, FACEBOOK_PERMISSIONS.pages);
    } catch (failure) {
      this.deps.log('add-profile: Facebook pages request failed', String(failure));
      if (!this.isDisposed) this.offerFacebookRetry(FAILED.facebookPages);
      return;
    }
    if (this.isDisposed) return;
    const pages = Array.isArray(answer?.data) ? (answer.data as FacebookPage[]) : [];
    this.state.data.pages = pages;
    if (pages.length > 0) this.pagesFound(pages);
    else void this.deps.dialogs.alert(TEXT.facebookNoPages, { header: TEXT.permissionsHeader });
  }

  /** The notice's Retry is a tap of its own, so the log-in it starts opens within a user's gesture. */
  private offerFacebookRetry(message: string): void {
    void this.deps.dialogs.toast(message, { action: RETRY }).then((tapped) => {
      if (tapped && !this.isDisposed) void this.connectFacebook();
    });
  }

  /** The pages go to the service whatever the check finds; the check looks at each page's whole role list. */
  private pagesFound(pages: FacebookPage[]): void {
    this.state.connected = false;
    void this.sendPages();
    this.state.connected = administersPage(pages, this.state.remoteId);
    if (!this.state.connected)
      void this.deps.dialogs.alert(TEXT.permissions, { header: TEXT.permissionsHeader });
  }

  private async sendPages(): Promise<void> {
    const { pages, ...rest } = plainCopy(this.state.data);
    const data = { ...rest, pages };
    const result = await this.sender.send(() => this.deps.auth.connectFacebookProfiles(data), {
      label: 'add-profile facebook',
      failure: FAILED.pages,
      retry: () => this.sendPages(),
    });
    if (!result.ok) return;
    this.changed();
    if (this.state.connected) void this.deps.dialogs.toast(TEXT.facebookConnected);
    try {
      const statuses = await this.deps.business.getCredentialStatuses(this.state.data.businessId);
      if (statuses && typeof statuses === 'object' && !this.isDisposed) this.state.data.statuses = statuses;
    } catch {
      this.deps.log('add-profile: statuses not loaded after Facebook');
    }
  }

  // ---------------------------------------------------------------- shared

  /**
   * Sends a call that resolves with the service's answer whatever it is.
   * The statuses in `accept` are answers the screen handles itself; any
   * other refusal, or no answer at all, is a failure told with Retry.
   */
  private async sendAnswer<T>(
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

  private tellIncomplete(): Promise<void> {
    return this.deps.dialogs.alert(TEXT.credentialsIncomplete, { header: TEXT.credentialsHeader });
  }

  private async showNotSupported(answer: Answer<unknown>): Promise<void> {
    this.state.dialogText.text = userMessage(answer) ?? TEXT.notSupportedFallback;
    await this.deps.dialogs.alert(this.state.dialogText.text, {
      header: TEXT.notSupported,
      button: TEXT.continue,
    });
  }

  private confirm(message: string, options: { header?: string; cancel?: null } = {}): Promise<boolean> {
    return this.deps.dialogs.confirm(message, {
      header: options.header ?? TEXT.sure,
      ok: TEXT.continue,
      ...options,
    });
  }

  private profileBody(withSite: boolean): ProfileBody {
    const p = this.state.newProfile;
    return {
      profile_url: p.profile_url.trim(),
      source: '',
      ...(p.profile_id !== undefined ? { profile_id: p.profile_id } : {}),
      business_id: p.business_id,
      ...(withSite ? { data_source: { id: this.siteId() } } : {}),
    };
  }

  private typedCredentials(dataSourceId: Id): Credentials {
    return { username: this.state.creds.username.trim(), password: this.state.creds.password, dataSourceId };
  }

  private siteId(): Id {
    return this.state.data.dataSourceId!;
  }

  private profileId(): Id {
    return (this.deps.options as EditModeOptions).profileId;
  }

  /** The list reloads, and the review feed the next time it is shown. */
  private changed(): void {
    this.deps.state.get('profileInit')?.();
    this.deps.state.get('reviewsUpdate')?.(false);
  }

  private finish(): void {
    this.changed();
    this.sender.closeOwnPage();
  }
}
