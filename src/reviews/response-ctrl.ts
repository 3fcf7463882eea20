import { reactive, toRaw } from 'vue';
import type { Auth } from '../api/auth';
import {
  RESPONSE_RATING,
  SITE,
  type DataSourceRecord,
  type OverviewRecord,
  type ResponseRecord,
  type ReviewRecord,
} from '../api/records';
import type { Reviews } from '../api/services';
import type { DeviceFamily, Log, Network } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import { NO_CONNECTION, type Dialogs } from '../shell/dialogs';
import type { PageOptions, PageStack } from '../shell/page-stack';
import { errorBody, isServiceError } from '../api/transport';
import { endSessionIfInvalidToken } from '../shell/session';
import { noteAuthor, noteDate } from './note';

export type ResponseScreen =
  'review-response' | 'review-note' | 'review-misuse-report' | 'review-comments' | 'review-updated-reviews';

/** The review as the side screens see it: the feed's record, plus a reply kept after a failed send. */
export type ActionReview = ReviewRecord & { draftResponse?: string };

export interface ResponseOptions {
  review: ActionReview;
  /** The feed's figures, changed in place; absent when the task list opens the reply screen. */
  overview?: OverviewRecord | unknown[];
  /** The task list edits a suggested reply: the text goes back to it instead of the service. */
  suggested?: boolean;
  accountId?: number;
}

export interface ResponseDeps {
  screen: ResponseScreen;
  options: PageOptions;
  /** The key of this screen's entry, so a late answer never closes another screen. */
  pageKey?: number;
  reviews: Pick<Reviews, 'postResponse' | 'update' | 'postNote' | 'postMisuseReport'>;
  network: Network;
  family: DeviceFamily;
  dialogs: Dialogs;
  pages: PageStack;
  state: AppState;
  auth: Pick<Auth, 'deleteToken'>;
  log: Log;
  now?: () => Date;
}

export const PRIVATE_RESPONSE = 'Private Response';
export const SELECT_A_REASON = 'Select a reason';
export const UNSUPPORTED_REASON = 'Not supported.';
export const IOS_REPLY_SCROLL_PX = 200;

export const FAILED = {
  reply: 'Your reply could not be sent.',
  edit: 'Your change to the reply could not be saved.',
  note: 'Your note could not be posted.',
  report: 'Your report could not be sent.',
  replyPending: 'Your reply is still being sent. Try again in a moment.',
} as const;
export const RETRY = 'Retry';

/** The share of reviews with a reply, in percent with exactly two decimals: 2 of 3 gives "66.67". */
export function responseRate(responseCount: number, totalReviews: number): string {
  return ((responseCount / totalReviews) * 100).toFixed(2);
}

export interface ReplyButtons {
  privateReply: boolean;
  reply: boolean;
  clear: boolean;
  /** The label of the button that sends a changed reply, or null when there is none. */
  repost: 'Re-Post' | 'Submit' | null;
}

/**
 * Which buttons the reply screen offers. Site 20 takes private replies only and
 * site 2 both kinds; a reply already on a site-20 review cannot be changed here.
 */
export function replyButtons(
  review: Pick<ReviewRecord, 'response' | 'data_source'>,
  suggested = false,
): ReplyButtons {
  const site = review.data_source?.id;
  const noPublic = site === SITE.noPublicReply;
  if (!review.response) {
    return {
      privateReply: !suggested && site !== undefined && SITE.privateReplies.includes(site),
      reply: !noPublic,
      clear: false,
      repost: null,
    };
  }
  return {
    privateReply: false,
    reply: false,
    clear: suggested && !noPublic,
    repost: noPublic ? null : suggested ? 'Submit' : 'Re-Post',
  };
}

export interface ReportForm {
  reasons: string[];
  comments: boolean;
  /** The site takes neither reasons nor comments: the screen only asks for confirmation. */
  question: boolean;
}

export function reportForm(
  site: Pick<DataSourceRecord, 'report_reasons' | 'allow_comments'> | undefined,
): ReportForm {
  const reasons = Array.isArray(site?.report_reasons) ? site.report_reasons : [];
  const comments = site?.allow_comments === true;
  return { reasons, comments, question: reasons.length === 0 && !comments };
}

export function canSubmitReport(
  form: ReportForm,
  data: { reportReason: string; reportText: string },
): boolean {
  const reasonOk = form.reasons.length === 0 || data.reportReason !== SELECT_A_REASON;
  const commentOk = !form.comments || data.reportText !== '';
  return reasonOk && commentOk;
}

function isOverview(value: unknown): value is OverviewRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'total_reviews' in value;
}

const isBlank = (text: string) => text.trim() === '';

/** The service's own words for a refusal when it sent some for the user, else ours. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = isServiceError(error) ? errorBody(error)?.userMessage : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * The logic of the five screens that act on one review. The review is the
 * feed's own record: every change made here is made to it in place.
 */
export class ResponseCtrl {
  readonly state = reactive({
    response: '',
    noteText: '',
    reportData: { reportReason: SELECT_A_REASON, reportText: '' },
    posting: false,
    scrolled: 0,
  });

  readonly review: ActionReview;
  readonly suggested: boolean;
  private readonly overview: OverviewRecord | undefined;

  constructor(private readonly deps: ResponseDeps) {
    const options = deps.options as Partial<ResponseOptions>;
    if (!options.review) throw new Error(`${deps.screen} needs a review`);
    // The same proxy the feed renders from, so changes made here show on its card.
    this.review = reactive(options.review) as ActionReview;
    this.overview = isOverview(options.overview) ? (reactive(options.overview) as OverviewRecord) : undefined;
    this.suggested = options.suggested === true;
  }

  get buttons(): ReplyButtons {
    return replyButtons(this.review, this.suggested);
  }

  get report(): ReportForm {
    return reportForm(this.review.data_source);
  }

  get canSubmitReport(): boolean {
    return !this.state.posting && canSubmitReport(this.report, this.state.reportData);
  }

  /** Whether this screen shows a text box at all. */
  get hasTextBox(): boolean {
    switch (this.deps.screen) {
      case 'review-response':
      case 'review-note':
        return true;
      case 'review-misuse-report':
        return this.report.comments;
      default:
        return false;
    }
  }

  /** Android opens the keyboard from the box itself; iOS only when `init` focuses it. */
  get focusOnOpen(): boolean {
    return this.deps.family === 'android' && this.hasTextBox;
  }

  init(focus?: () => void): void {
    if (this.deps.family === 'ios' && this.hasTextBox) focus?.();
    if (this.deps.screen !== 'review-response') return;
    if (this.review.response) this.state.response = this.review.response.content ?? '';
    else if (this.review.draftResponse) this.state.response = this.review.draftResponse;
  }

  /** iOS keeps the reply box above the keyboard by moving the view up once. */
  repositionPage(scrollBy: (pixels: number) => void): void {
    if (this.deps.family !== 'ios' || this.deps.screen !== 'review-response' || this.state.scrolled) return;
    this.state.scrolled = 1;
    scrollBy(IOS_REPLY_SCROLL_PX);
  }

  clearText(): void {
    this.state.response = '';
  }

  /**
   * Posts a new reply. The card shows it and the figures count it at once and
   * the screen closes; should the service refuse it, both are taken back and
   * the typed text waits on the review for the next try.
   */
  async reviewReply(rating: number): Promise<void> {
    if (!this.begin()) return;
    if (!this.deps.network.isOnline()) return this.stop(() => void this.deps.dialogs.alert(NO_CONNECTION));
    const text = this.state.response;
    if (isBlank(text)) return this.stop();

    const review = this.review;
    const previous = review.response;
    const provisional = reactive({
      content: rating === RESPONSE_RATING.private ? PRIVATE_RESPONSE : text,
      rating,
    }) as ResponseRecord;
    review.response = provisional;
    if (!review.responses) review.responses = [];
    review.responses.push(provisional);
    delete review.draftResponse;

    const sent = this.deps.reviews.postResponse(review.id, { content: text, rating });
    const counted = this.countReply();
    // `posting` stays set until the answer: the screen is closing, and a tap during its exit must not post twice.
    this.popSelf();

    try {
      const answer = await sent;
      const id = answer?.results?.response_id;
      if (id !== undefined && id !== null) provisional.id = id;
      this.state.posting = false;
    } catch (error) {
      if (toRaw(review.response) === toRaw(provisional)) review.response = previous;
      const at = review.responses?.findIndex((entry) => toRaw(entry) === toRaw(provisional)) ?? -1;
      if (at >= 0) review.responses!.splice(at, 1);
      counted?.undo();
      review.draftResponse = text;
      this.state.posting = false;
      if (this.signedOut(error)) return;
      if (await this.deps.dialogs.toast(failureMessage(error, FAILED.reply), { action: RETRY })) {
        this.deps.pages.push('review-response', { ...(this.deps.options as unknown as ResponseOptions) });
      }
    }
  }

  /** Changes the posted reply, or hands the edited suggestion back to the task list. */
  async editReply(): Promise<void> {
    if (!this.begin()) return;
    const review = this.review;
    const text = this.state.response;
    if (this.suggested) {
      review.originalContent = text;
      review.sendApproval = true;
      this.state.posting = false;
      this.popSelf();
      return;
    }
    if (!this.deps.network.isOnline()) return this.stop(() => void this.deps.dialogs.alert(NO_CONNECTION));
    const reply = review.response;
    if (isBlank(text) || !reply) return this.stop();
    // A reply posted a moment ago has no id until the service answers; an edit needs it.
    if (reply.id === undefined || reply.id === null) {
      return this.stop(() => void this.deps.dialogs.toast(FAILED.replyPending));
    }

    const before = reply.content;
    reply.content = text;
    try {
      await this.deps.reviews.update(reply.id, { parent_review_id: review.id, content: text });
      this.state.posting = false;
      this.popSelf();
    } catch (error) {
      // The card goes back to what the service holds; the box keeps the new text for another try.
      if (reply.content === text) reply.content = before;
      this.state.posting = false;
      if (this.signedOut(error)) return;
      void this.deps.dialogs.toast(failureMessage(error, FAILED.edit));
    }
  }

  async reviewNote(): Promise<void> {
    if (!this.begin()) return;
    if (!this.deps.network.isOnline()) return this.stop(() => void this.deps.dialogs.alert(NO_CONNECTION));
    const review = this.review;
    const content = this.state.noteText;
    const note = {
      content,
      created_at: noteDate(this.deps.now?.() ?? new Date()),
      name: noteAuthor(this.deps.state.get('me')),
    };
    try {
      await this.deps.reviews.postNote(review.id, { content });
    } catch (error) {
      this.state.posting = false;
      if (this.signedOut(error)) return;
      void this.deps.dialogs.toast(failureMessage(error, FAILED.note));
      return;
    }
    // Assigned first and read back, so the push goes through the reactive list the card renders.
    if (!review.review_notes) review.review_notes = [];
    review.review_notes.unshift(note);
    this.state.posting = false;
    this.popSelf();
  }

  async submitMisuseReport(): Promise<void> {
    if (!canSubmitReport(this.report, this.state.reportData)) return;
    if (!this.begin()) return;
    if (!this.deps.network.isOnline()) return this.stop(() => void this.deps.dialogs.alert(NO_CONNECTION));
    const { reportReason, reportText } = this.state.reportData;
    const report = {
      selectedReason: reportReason === SELECT_A_REASON ? UNSUPPORTED_REASON : reportReason,
      additionalComments: this.report.comments ? reportText : '',
      accountId:
        this.deps.state.get('accountId') ??
        ((this.deps.options as Partial<ResponseOptions>).accountId as number),
    };
    try {
      await this.deps.reviews.postMisuseReport(this.review.id, report);
    } catch (error) {
      this.state.posting = false;
      if (this.signedOut(error)) return;
      void this.deps.dialogs.toast(failureMessage(error, FAILED.report));
      return;
    }
    this.review.reported = true;
    this.state.posting = false;
    this.popSelf();
  }

  private begin(): boolean {
    if (this.state.posting) return false;
    this.state.posting = true;
    return true;
  }

  private stop(show?: () => void): void {
    this.state.posting = false;
    show?.();
  }

  /** Counts the new reply in the feed's figures; `undo` takes it back if the post fails. */
  private countReply(): { undo(): void } | null {
    const overview = this.overview;
    if (!overview) return null;
    const before = { count: overview.response_count, rate: overview.response_rate };
    const count = Number(overview.response_count ?? 0) + 1;
    const total = Number(overview.total_reviews);
    overview.response_count = count;
    // No rate can be worked out for an overview without reviews; the service's stays.
    if (total > 0) setRate(overview, responseRate(count, total));
    return {
      undo: () => {
        if (overview.response_count !== count) return;
        overview.response_count = before.count;
        overview.response_rate = before.rate;
      },
    };
  }

  private signedOut(error: unknown): boolean {
    if (endSessionIfInvalidToken(error, { auth: this.deps.auth, pages: this.deps.pages })) return true;
    this.deps.log(
      `${this.deps.screen}: the service refused the request`,
      (error as { status?: number })?.status,
    );
    return false;
  }

  private popSelf(): void {
    const { pages, pageKey } = this.deps;
    if (pageKey === undefined || pages.top.key === pageKey) pages.pop();
  }
}

/** The figures show the rate as written ("66.67"), which the service's number type does not cover. */
function setRate(overview: OverviewRecord, rate: string): void {
  (overview as { response_rate: number | string }).response_rate = rate;
}
