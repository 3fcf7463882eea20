import { reactive } from 'vue';
import { errorStatus } from '../api/transport';
import type { Competitor } from '../api/services';
import type { AppState } from '../shell/app-state';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { AppEvents } from '../shell/events';
import type { OptionsOf, ScreenProps } from '../shell/navigation/page-options';
import { ScreenSender, type SendDeps } from '../shell/send';
import { isPrivileged } from '../shell/session/roles';

export const FACEBOOK_FIRST = 'Please try adding your Facebook profile first.';
export const ADD_FAILED = 'The competitors could not be added.';

/**
 * The notice once the service has taken the picks. It offers no Undo: the
 * service does not say which competitor records it made of them, and
 * removing competitors by a guess could remove ones tracked before.
 */
export function addedNotice(count: number): string {
  return count === 1 ? 'Competitor added' : `${count} competitors added`;
}
/** The service refuses competitors with this status while the location has no Facebook page. */
export const NO_FACEBOOK_STATUS = 409;

export interface CompetitorConfirmationDeps extends SendDeps {
  competitor: Pick<Competitor, 'sendCompetitorList'>;
  state: AppState;
  events: Pick<AppEvents, 'emit'>;
  options: OptionsOf<'competitor-confirmation'>;
  pageKey?: number;
}

/**
 * `competitor-confirmation`: the pick just made, to take back, keep while
 * picking another, or send with the others. It always sits right above the
 * flow's one search screen, so going back never walks through copies.
 */
export class CompetitorConfirmationCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'competitor-confirmation'>): CompetitorConfirmationDeps {
    return {
      competitor: app.services.competitor,
      state: app.state,
      events: app.events,
      network: app.platform.network,
      dialogs: app.dialogs,
      auth: app.auth,
      pages: app.pages,
      log: app.platform.log,
      options: props.options,
      pageKey: props.pageKey,
    };
  }

  readonly state = reactive({ facebookError: false });
  readonly sender: ScreenSender;

  constructor(private readonly deps: CompetitorConfirmationDeps) {
    super();
    this.sender = new ScreenSender(deps, deps.pageKey);
  }

  /** The pick is already in the flow: nothing is asked of the service before "Done". */
  init(): void {}

  /** Takes the pick back and returns to the search, which still shows its results. */
  undo(): void {
    const picks = this.deps.options.flow.picks;
    const at = picks.indexOf(this.deps.options.competitor);
    if (at >= 0) picks.splice(at, 1);
    this.deps.pages.close(this.deps.pageKey);
  }

  /** "Add Another" and "Go Back": the pick stays; back to the search screen below. */
  keepAndReturnToSearch(): void {
    this.deps.pages.close(this.deps.pageKey);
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
    return isPrivileged(this.deps.state.fields);
  }

  /**
   * Opens the account-management frame on its "Profiles" tab; the frame keeps
   * the selected location, the one the flow adds to. The picks are dropped:
   * nothing can be sent until the location has its Facebook page.
   */
  openProfiles(): void {
    if (!this.canOpenProfiles) return;
    this.deps.pages.reset('account-management-side-menu', { tab: 'connect-profiles' });
  }

  /**
   * Sends every pick of the flow in the order picked. Accepted, the flow's
   * screens close and the competitor feed, when open, loads afresh.
   */
  async sendCompetitorList(): Promise<void> {
    const { flow } = this.deps.options;
    if (flow.picks.length === 0) return;
    this.state.facebookError = false;
    const result = await this.sender.send(
      () => this.deps.competitor.sendCompetitorList(flow.business.id, [...flow.picks]),
      {
        label: 'competitor-confirmation',
        failure: ADD_FAILED,
        done: addedNotice(flow.picks.length),
        shownByScreen: (error) => errorStatus(error) === NO_FACEBOOK_STATUS,
      },
    );
    if (result.ok) {
      this.deps.pages.close(this.deps.pageKey);
      this.deps.pages.close(flow.searchPageKey);
      this.deps.events.emit('competitorsChanged');
    } else if (result.reason === 'refused' && errorStatus(result.error) === NO_FACEBOOK_STATUS) {
      this.state.facebookError = true;
    }
  }
}
