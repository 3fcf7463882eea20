import { isOpenableLink } from '../platform/links';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { ScreenProps } from '../shell/navigation/page-options';
import type { ScreenSender } from '../shell/send';
import { AddMode } from './add-mode';
import { EditMode } from './edit-mode';
import { FacebookConnect } from './facebook-connect';
import { CREDENTIAL_MASK } from './profile-rules';
import { ProfileEditor, type AddProfileDeps, type AddProfileState } from './profile-editor';
import { TEXT } from './profile-texts';

/**
 * The `add-profile` screen: the editor of one review-site profile. Adding
 * (`add`), changing or deleting (`edit`) and connecting Facebook
 * (`facebook`) are parts of their own over one shared editor; this class
 * holds the screen's operations and what the three share. Only an accepted
 * change closes the editor; a refusal keeps what the user typed.
 */
export class AddProfileCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'add-profile'>): AddProfileDeps {
    return {
      options: props.options,
      pageKey: props.pageKey,
      business: app.services.business,
      profile: app.services.profile,
      auth: app.auth,
      state: app.state,
      pages: app.pages,
      dialogs: app.dialogs,
      network: app.platform.network,
      outside: app.platform.outside,
      facebook: app.platform.facebook,
      log: app.platform.log,
    };
  }

  readonly add: AddMode;
  readonly edit: EditMode;
  readonly facebook: FacebookConnect;
  private readonly editor: ProfileEditor;

  constructor(private readonly deps: AddProfileDeps) {
    super();
    this.editor = new ProfileEditor(deps, () => !this.isDisposed);
    this.add = new AddMode(this.editor);
    this.edit = new EditMode(this.editor);
    this.facebook = new FacebookConnect(this.editor);
  }

  get state(): AddProfileState {
    return this.editor.state;
  }

  get sender(): ScreenSender {
    return this.editor.sender;
  }

  get isAdd(): boolean {
    return this.editor.isAdd;
  }

  get isFacebook(): boolean {
    return this.editor.isFacebook;
  }

  get siteStatus(): string | undefined {
    return this.editor.siteStatus;
  }

  /** Half a log-in pair is never sent nor dropped unsaid: the fields say what is missing. */
  get credentialsIncomplete(): boolean {
    return this.editor.credentials === 'incomplete';
  }

  init(): void {
    this.scoped(() =>
      this.deps.state.observe('isAdmin', (isAdmin) => {
        if (isAdmin !== undefined && isAdmin !== null) this.state.isAdmin = isAdmin;
      }),
    );
    this.facebook.prepare();
    const status = this.siteStatus;
    // Details on record show as the mask; Facebook has no log-in fields to show it in.
    if (!this.isAdd && !this.isFacebook && status !== undefined && status !== 'F') {
      this.state.creds.username = CREDENTIAL_MASK;
      this.state.creds.password = CREDENTIAL_MASK;
    }
  }

  showProfileUrlDialog(): Promise<void> {
    return this.deps.dialogs.alert(TEXT.urlInfo, { header: 'Info', button: 'Ok' });
  }

  showCredentialsDialog(): Promise<void> {
    return this.deps.dialogs.alert(TEXT.credentialsInfo, { header: 'Credentials', button: 'Ok' });
  }

  /**
   * Empties the text box alone; urlControl still holds the old address for openLink and for the
   * change check.
   */
  clearUrlBox(): void {
    this.state.newProfile.profile_url = '';
  }

  /** Visits the address the profile had when the editor opened. */
  openLink(): void {
    const url = this.state.urlControl;
    // The address comes from the profile's data, so it is checked before it is opened. The log
    // entry leaves the address out.
    if (isOpenableLink(url)) void this.deps.outside.open(url);
    else this.deps.log('add-profile: the profile address is not an openable link');
  }

  // The screen's operations, each done by the part it belongs to.

  addProfile(): Promise<void> {
    return this.add.addProfile();
  }

  handleSubmission(idk: boolean): Promise<void> {
    return this.edit.handleSubmission(idk);
  }

  postCredentials(): Promise<void> {
    return this.edit.postCredentials();
  }

  updateCredentials(): Promise<void> {
    return this.edit.updateCredentials();
  }

  addIdkCredential(): Promise<void> {
    return this.edit.addIdkCredential();
  }

  updateProfile(): Promise<void> {
    return this.edit.updateProfile();
  }

  idkAndUpdateProfile(): Promise<void> {
    return this.edit.idkAndUpdateProfile();
  }

  urlAndCredentials(): Promise<void> {
    return this.edit.urlAndCredentials();
  }

  showDeleteDialog(): Promise<void> {
    return this.edit.showDeleteDialog();
  }

  deleteProfile(): Promise<void> {
    return this.edit.deleteProfile();
  }

  connectFacebook(): Promise<void> {
    return this.facebook.connectFacebook();
  }
}
