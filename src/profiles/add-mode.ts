import type { Id } from '../api/records';
import { addDisabled, isWebAddress } from './profile-rules';
import type { ProfileEditor } from './profile-editor';
import { FAILED, TEXT } from './profile-texts';

/** Add mode: a profile the service has missed, added by its address, with log-in details if typed. */
export class AddMode {
  /** The site the service recognised once the profile was added, so a retry sends only the details. */
  private added: { id: Id; name: string } | null = null;

  constructor(private readonly editor: ProfileEditor) {}

  get addDisabled(): boolean {
    return addDisabled(this.editor.state.newProfile.profile_url);
  }

  /** Why "Add Profile" cannot act yet: no address, or one that is not a web address. */
  get waitingFor(): string | null {
    const url = this.editor.state.newProfile.profile_url;
    if (!this.addDisabled) return null;
    return url.trim() === '' ? TEXT.typeAddress : TEXT.notAnAddress;
  }

  get showsInvalidUrl(): boolean {
    const url = this.editor.state.newProfile.profile_url;
    return this.editor.isAdd && url !== '' && !isWebAddress(url);
  }

  async addProfile(): Promise<void> {
    const editor = this.editor;
    if (this.addDisabled) return;
    if (editor.credentials === 'incomplete') return editor.tellIncomplete();
    if (this.added) return this.sendCredentials(this.added);
    const answer = await editor.sendAnswer(
      () => editor.deps.business.addProfile(editor.state.data.businessId, editor.profileBody(false)),
      { label: 'add-profile', failure: FAILED.add, accept: [400], retry: () => this.addProfile() },
    );
    if (!answer) return;
    if (answer.status === 400) return editor.showNotSupported(answer);
    const site = answer.data?.data_source as { id: Id; name?: string } | undefined;
    if (editor.credentials !== 'typed') return editor.finish(TEXT.added);
    if (site?.id === undefined || site.id === null) {
      // Without the recognised site there is nothing to file the details under.
      editor.changed();
      void editor.deps.dialogs.toast(FAILED.credentialsAfterAdd);
      editor.sender.closeOwnPage();
      return;
    }
    this.added = { id: site.id, name: site.name ?? '' };
    editor.changed();
    return this.sendCredentials(this.added);
  }

  private async sendCredentials(site: { id: Id; name: string }): Promise<void> {
    const step = await this.editor.postTypedCredentials(site, {
      failure: FAILED.credentialsAfterAdd,
      retry: () => this.sendCredentials(site),
    });
    if (step === 'done') this.editor.finish(TEXT.added);
  }
}
