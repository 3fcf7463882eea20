import type { FacebookPage } from '../platform/ports';
import { RETRY } from '../shell/send';
import { administersPage } from './profile-rules';
import { plainCopy, type ProfileEditor } from './profile-editor';
import { FAILED, TEXT } from './profile-texts';

const FACEBOOK_PERMISSIONS = { login: ['public_profile'], pages: ['manage_pages', 'publish_pages'] };

/**
 * Connecting the location's Facebook page: log in to Facebook, read the
 * pages the user manages, hand them to the service, and check that the user
 * administers this location's page. Every outcome is told.
 */
export class FacebookConnect {
  constructor(private readonly editor: ProfileEditor) {}

  get configured(): boolean {
    return this.editor.deps.facebook.configured;
  }

  /** Gets Facebook ready as the editor opens, so the log-in opens within the user's tap. */
  prepare(): void {
    if (this.editor.isFacebook && this.configured) this.editor.deps.facebook.prepare();
  }

  async connectFacebook(): Promise<void> {
    const { deps, state, isOpen } = this.editor;
    const facebook = deps.facebook;
    if (!facebook.configured) return;
    let userId: string;
    try {
      userId = (await facebook.login(FACEBOOK_PERMISSIONS.login)).userId;
    } catch (failure) {
      deps.log('add-profile: Facebook log-in refused or failed', String(failure));
      if (isOpen()) this.offerRetry(FAILED.facebookLogin);
      return;
    }
    let answer: { data?: unknown } | undefined;
    try {
      answer = await facebook.request<{ data?: unknown }>(`${userId}/accounts`, FACEBOOK_PERMISSIONS.pages);
    } catch (failure) {
      deps.log('add-profile: Facebook pages request failed', String(failure));
      if (isOpen()) this.offerRetry(FAILED.facebookPages);
      return;
    }
    if (!isOpen()) return;
    const pages = Array.isArray(answer?.data) ? (answer.data as FacebookPage[]) : [];
    state.data.pages = pages;
    if (pages.length > 0) this.pagesFound(pages);
    else void deps.dialogs.alert(TEXT.facebookNoPages, { header: TEXT.permissionsHeader });
  }

  /** The notice's Retry is a tap of its own, so the log-in it starts opens within a user's gesture. */
  private offerRetry(message: string): void {
    void this.editor.deps.dialogs.toast(message, { action: RETRY }).then((tapped) => {
      if (tapped && this.editor.isOpen()) void this.connectFacebook();
    });
  }

  /** The pages go to the service whatever the check finds; the check looks at each page's whole role list. */
  private pagesFound(pages: FacebookPage[]): void {
    const state = this.editor.state;
    state.connected = false;
    void this.sendPages();
    state.connected = administersPage(pages, state.remoteId);
    if (!state.connected)
      void this.editor.deps.dialogs.alert(TEXT.permissions, { header: TEXT.permissionsHeader });
  }

  private async sendPages(): Promise<void> {
    const editor = this.editor;
    const { deps, state } = editor;
    const { pages, ...rest } = plainCopy(state.data);
    const data = { ...rest, pages };
    const result = await editor.sender.send(() => deps.auth.connectFacebookProfiles(data), {
      label: 'add-profile facebook',
      failure: FAILED.pages,
      retry: () => this.sendPages(),
    });
    if (!result.ok) return;
    editor.changed();
    if (state.connected) void deps.dialogs.toast(TEXT.facebookConnected);
    try {
      const statuses = await deps.business.getCredentialStatuses(state.data.businessId);
      if (statuses && typeof statuses === 'object' && editor.isOpen()) state.data.statuses = statuses;
    } catch {
      deps.log('add-profile: statuses not loaded after Facebook');
    }
  }
}
