import { reactive, toRaw } from 'vue';
import {
  RESPONSE_RATING,
  SITE,
  type Id,
  type OverviewRecord,
  type ResponseRecord,
  type ReviewRecord,
} from '../../api/records';
import type { Reviews } from '../../api/services';
import type { DeviceStore } from '../../platform/ports';
import type { AppContext } from '../../shell/context';
import { Controller } from '../../shell/controller';
import type { OptionsOf } from '../../shell/navigation/page-options';
import type { ScreenSender } from '../../shell/send';
import {
  DONE,
  FAILED,
  isBlank,
  keyboardFocus,
  reviewDraft,
  sharedReview,
  sideScreenDeps,
  sideScreenSender,
  type ActionReview,
  type SideScreenDeps,
  type SideScreenProps,
} from './side-screen';
import { PRIVATE_RESPONSE } from '../card/responses';
import { SavedReplies, fillName } from './saved-replies';
import { DRAFT_DISCARDED, DRAFT_UNDO, type ScreenDraft } from '../../shell/drafts';

export interface ResponseOptions {
  review: ActionReview;
  /** The feed's figures, changed in place; absent when the task list opens the reply screen, null before they arrive. */
  overview?: OverviewRecord | null;
  /** The task list edits a suggested reply: the text goes back to it instead of the service. */
  suggested?: boolean;
  accountId?: number;
}

export interface ResponseDeps extends SideScreenDeps {
  options: OptionsOf<'review-response'>;
  reviews: Pick<Reviews, 'postResponse' | 'update'>;
  /** Where the user's saved reply texts are kept, and whose they are; without a user none are offered. */
  savedReplies?: { store: DeviceStore; userId: Id | undefined };
}

export const SAVED_REPLY_DELETED = 'Saved reply deleted.';
export const UNDO = 'Undo';
export const IOS_REPLY_SCROLL_PX = 200;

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

/**
 * The reply screen: posts a new reply or changes the posted one. The review is
 * the feed's own record: every change made here is made to it in place.
 */
export class ResponseCtrl extends Controller {
  static deps(app: AppContext, props: SideScreenProps<'review-response'>): ResponseDeps {
    return {
      ...sideScreenDeps(app, props),
      options: props.options,
      reviews: app.services.reviews,
      savedReplies: { store: app.platform.deviceStore, userId: app.state.get('me')?.id },
    };
  }

  readonly state = reactive({
    response: '',
    /** iOS has moved the view up for the keyboard once already. */
    scrolledForKeyboard: false,
  });

  readonly review: ActionReview;
  readonly suggested: boolean;
  readonly sender: ScreenSender;
  /** The user's own reply texts, on this device only. */
  readonly saved: SavedReplies | null;
  /**
   * What is being written, kept on the device until it is sent. None for a
   * task's suggestion: its text goes back to the task deck, which holds it.
   */
  readonly draft: ScreenDraft<{ text: string }> | null;
  private readonly overview: OverviewRecord | undefined;
  private readonly keyboard: ReturnType<typeof keyboardFocus>;

  constructor(private readonly deps: ResponseDeps) {
    super();
    const options = deps.options;
    this.review = sharedReview(options.review, 'review-response');
    this.overview = options.overview ? (reactive(options.overview) as OverviewRecord) : undefined;
    this.suggested = options.suggested === true;
    this.sender = sideScreenSender(deps);
    this.keyboard = keyboardFocus(deps.family, true);
    const saved = deps.savedReplies;
    this.saved = saved?.userId !== undefined ? new SavedReplies(saved.store, saved.userId, deps.log) : null;
    const draft = this.suggested ? null : reviewDraft(deps, 'review-response', this.review, this.posted);
    this.draft = draft ? this.own(draft) : null;
  }

  /** The box's text with no draft: the reply as posted, or nothing. */
  private get posted(): string {
    return this.review.response?.content ?? '';
  }

  get buttons(): ReplyButtons {
    return replyButtons(this.review, this.suggested);
  }

  /** A send is on its way; the buttons wait for it. */
  get posting(): boolean {
    return this.sender.busy;
  }

  get focusOnOpen(): boolean {
    return this.keyboard.focusOnOpen;
  }

  async init(): Promise<void> {
    if (this.keyboard.focusAtStart) this.deps.focus?.();
    if (this.review.response) this.state.response = this.review.response.content ?? '';
    else if (this.review.draftResponse) this.state.response = this.review.draftResponse;
    void this.saved?.load();
    await this.draft?.follow(
      {
        read: () => ({ text: this.state.response }),
        write: ({ text }) => (this.state.response = text ?? ''),
      },
      (setup) => this.scoped(setup),
      () => this.isDisposed,
    );
  }

  /** The draft goes and the box shows what it showed without it; the notice's Undo puts it back. */
  async discardDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft) return;
    const text = this.state.response;
    await draft.discard();
    delete this.review.draftResponse;
    this.state.response = this.posted;
    if (await this.deps.dialogs.toast(DRAFT_DISCARDED, { action: DRAFT_UNDO })) this.state.response = text;
  }

  /** Puts a saved text into the box in place of what is there, with the reviewer's first name filled in. */
  useSaved(text: string): void {
    this.state.response = fillName(text, this.review.reviewer_name);
  }

  /** What is typed can be saved once it is not blank and not saved already. */
  get canSaveTyped(): boolean {
    return (
      !!this.saved?.state.loaded && !isBlank(this.state.response) && !this.saved.has(this.state.response)
    );
  }

  async saveTyped(): Promise<void> {
    if (!this.saved || !this.canSaveTyped) return;
    if (!(await this.saved.add(this.state.response))) void this.deps.dialogs.toast(FAILED.savedReply);
  }

  /** One tap deletes; the notice offers the text back, so a slip of the finger costs nothing. */
  async deleteSaved(text: string): Promise<void> {
    const saved = this.saved;
    if (!saved) return;
    const at = saved.state.texts.indexOf(text);
    if (!(await saved.remove(text))) {
      void this.deps.dialogs.toast(FAILED.savedReply);
      return;
    }
    if (await this.deps.dialogs.toast(SAVED_REPLY_DELETED, { action: UNDO })) await saved.restore(text, at);
  }

  /** iOS keeps the reply box above the keyboard by moving the view up once. */
  repositionPage(scrollBy: (pixels: number) => void): void {
    if (this.deps.family !== 'ios' || this.state.scrolledForKeyboard) return;
    this.state.scrolledForKeyboard = true;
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
    const text = this.state.response;
    if (isBlank(text)) return;
    // A task's text (a flag's reason, say) goes back to the task list, which posts it once
    // with the task's decision; posted from here as well, the review would get it twice.
    if (this.suggested) return this.editReply();
    const review = this.review;
    const previous = review.response;
    const provisional = reactive({
      content: rating === RESPONSE_RATING.private ? PRIVATE_RESPONSE : text,
      rating,
    }) as ResponseRecord;
    let counted: { undo(): void } | null = null;
    // Kept at once: should the post fail after the screen has closed, the text waits on the device.
    void this.draft?.flush();

    // The sender stays busy until the answer: the screen is closing, and a tap during its exit must not post twice.
    const result = await this.sender.send(
      () => {
        review.response = provisional;
        if (!review.responses) review.responses = [];
        review.responses.push(provisional);
        delete review.draftResponse;
        const sent = this.deps.reviews.postResponse(review.id, { content: text, rating });
        counted = this.countReply();
        return sent;
      },
      {
        label: 'review-response',
        failure: FAILED.reply,
        close: 'at-once',
        done: rating === RESPONSE_RATING.private ? DONE.privateReply : DONE.reply,
        undo: () => {
          if (toRaw(review.response) === toRaw(provisional)) review.response = previous;
          const at = review.responses?.findIndex((entry) => toRaw(entry) === toRaw(provisional)) ?? -1;
          if (at >= 0) review.responses!.splice(at, 1);
          counted?.undo();
          review.draftResponse = text;
        },
        // The screen has closed; Retry opens it again with the draft in the box.
        retry: () => this.deps.pages.push('review-response', { ...this.deps.options }),
      },
    );
    if (!result.ok) return;
    void this.draft?.sent();
    const id = result.value?.results?.response_id;
    if (id !== undefined && id !== null) provisional.id = id;
  }

  /** Changes the posted reply, or hands the edited suggestion back to the task list. */
  async editReply(): Promise<void> {
    if (this.sender.busy) return;
    const review = this.review;
    const text = this.state.response;
    if (this.suggested) {
      review.originalContent = text;
      review.sendApproval = true;
      this.sender.closeOwnPage();
      return;
    }
    const reply = review.response;
    if (isBlank(text) || !reply) return;
    // A reply posted a moment ago has no id until the service answers; an edit needs it.
    const replyId = reply.id;
    if (replyId === undefined || replyId === null) {
      void this.deps.dialogs.toast(FAILED.replyPending);
      return;
    }
    const before = reply.content;
    void this.draft?.flush();
    const result = await this.sender.send(
      () => {
        reply.content = text;
        return this.deps.reviews.update(replyId, { parent_review_id: review.id, content: text });
      },
      {
        label: 'review-response',
        failure: FAILED.edit,
        close: 'on-success',
        // The card goes back to what the service holds; the box keeps the new text for another try.
        undo: () => {
          if (reply.content === text) reply.content = before;
        },
        retry: () => this.editReply(),
        // The same call that changed the reply changes it back.
        done: { message: DONE.edit, undo: () => this.changeBack(reply, replyId, before, text) },
      },
    );
    if (result.ok) void this.draft?.sent();
  }

  /** The notice's Undo: the reply as it was, on the card at once and then at the service. */
  private async changeBack(reply: ResponseRecord, replyId: Id, before: string, after: string): Promise<void> {
    if (reply.content !== after) return;
    const review = this.review;
    await this.sender.send(
      () => {
        reply.content = before;
        return this.deps.reviews.update(replyId, { parent_review_id: review.id, content: before });
      },
      {
        label: 'review-response: change back',
        failure: FAILED.edit,
        undo: () => {
          if (reply.content === before) reply.content = after;
        },
        done: DONE.editUndone,
      },
    );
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
}

/** The figures show the rate as written ("66.67"), which the service's number type does not cover. */
function setRate(overview: OverviewRecord, rate: string): void {
  (overview as { response_rate: number | string }).response_rate = rate;
}
