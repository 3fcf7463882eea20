import { reactive } from 'vue';
import type { Reviews } from '../../api/services';
import type { AppState } from '../../shell/app-state';
import type { AppContext } from '../../shell/context';
import { Controller } from '../../shell/controller';
import type { OptionsOf } from '../../shell/navigation/page-options';
import type { ScreenSender } from '../../shell/send';
import { noteAuthor, noteDate } from './note';
import { DRAFT_DISCARDED, DRAFT_UNDO, type ScreenDraft } from '../../shell/drafts';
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

export interface NoteDeps extends SideScreenDeps {
  options: OptionsOf<'review-note'>;
  reviews: Pick<Reviews, 'postNote'>;
  state: AppState;
  now?: () => Date;
}

/** The note screen: posts a private note to the team; the card shows it once the service has it. */
export class NoteCtrl extends Controller {
  static deps(app: AppContext, props: SideScreenProps<'review-note'>): NoteDeps {
    return {
      ...sideScreenDeps(app, props),
      options: props.options,
      reviews: app.services.reviews,
      state: app.state,
    };
  }

  readonly state = reactive({ noteText: '' });
  readonly review: ActionReview;
  readonly sender: ScreenSender;
  /** The note being written, kept on the device until it is posted. */
  readonly draft: ScreenDraft<{ text: string }> | null;
  private readonly keyboard: ReturnType<typeof keyboardFocus>;

  constructor(private readonly deps: NoteDeps) {
    super();
    this.review = sharedReview(deps.options.review, 'review-note');
    this.sender = sideScreenSender(deps);
    this.keyboard = keyboardFocus(deps.family, true);
    const draft = reviewDraft(deps, 'review-note', this.review, '');
    this.draft = draft ? this.own(draft) : null;
  }

  get posting(): boolean {
    return this.sender.busy;
  }

  get focusOnOpen(): boolean {
    return this.keyboard.focusOnOpen;
  }

  async init(): Promise<void> {
    if (this.keyboard.focusAtStart) this.deps.focus?.();
    await this.draft?.follow(
      {
        read: () => ({ text: this.state.noteText }),
        write: ({ text }) => (this.state.noteText = text ?? ''),
      },
      (setup) => this.scoped(setup),
      () => this.isDisposed,
    );
  }

  /** The draft goes with the box's text; the notice's Undo puts it back. */
  async discardDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft) return;
    const text = this.state.noteText;
    await draft.discard();
    this.state.noteText = '';
    if (await this.deps.dialogs.toast(DRAFT_DISCARDED, { action: DRAFT_UNDO })) this.state.noteText = text;
  }

  async reviewNote(): Promise<void> {
    const content = this.state.noteText;
    // Like a reply, a note of only blanks says nothing to the team.
    if (isBlank(content)) return;
    const review = this.review;
    void this.draft?.flush();
    const result = await this.sender.send(() => this.deps.reviews.postNote(review.id, { content }), {
      label: 'review-note',
      failure: FAILED.note,
      close: 'on-success',
      done: DONE.note,
      retry: () => this.reviewNote(),
    });
    if (!result.ok) return;
    void this.draft?.sent();
    const note = {
      content,
      created_at: noteDate(this.deps.now?.() ?? new Date()),
      name: noteAuthor(this.deps.state.get('me')),
    };
    // Assigned first and read back, so the change goes through the reactive list the card renders.
    if (!review.review_notes) review.review_notes = [];
    review.review_notes.unshift(note);
  }
}
