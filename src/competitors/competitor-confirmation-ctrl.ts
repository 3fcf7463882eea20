import { reactive } from 'vue';
import { errorStatus } from '../api/transport';
import type { Competitor } from '../api/services';
import type { AppState } from '../shell/app-state';
import type { ContentArea } from '../shell/navigation/content';
import type { OptionsOf } from '../shell/navigation/page-options';
import { ScreenSender, type SendDeps } from '../shell/send';

export const FACEBOOK_FIRST = 'Please try adding your Facebook profile first.';
export const ADD_FAILED = 'The competitors could not be added.';
/** The service refuses competitors with this status while the location has no Facebook page. */
export const NO_FACEBOOK_STATUS = 409;

export const FEED_PAGE = 'competitor-feed';

export interface CompetitorConfirmationDeps extends SendDeps {
  competitor: Pick<Competitor, 'sendCompetitorList'>;
  content: ContentArea;
  state: AppState;
}

/**
 * `competitor-confirmation`: the pick just made, to take back, keep while
 * picking another, or send with the others. It always sits right above the
 * flow's one search screen, so going back never walks through copies.
 */
export class CompetitorConfirmationCtrl {
  readonly state = reactive({ facebookError: false });
  readonly sender: ScreenSender;

  constructor(
    private readonly deps: CompetitorConfirmationDeps,
    readonly options: OptionsOf<'competitor-confirmation'>,
    private readonly pageKey?: number,
  ) {
    this.sender = new ScreenSender(deps, pageKey);
  }

  get competitor() {
    return this.options.competitor;
  }

  /** Takes the pick back and returns to the search, which still shows its results. */
  undo(): void {
    const picks = this.options.flow.picks;
    const at = picks.indexOf(this.options.competitor);
    if (at >= 0) picks.splice(at, 1);
    this.deps.pages.close(this.pageKey);
  }

  /** "Add Another" and "Go Back": the pick stays; back to the search screen below. */
  keepAndReturnToSearch(): void {
    this.deps.pages.close(this.pageKey);
  }

  goBack(): void {
    this.keepAndReturnToSearch();
  }

  /**
   * Administrators and managers can add the location's Facebook page
   * themselves, so the refusal offers them the way to the profiles; staff
   * cannot reach those screens.
   */
  get canOpenProfiles(): boolean {
    const { state } = this.deps;
    return (
      state.get('isAdmin') === true || state.get('isManager') === true || state.get('isSuperuser') === true
    );
  }

  /**
   * Opens the account-management frame on its "Profiles" tab, where the
   * location chosen for the flow stays chosen. The picks are dropped: nothing
   * can be sent until the location has its Facebook page.
   */
  openProfiles(): void {
    if (!this.canOpenProfiles) return;
    this.deps.pages.reset('account-management-side-menu', { tab: 'connect-profiles' });
  }

  /**
   * Sends every pick of the flow in the order picked. Accepted, the flow's
   * screens close and the competitor feed, when shown, loads afresh.
   */
  async sendCompetitorList(): Promise<void> {
    const { flow } = this.options;
    if (flow.picks.length === 0) return;
    this.state.facebookError = false;
    const result = await this.sender.send(
      () => this.deps.competitor.sendCompetitorList(flow.business.id, [...flow.picks]),
      {
        label: 'competitor-confirmation',
        failure: ADD_FAILED,
        shownByScreen: (error) => errorStatus(error) === NO_FACEBOOK_STATUS,
      },
    );
    if (result.ok) {
      this.deps.pages.close(this.pageKey);
      this.deps.pages.close(flow.searchPageKey);
      if (this.deps.content.isLoaded(FEED_PAGE)) this.deps.content.current?.reload();
    } else if (result.reason === 'refused' && errorStatus(result.error) === NO_FACEBOOK_STATUS) {
      this.state.facebookError = true;
    }
  }
}
