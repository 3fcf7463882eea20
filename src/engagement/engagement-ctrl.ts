import { reactive } from 'vue';
import type { BusinessRecord, Location, UserRecord } from '../api/records';
import { isAllLocations } from '../api/records';
import type { Business, Users } from '../api/services';
import { userMessage } from '../api/transport';
import type { AppState } from '../shell/app-state';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import { ScreenLoader } from '../shell/load';
import { ScreenSender, type SendDeps } from '../shell/send';
import { isPrivileged } from '../shell/session/roles';
import { DRAFT_DISCARDED, DRAFT_UNDO, ScreenDraft } from '../shell/drafts';
import type { KeptOnDevice } from '../shell/session/kept-on-device';
import { checkRequest, countryOfLocation } from './contact';

export const SELECT_LOCATION = 'Please select a specific location';
export const SEND_FAILED = 'The invitation could not be sent. Please try again.';

export interface EngagementState {
  customerFirstName?: string;
  customerLastName?: string;
  customerEmail?: string;
  allLocationWarning: boolean;
  selectedBusiness: Location | null;
  user: UserRecord | null;
  /** Loading the signed-in user, whose e-mail every request carries, failed; the screen offers a retry. */
  userFailed: boolean;
  isAdmin: boolean;
  isManager: boolean;
  error: boolean;
  errorMessage: string;
  confirm: boolean;
}

export interface EngagementDeps extends SendDeps {
  users: Pick<Users, 'getUser'>;
  business: Pick<Business, 'sendEngagementReviewRequest'>;
  state: AppState;
  pageKey?: number;
  /** Where the request being written is kept as a draft; without it nothing is kept. */
  kept?: KeptOnDevice;
  draftDelayMs?: number;
}

/** The boxes of the form, as the draft keeps them. */
type RequestFields = { firstName?: string; lastName?: string; contact?: string };

export const REQUEST_SENT = 'Review request sent';

/** `engagement`: asks one customer of the selected location for a review, by e-mail or text message. */
export class EngagementCtrl extends Controller {
  static deps(app: AppContext, props: { pageKey?: number }): EngagementDeps {
    return {
      users: app.services.users,
      business: app.services.business,
      state: app.state,
      network: app.platform.network,
      dialogs: app.dialogs,
      auth: app.auth,
      pages: app.pages,
      log: app.platform.log,
      pageKey: props.pageKey,
      kept: app.kept,
    };
  }

  readonly state: EngagementState;
  readonly sender: ScreenSender;
  private readonly userLoader: ScreenLoader;
  private following = false;
  /** The request being typed, kept on the device until it is sent. */
  readonly draft: ScreenDraft<RequestFields> | null;

  constructor(private readonly deps: EngagementDeps) {
    super();
    this.sender = new ScreenSender(deps, deps.pageKey);
    this.userLoader = this.own(new ScreenLoader(deps));
    this.state = reactive<EngagementState>({
      allLocationWarning: false,
      selectedBusiness: null,
      user: null,
      userFailed: false,
      isAdmin: false,
      isManager: false,
      error: false,
      errorMessage: '',
      confirm: false,
    }) as EngagementState;
    this.draft = deps.kept
      ? this.own(
          new ScreenDraft<RequestFields>({ kept: deps.kept, delayMs: deps.draftDelayMs }, 'engagement', {}),
        )
      : null;
  }

  get sending(): boolean {
    return this.sender.busy;
  }

  /** "Send" is offered to administrators (superusers among them) and managers. */
  get canAsk(): boolean {
    return isPrivileged(this.state);
  }

  /** "Send" needs a specific location and the signed-in user's e-mail. */
  get canSend(): boolean {
    return !this.state.allLocationWarning && !!this.state.user && !this.sender.busy;
  }

  /**
   * Start-up, and again at every change of the selected location: loads the
   * signed-in user, whose e-mail every request carries. A later load's answer
   * replaces an earlier one's.
   */
  init(): Promise<void> {
    this.followAppState();
    return this.loadUser();
  }

  /** From the first `init` on, the location and the role flags follow `AppState`; a new location runs `init`. */
  private followAppState(): void {
    if (this.following) return;
    this.following = true;
    void this.draft?.follow(
      {
        read: () => ({
          firstName: this.state.customerFirstName,
          lastName: this.state.customerLastName,
          contact: this.state.customerEmail,
        }),
        write: (fields) => {
          this.state.customerFirstName = fields.firstName;
          this.state.customerLastName = fields.lastName;
          this.state.customerEmail = fields.contact;
        },
      },
      (setup) => this.scoped(setup),
      () => this.isDisposed,
    );
    let atOnce = true;
    this.scoped(() => {
      const offBusiness = this.deps.state.observe('business', (business) => {
        this.state.selectedBusiness = business;
        this.state.allLocationWarning = isAllLocations(business);
        if (atOnce) atOnce = false;
        else void this.init();
      });
      const offRoles = (['isSuperuser', 'isAdmin', 'isManager'] as const).map((flag) =>
        this.deps.state.observe(flag, () => this.readRoles()),
      );
      return () => {
        offBusiness();
        offRoles.forEach((off) => off());
      };
    });
  }

  private async loadUser(): Promise<void> {
    this.state.userFailed = false;
    const loaded = await this.userLoader.load(
      async (step) => {
        const user = await step(this.deps.users.getUser());
        this.state.user = user && typeof user.email === 'string' ? user : this.state.user;
        this.state.userFailed = !this.state.user;
      },
      { label: 'engagement: user' },
    );
    // A user loaded before stays good for the requests.
    if (!loaded.ok && loaded.reason === 'failed') this.state.userFailed = !this.state.user;
  }

  hideError(): void {
    this.state.error = false;
  }

  async sendEngagementReviewRequest(): Promise<void> {
    const business = this.state.selectedBusiness;
    const user = this.state.user;
    if (this.state.allLocationWarning || !business || isAllLocations(business) || !user) return;
    if (this.sender.busy) return;
    const checked = checkRequest(
      {
        firstName: this.state.customerFirstName,
        lastName: this.state.customerLastName,
        contact: this.state.customerEmail,
      },
      countryOfLocation(business),
    );
    if (!checked.ok) {
      this.showError(checked.message);
      return;
    }
    this.state.error = false;
    const request = {
      client: user.email,
      customerEmail: checked.contact.value,
      firstName: checked.firstName,
      ...(checked.lastName === undefined ? {} : { lastName: checked.lastName }),
    };
    void this.draft?.flush();
    const result = await this.sender.send(
      () => this.deps.business.sendEngagementReviewRequest((business as BusinessRecord).id, request),
      // Every refusal is told in the form's error line, and what was typed stays for another try.
      // The confirmation takes the form's place; the notice says so to a screen reader too. No Undo: the message is on its way.
      { label: 'engagement', failure: SEND_FAILED, shownByScreen: () => true, done: REQUEST_SENT },
    );
    if (result.ok) void this.draft?.sent();
    if (this.isDisposed) return;
    if (result.ok) this.state.confirm = true;
    else if (result.reason === 'refused') this.showError(userMessage(result.error) ?? SEND_FAILED);
  }

  /** "Continue": an empty form for the next customer. */
  continue(): void {
    this.state.error = false;
    this.state.customerFirstName = undefined;
    this.state.customerLastName = undefined;
    this.state.customerEmail = undefined;
    this.state.confirm = false;
  }

  /** The draft goes with what the boxes hold; the notice's Undo puts it back. */
  async discardDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft) return;
    const typed = {
      first: this.state.customerFirstName,
      last: this.state.customerLastName,
      contact: this.state.customerEmail,
    };
    await draft.discard();
    this.state.customerFirstName = undefined;
    this.state.customerLastName = undefined;
    this.state.customerEmail = undefined;
    if (!(await this.deps.dialogs.toast(DRAFT_DISCARDED, { action: DRAFT_UNDO }))) return;
    this.state.customerFirstName = typed.first;
    this.state.customerLastName = typed.last;
    this.state.customerEmail = typed.contact;
  }

  private showError(message: string): void {
    this.state.errorMessage = message;
    this.state.error = true;
  }

  private readRoles(): void {
    const app = this.deps.state;
    this.state.isAdmin = app.get('isAdmin') === true || app.get('isSuperuser') === true;
    this.state.isManager = app.get('isManager') === true;
  }
}
