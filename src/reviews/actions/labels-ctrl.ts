import { reactive } from 'vue';
import type { Auth } from '../../api/auth';
import type { Id, LabelRecord } from '../../api/records';
import type { Reviews } from '../../api/services';
import type { Log, Network } from '../../platform/ports';
import type { AccountLists } from '../../shell/session/account-lists';
import type { AppContext } from '../../shell/context';
import { Controller } from '../../shell/controller';
import type { Dialogs } from '../../shell/ui/dialogs';
import type { OptionsOf, ScreenProps } from '../../shell/navigation/page-options';
import type { PageStack } from '../../shell/navigation/page-stack';
import { ScreenSender } from '../../shell/send';
import { cleanLabelName, labelSuggestions, matchingSuggestions } from './labels';
import { DONE, sharedReview, type ActionReview } from './side-screen';

const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name) => b.includes(name));

export interface LabelsOptions {
  accountId?: number;
  review: ActionReview;
}

export interface LabelsDeps {
  options: OptionsOf<'review-label'>;
  pageKey?: number;
  reviews: Pick<Reviews, 'addLabels'>;
  /** The account's labels: the suggestions, and where labels new to the account are added. */
  lists: Pick<AccountLists, 'labels' | 'addLabels'>;
  network: Network;
  dialogs: Dialogs;
  pages: PageStack;
  auth: Pick<Auth, 'deleteToken'>;
  log: Log;
}

export const LABELS_NOT_SAVED = 'The labels could not be saved.';

/** Edits the labels of one review; the service gets the complete new set on "Save". */
export class LabelsCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'review-label'>): LabelsDeps {
    return {
      options: props.options,
      pageKey: props.pageKey,
      reviews: app.services.reviews,
      lists: app.accountLists,
      network: app.platform.network,
      dialogs: app.dialogs,
      pages: app.pages,
      auth: app.auth,
      log: app.platform.log,
    };
  }

  readonly state = reactive({
    newLabelsList: [] as string[],
    newLabel: { inputText: '' },
  });

  readonly review: ActionReview;
  readonly sender: ScreenSender;

  constructor(private readonly deps: LabelsDeps) {
    super();
    this.review = sharedReview(deps.options.review, 'review-label');
    // Two answers would close two screens; one save at a time.
    this.sender = new ScreenSender(deps, deps.pageKey);
  }

  get saving(): boolean {
    return this.sender.busy;
  }

  /** The account's labels not on the review yet, sorted without regard to case. */
  get suggestionsDisplay(): string[] {
    // Read from the shared list each time, so labels that arrive while the screen is open are offered too.
    const known = this.deps.lists.labels.map((label) => label.name);
    return labelSuggestions(known, this.state.newLabelsList);
  }

  get autoCompleteSuggestions(): string[] {
    return matchingSuggestions(this.suggestionsDisplay, this.state.newLabel.inputText);
  }

  init(): void {
    this.state.newLabelsList = (this.review.labels ?? []).map((label) => label.name);
  }

  addLabel(name: string): void {
    if (!this.state.newLabelsList.includes(name)) this.state.newLabelsList.push(name);
  }

  makeLabel(): void {
    const name = cleanLabelName(this.state.newLabel.inputText);
    if (!name) return;
    if (!this.state.newLabelsList.includes(name)) this.state.newLabelsList.push(name);
    this.state.newLabel.inputText = '';
  }

  removeLabel(position: number): void {
    this.state.newLabelsList.splice(position, 1);
  }

  async saveLabels(): Promise<void> {
    if (this.sender.busy) return;
    this.makeLabel();
    const accountId = this.deps.options.accountId;
    if (accountId === undefined) {
      this.deps.log('review-label: no account to save the labels for');
      return;
    }
    const before = (this.review.labels ?? []).map((label) => label.name);
    const chosen = [...this.state.newLabelsList];
    // The review's labels are set whole, so the set it had is a way back.
    const changed = !sameNames(before, chosen);
    // The review keeps its labels and the screen its chips until the service has the new set.
    const result = await this.sender.send(() => this.setLabels(chosen, accountId), {
      label: 'review-label',
      failure: LABELS_NOT_SAVED,
      close: 'on-success',
      retry: () => this.saveLabels(),
      done: changed
        ? { message: DONE.labels, undo: () => this.putBack(before, accountId) }
        : { message: DONE.labels },
    });
    if (!result.ok) return;
    this.deps.lists.addLabels(result.value);
    this.review.labels = result.value;
  }

  private setLabels(names: string[], accountId: Id): Promise<LabelRecord[]> {
    return this.deps.reviews.addLabels(this.review.id, names, accountId).then((answer) => {
      if (!Array.isArray(answer)) throw answer;
      return answer;
    });
  }

  /** The notice's Undo: the review's labels as they were before the save. */
  private async putBack(names: string[], accountId: Id): Promise<void> {
    const result = await this.sender.send(() => this.setLabels(names, accountId), {
      label: 'review-label: put back',
      failure: LABELS_NOT_SAVED,
      done: DONE.labelsUndone,
    });
    if (result.ok) this.review.labels = result.value;
  }
}
