import { reactive, toRaw, watch } from 'vue';
import type { Id, SuggestionsPage } from '../api/records';
import type { Account, Reviews, Suggestion } from '../api/services';
import { errorStatus } from '../api/transport';
import type { Badge, Log, Network } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { Dialogs } from '../shell/ui/dialogs';
import type { PageStack } from '../shell/navigation/page-stack';
import { ScreenLoader, type Step } from '../shell/load';
import { ScreenSender } from '../shell/send';
import {
  SUGGESTED_FLAG,
  TASK_REPLY_RATING,
  decisionAfterEdit,
  decisionNotice,
  firstCall,
  flagComment,
  offersEdit,
  pictureAddress,
  placeholderTask,
  prepareTask,
  todayText,
  type Decision,
  type FirstCall,
  type Task,
} from './suggestions';

export interface SuggestionsState {
  data: { suggestions: Task[] };
  /** The task shown; the placeholder (id 0) when there is none. */
  suggestion: Task;
  /** Position of the shown task in the page, from 0. */
  suggestionIndex: number;
  /** Position of the shown task among all pending tasks, from 1. */
  suggestionsIndex: number;
  suggestionsCount: number;
  nextPage: string | null;
  hasSuggestions: boolean;
  loadingSuggestions: boolean;
  approveProcessing: boolean;
  denyProcessing: boolean;
  today: string;
  /** The last load failed; the screen offers to try it again. */
  loadFailed: boolean;
  /** The address of the shown share task's picture. */
  picture: string | null;
}

/**
 * Tasks whose first call (the reply, report or share) the service accepted
 * while recording the decision failed. Deciding such a task again only
 * records the decision, so a reply is never posted twice. Kept for the run of
 * the app: the deck is rebuilt when it comes back to the foreground.
 */
export class CarriedOut {
  private readonly done = new Map<Id, Decision>();
  has(id: Id, decision: Decision): boolean {
    return this.done.get(id) === decision;
  }
  add(id: Id, decision: Decision): void {
    this.done.set(id, decision);
  }
  delete(id: Id): void {
    this.done.delete(id);
  }
}

const carriedOutThisRun = new CarriedOut();

export interface SuggestionsDeps {
  account: Pick<Account, 'getSuggestions'>;
  suggestion: Pick<Suggestion, 'update'>;
  reviews: Pick<Reviews, 'update' | 'postResponse' | 'postMisuseReport'>;
  auth: { deleteToken(): Promise<void> | void };
  state: AppState;
  pages: PageStack;
  dialogs: Dialogs;
  network: Network;
  badge: Badge;
  log: Log;
  /** The persona's name, as the persona lines and the report comment say it. */
  persona: string;
  now?: () => Date;
  /** Waits between moves and between tries of a decision; a timer on the device. */
  wait?: (ms: number) => Promise<void>;
  carriedOut?: CarriedOut;
}

/** The pause before a move acts, so the decision's own changes are made first. */
export const MOVE_DELAY_MS = 1;
/** How often a decision is sent before the user is told it could not be recorded. */
export const STATUS_TRIES = 3;
export const STATUS_RETRY_MS = 1500;

export const FAILED: Record<Exclude<FirstCall, 'none'>, string> & { status: string; statusOnly: string } = {
  share: 'The review could not be shared.',
  reply: 'The reply could not be posted.',
  report: 'The review could not be reported.',
  /** The first call went through; only the decision is missing at the service. */
  status: 'Done, but the task could not be marked as handled.',
  statusOnly: 'Your decision could not be saved.',
};

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The task deck: one task at a time from the service's pages, each approved,
 * ignored or edited and then gone from the deck; the app icon's badge counts
 * what is left.
 */
export class ManageSuggestionsCtrl extends Controller {
  static deps(app: AppContext): SuggestionsDeps {
    return {
      account: app.services.account,
      suggestion: app.services.suggestion,
      reviews: app.services.reviews,
      auth: app.auth,
      state: app.state,
      pages: app.pages,
      dialogs: app.dialogs,
      network: app.platform.network,
      badge: app.platform.badge,
      log: app.platform.log,
      persona: app.settings.personaName,
    };
  }

  readonly state: SuggestionsState;
  readonly sender: ScreenSender;

  /** The deck's loads: the answer of a load replaced by another is dropped. */
  private readonly loader: ScreenLoader;
  private retryLoad: () => Promise<void> = () => this.getSuggestions();
  /** The tasks shown since the deck last started at its first page. */
  private readonly shownThisPass = new Set<Id>();
  /** A decision was recorded since `nextPage` arrived, so the service's pages have moved under it. */
  private decidedSincePage = false;
  private readonly now: () => Date;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly carriedOut: CarriedOut;

  constructor(private readonly deps: SuggestionsDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.wait = deps.wait ?? timer;
    this.carriedOut = deps.carriedOut ?? carriedOutThisRun;
    this.sender = new ScreenSender(deps);
    this.loader = this.own(new ScreenLoader(deps));
    this.state = reactive<SuggestionsState>({
      data: { suggestions: [] },
      suggestion: placeholderTask(),
      suggestionIndex: 0,
      suggestionsIndex: 0,
      suggestionsCount: 0,
      nextPage: null,
      hasSuggestions: false,
      loadingSuggestions: true,
      approveProcessing: false,
      denyProcessing: false,
      today: todayText(this.now()),
      loadFailed: false,
      picture: null,
    }) as SuggestionsState;
  }

  /** Watches for a reply edited on `review-response`, then loads the first page. */
  init(): Promise<void> {
    this.scoped(() =>
      watch(
        () => this.state.suggestion.review?.sendApproval === true,
        (sent) => {
          if (sent) void this.finishEdit();
        },
      ),
    );
    return this.getSuggestions();
  }

  get busy(): boolean {
    return this.state.loadingSuggestions || this.state.approveProcessing || this.state.denyProcessing;
  }

  /** Loads the first page, or the page at `next`. */
  getSuggestions(next?: string | null): Promise<void> {
    return this.loadDeck(
      () => this.getSuggestions(next),
      async (step) => {
        if (!next) {
          const page = await step(this.fetchPage(null));
          return this.startPass(page, tasksOf(page));
        }
        const page = await step(this.fetchPage(next).catch(goneAsNull));
        const results = page ? tasksOf(page) : [];
        // Tasks decided since the first page shifted the service's pages: a further
        // page can be gone or come back empty although tasks are left before it.
        if (!page || results.length === 0) return this.walkToUnseen(step);
        this.receivePage(page, results, 0, this.state.suggestionsIndex);
      },
    );
  }

  /** The deck once the service's pages have moved under it: see `walkToUnseen`. */
  private walkFromFirstPage(): Promise<void> {
    return this.loadDeck(
      () => this.walkFromFirstPage(),
      (step) => this.walkToUnseen(step),
    );
  }

  /**
   * After a decision the service's pages no longer start where they did: the
   * `next` address taken before it would pass over the tasks that moved up.
   * So the deck walks the pages from the first, by the addresses the service
   * gives now, to the first task this pass has not shown; when every pending
   * task has been shown, the pass starts again at the first page.
   */
  private async walkToUnseen(step: Step): Promise<void> {
    let first: { page: SuggestionsPage; results: Task[] } | null = null;
    let address: string | null = null;
    const walked = new Set<string>();
    let before = 0;
    for (;;) {
      const page: SuggestionsPage = await step(this.fetchPage(address));
      const results = tasksOf(page);
      first ??= { page, results };
      const at = results.findIndex((task) => !this.shownThisPass.has(task.id));
      if (at >= 0) return this.receivePage(page, results, at, before + at + 1);
      before += results.length;
      const next: string | null = page.next ?? null;
      // The end of the list, or a service that sends an address twice: every task is seen.
      if (!next || walked.has(next)) return this.startPass(first.page, first.results);
      walked.add(next);
      address = next;
    }
  }

  /**
   * Runs a load of the deck through the loader: the latest load wins, a
   * refused sign-in ends the session, a failure is logged and shown in place
   * with Retry, which runs `again`.
   */
  private async loadDeck(again: () => Promise<void>, run: (step: Step) => Promise<void>): Promise<void> {
    const s = this.state;
    s.today = todayText(this.now());
    s.approveProcessing = false;
    s.denyProcessing = false;
    s.loadingSuggestions = true;
    s.loadFailed = false;
    this.retryLoad = again;
    const loaded = await this.loader.load(run, { label: 'tasks' });
    if (!loaded.ok && loaded.reason === 'failed') {
      s.loadingSuggestions = false;
      s.loadFailed = true;
    }
  }

  private fetchPage(next: string | null): Promise<SuggestionsPage> {
    const accountId = this.deps.state.get('accountId');
    if (!accountId) return Promise.reject(new Error('no account chosen yet'));
    return this.deps.account.getSuggestions(accountId, next ?? undefined);
  }

  /** The first page, starting a pass through the deck: every task counts as not shown yet. */
  private startPass(page: SuggestionsPage, results: Task[]): void {
    this.shownThisPass.clear();
    this.receivePage(page, results, 0, 1);
  }

  /** Shows the task at `at` of a page that has arrived, counted as the `position`-th pending task. */
  private receivePage(page: SuggestionsPage, results: Task[], at: number, position: number): void {
    const s = this.state;
    s.nextPage = page.next ?? null;
    this.decidedSincePage = false;
    const total = Number(page.total_count);
    s.suggestionsCount = Number.isFinite(total) && total >= 0 ? total : results.length;
    this.setBadge();
    s.suggestionsIndex = position;
    s.data.suggestions = results;
    s.suggestionIndex = at;
    this.show(results[at] ?? null);
    s.loadingSuggestions = false;
  }

  /** The retry of a failed load: the same load again. */
  retry(): Promise<void> {
    return this.retryLoad();
  }

  /** "Next": one task on; after the last one of the last page, back to the first page. */
  next(): void {
    if (this.busy) return;
    void this.incrementSuggestions(1);
  }

  async incrementSuggestions(step: -1 | 0 | 1): Promise<void> {
    const s = this.state;
    s.loadingSuggestions = true;
    // The pause is one of the deck's loads: a load begun meanwhile replaces the move.
    const paused = await this.loader.load((next) => next(this.wait(MOVE_DELAY_MS)), { label: 'tasks' });
    if (!paused.ok) return;
    s.suggestionIndex += step;
    s.suggestionsIndex += step;
    const task = s.data.suggestions[s.suggestionIndex];
    if (task) {
      this.show(task);
      s.approveProcessing = false;
      s.denyProcessing = false;
      s.loadingSuggestions = false;
      this.setBadge();
    } else if (s.nextPage && this.decidedSincePage) {
      await this.walkFromFirstPage();
    } else {
      await this.getSuggestions(s.nextPage);
    }
  }

  /** Approve ("A"), ignore ("D"), or edit the shown task on the reply screen. */
  submitAction(action: Decision | 'edit'): Promise<void> | void {
    const task = this.state.suggestion;
    if (!task.id || this.busy) return;
    if (action === 'edit') return this.edit(task);
    return this.decide(task, action);
  }

  private edit(task: Task): void {
    // A share or a note has nowhere to send an edited text: it would only be thrown away.
    if (!offersEdit(task.action_type)) return;
    task.index = this.state.suggestionIndex;
    this.deps.pages.push('review-response', {
      accountId: this.deps.state.get('accountId'),
      review: task.review,
      suggested: true,
    });
  }

  /** The reply screen handed back an edited text: a reply is approved with it, a flag ignored. */
  private async finishEdit(): Promise<void> {
    const task = this.state.suggestion;
    const review = task.review;
    if (!task.id || !review?.sendApproval) return;
    const decision = decisionAfterEdit(task.action_type);
    if (!decision) {
      review.sendApproval = false;
      return;
    }
    if (typeof review.originalContent === 'string') {
      task.original_content = review.originalContent;
      if (task.action_type === 'R' && review.response) review.response.content = review.originalContent;
    }
    if (typeof task.index === 'number') this.state.suggestionIndex = task.index;
    await this.decide(task, decision);
  }

  private async decide(task: Task, decision: Decision): Promise<void> {
    const s = this.state;
    if (decision === 'A' && task.action_type === 'I') return;
    if (s.approveProcessing || s.denyProcessing) return;
    const flag = decision === 'A' ? 'approveProcessing' : 'denyProcessing';
    s[flag] = true;
    const release = () => void (s[flag] = false);
    await this.wait(MOVE_DELAY_MS);
    if (this.isDisposed) return;

    const call = firstCall(task.action_type, decision, task.original_content ?? '');
    if (call !== 'none' && !this.carriedOut.has(task.id, decision)) {
      const result = await this.sender.send(() => this.makeFirstCall(call, task), {
        label: `manage-suggestions ${call}`,
        failure: FAILED[call],
        // Released before the notice, so its Retry finds the buttons free.
        undo: release,
        retry: () => this.decideAgain(task, decision),
      });
      if (!result.ok) return release();
      this.carriedOut.add(task.id, decision);
      if (call === 'share') task.review.shared = true;
      if (call === 'report') task.review.reported = true;
    }
    if (task.review) task.review.sendApproval = false;

    const recorded = await this.recordDecision(task, decision, call, release);
    if (!recorded) return release();
    this.carriedOut.delete(task.id);
    this.leaveDeck(task);
    void this.deps.dialogs.toast(decisionNotice(decision, call));
  }

  /** A Retry tapped later acts on the task only while it is still the one shown. */
  private decideAgain(task: Task, decision: Decision): Promise<void> | void {
    if (toRaw(this.state.suggestion) !== toRaw(task) || this.busy) return;
    return this.decide(task, decision);
  }

  private makeFirstCall(call: Exclude<FirstCall, 'none'>, task: Task): Promise<unknown> {
    const review = task.review;
    const { reviews } = this.deps;
    switch (call) {
      case 'share':
        return reviews.update(review.id, { shared: true });
      case 'reply':
        return reviews.postResponse(review.id, {
          content: task.original_content,
          parent_review_id: review.id,
          rating: TASK_REPLY_RATING,
          ...(task.action_type === 'R' && review.sendApproval === true
            ? { suggestion_updated: true as const }
            : {}),
        });
      case 'report':
        return reviews.postMisuseReport(review.id, {
          selectedReason: task.original_content || SUGGESTED_FLAG,
          additionalComments: flagComment(this.deps.persona),
          accountId: this.deps.state.get('accountId') as number,
        });
    }
  }

  /**
   * Records the decision, trying again a few times before telling the user;
   * the first call is never repeated here. A decision the service already
   * holds (409) counts as recorded.
   */
  private async recordDecision(
    task: Task,
    decision: Decision,
    call: FirstCall,
    release: () => void,
  ): Promise<boolean> {
    const body = {
      businessId: task.review?.suggested_business?.id as Id,
      status: decision,
      suggestionId: task.id,
    };
    const update = () => this.deps.suggestion.update(task.id, body).catch(alreadyDecided);
    for (let attempt = 1; attempt < STATUS_TRIES; attempt++) {
      const tried = await this.sender.attempt(update, 'manage-suggestions decision, to be tried again');
      if (tried.ok) return true;
      // Signed out, or offline and told so: nothing to try again.
      if (tried.reason !== 'refused') return false;
      await this.wait(STATUS_RETRY_MS * attempt);
      if (this.isDisposed) return false;
    }
    const result = await this.sender.send(update, {
      label: 'manage-suggestions decision',
      failure: call === 'none' ? FAILED.statusOnly : FAILED.status,
      undo: release,
      retry: () => this.decideAgain(task, decision),
    });
    return result.ok;
  }

  private leaveDeck(task: Task): void {
    const s = this.state;
    this.decidedSincePage = true;
    const step = s.suggestionsCount === s.suggestionsIndex ? -1 : 0;
    void this.incrementSuggestions(step);
    s.suggestionsCount = Math.max(0, s.suggestionsCount - 1);
    const at = s.data.suggestions.findIndex((entry) => toRaw(entry) === toRaw(task));
    if (at >= 0) s.data.suggestions.splice(at, 1);
  }

  private show(task: Task | null): void {
    const s = this.state;
    s.suggestion = task ?? placeholderTask();
    if (task) this.shownThisPass.add(task.id);
    s.picture = task ? pictureAddress(task.image_url, task.id) : null;
    s.hasSuggestions = Boolean(task && task.id !== 0);
  }

  private setBadge(): void {
    this.deps.badge
      .set(this.state.suggestionsCount)
      .catch((failure) => this.deps.log('badge not set', String(failure)));
  }
}

/** The tasks of a page, each readied for the deck. */
function tasksOf(page: SuggestionsPage): Task[] {
  return (Array.isArray(page?.results) ? page.results : []).map(prepareTask);
}

/** A further page that is no longer there (404) reads as none. */
function goneAsNull(error: unknown): null {
  if (errorStatus(error) === 404) return null;
  throw error;
}

function alreadyDecided(error: unknown): unknown {
  if (errorStatus(error) === 409) return undefined;
  throw error;
}
