import type { Credentials } from '../api/services';
import { addressChanged, handleSubmission, updateDisabled } from './profile-rules';
import type { ProfileEditor, StepOutcome } from './profile-editor';
import { FAILED, TEXT } from './profile-texts';

/**
 * Edit mode: a new address, new or replaced log-in details, "I don't know my
 * credentials", or deleting the profile. Each change but first details is
 * confirmed in a dialog that says what it costs.
 */
export class EditMode {
  constructor(private readonly editor: ProfileEditor) {}

  /** "I don't know my credentials" is offered while no details are on record, or they failed. */
  get offersIdk(): boolean {
    const status = this.editor.siteStatus;
    return !this.editor.isAdd && (status === undefined || status === 'F');
  }

  /** Facebook is connected, not logged in to: its editor has no log-in fields, so only the address counts. */
  get updateDisabled(): boolean {
    const { newProfile, urlControl, creds } = this.editor.state;
    return updateDisabled(
      {
        profileUrl: newProfile.profile_url,
        urlControl,
        username: creds.username,
        password: creds.password,
      },
      { takesCredentials: !this.editor.isFacebook },
    );
  }

  /** "Update" (idk false) or "I don't know my credentials" (idk true): asks what the case needs, then saves. */
  async handleSubmission(idk: boolean): Promise<void> {
    const editor = this.editor;
    if (!idk && this.updateDisabled) return;
    const changed = addressChanged({
      profileUrl: editor.state.newProfile.profile_url,
      urlControl: editor.state.urlControl,
    });
    const submission = handleSubmission(idk, changed, editor.siteStatus, {
      takesCredentials: !editor.isFacebook,
    });
    const sendsDetails = submission !== 'idk-dialog' && submission !== 'idk-and-url-dialog';
    if (sendsDetails && editor.credentials === 'incomplete') return editor.tellIncomplete();
    switch (submission) {
      case 'change-profile-url-dialog':
        if (await editor.confirm(TEXT.changeUrl)) await this.updateProfile();
        return;
      case 'change-credentials-dialog':
        if (await editor.confirm(TEXT.changeCredentials)) await this.updateCredentials();
        return;
      case 'post-credentials':
        return this.postCredentials();
      case 'idk-dialog':
        if (await editor.confirm(TEXT.idk, { header: TEXT.idkHeader, cancel: null }))
          await this.addIdkCredential();
        return;
      case 'idk-and-url-dialog':
        if (await editor.confirm(TEXT.idkAndUrl)) await this.idkAndUpdateProfile();
        return;
      case 'url-and-credential-dialog':
        if (await editor.confirm(`${TEXT.changeUrl}\n\n${TEXT.changeCredentials}`))
          await this.urlAndCredentials();
        return;
    }
  }

  /** First log-in details for a site that has none: sent at once. */
  async postCredentials(): Promise<void> {
    if (this.editor.credentials !== 'typed') return;
    const step = await this.editor.postTypedCredentials(this.editor.site(), {
      failure: FAILED.credentials,
      retry: () => this.postCredentials(),
    });
    if (step === 'done') this.editor.finish();
  }

  /** Replaces the details on record; the untouched mask keeps them as they are. */
  async updateCredentials(): Promise<void> {
    if ((await this.replaceCredentials()) === 'done') this.editor.finish();
  }

  async addIdkCredential(): Promise<void> {
    if ((await this.sendIdk()) === 'done') this.editor.finish();
  }

  /**
   * The new address, and details typed for a site that had none on record (or
   * whose details failed): the new address clears what the old one had, so
   * they are the first details of the new one.
   */
  async updateProfile(): Promise<void> {
    const editor = this.editor;
    if ((await this.sendAddress(() => this.updateProfile())) !== 'done') return;
    if (editor.credentials !== 'typed') return editor.finish();
    editor.changed();
    return this.postDetailsAfterAddress();
  }

  private async postDetailsAfterAddress(): Promise<void> {
    const step = await this.editor.postTypedCredentials(this.editor.site(), {
      failure: FAILED.credentialsAfterAddress,
      retry: () => this.postDetailsAfterAddress(),
    });
    if (step === 'done') this.editor.finish();
  }

  /**
   * The new address goes first: it clears what was gathered for the old one,
   * log-in state included, so the "U" sent after it is the one that stays.
   */
  async idkAndUpdateProfile(): Promise<void> {
    if ((await this.sendAddress(() => this.idkAndUpdateProfile())) !== 'done') return;
    this.editor.changed();
    if ((await this.sendIdk()) === 'done') this.editor.finish();
  }

  async urlAndCredentials(): Promise<void> {
    if ((await this.sendAddress(() => this.urlAndCredentials())) !== 'done') return;
    this.editor.changed();
    if ((await this.replaceCredentials()) === 'done') this.editor.finish();
  }

  async showDeleteDialog(): Promise<void> {
    if (await this.editor.confirm(TEXT.deleteProfile)) await this.deleteProfile();
  }

  async deleteProfile(): Promise<void> {
    const editor = this.editor;
    const result = await editor.sender.send(
      () => editor.deps.profile.deleteProfile(editor.profileId(), editor.profileBody(true)),
      { label: 'add-profile delete', failure: FAILED.delete, retry: () => this.deleteProfile() },
    );
    if (result.ok) editor.finish();
  }

  private async replaceCredentials(): Promise<StepOutcome> {
    const editor = this.editor;
    const entry = editor.credentials;
    if (entry === 'masked') return 'done';
    if (entry !== 'typed') return 'stopped';
    const credentials = editor.typedCredentials(editor.siteId());
    const result = await editor.sender.send(
      () => editor.deps.business.updateCredentials(editor.state.data.businessId, credentials),
      {
        label: 'add-profile credentials',
        failure: FAILED.credentials,
        retry: () => this.updateCredentials(),
      },
    );
    return result.ok ? 'done' : 'stopped';
  }

  /** Tells the service its team must help with the log-in; details on record are replaced by the "U". */
  private async sendIdk(): Promise<StepOutcome> {
    const editor = this.editor;
    const body: Credentials = { dataSourceId: editor.siteId(), status: 'U' };
    const businessId = editor.state.data.businessId;
    const answer = await editor.sendAnswer(() => editor.deps.business.postCredentials(businessId, body), {
      label: 'add-profile idk',
      failure: FAILED.idk,
      accept: [409],
      retry: () => this.addIdkCredential(),
    });
    if (!answer) return 'stopped';
    if (answer.status !== 409) return 'done';
    const result = await editor.sender.send(() => editor.deps.business.updateCredentials(businessId, body), {
      label: 'add-profile idk',
      failure: FAILED.idk,
      retry: () => this.addIdkCredential(),
    });
    return result.ok ? 'done' : 'stopped';
  }

  /** `retry` is the whole change the address belongs to, so a retried address is never sent alone. */
  private async sendAddress(retry: () => unknown): Promise<StepOutcome> {
    const editor = this.editor;
    editor.state.newProfile.data_source = { id: editor.siteId() };
    const answer = await editor.sendAnswer(
      () => editor.deps.profile.updateProfile(editor.profileId(), editor.profileBody(true)),
      {
        label: 'add-profile address',
        failure: FAILED.address,
        accept: [400],
        retry,
      },
    );
    if (!answer) return 'stopped';
    if (answer.status === 400) {
      await editor.showNotSupported(answer);
      return 'stopped';
    }
    return 'done';
  }
}
