import { reactive } from 'vue';
import type { Auth } from '../api/auth';
import type { LabelRecord } from '../api/records';
import type { Reviews } from '../api/services';
import type { Log, Network } from '../platform/ports';
import { NO_CONNECTION, type Dialogs } from '../shell/dialogs';
import type { PageOptions, PageStack } from '../shell/page-stack';
import { endSessionIfInvalidToken } from '../shell/session';
import { failureMessage, type ActionReview } from './response-ctrl';
import { cleanLabelName, labelSuggestions, matchingSuggestions } from './labels';

export interface LabelsOptions {
  accountId?: number;
  review: ActionReview;
  /** The feed's own list of the account's labels: labels new to the account are added to it. */
  accountLabels: LabelRecord[];
}

export interface LabelsDeps {
  options: PageOptions;
  pageKey?: number;
  reviews: Pick<Reviews, 'addLabels'>;
  network: Network;
  dialogs: Dialogs;
  pages: PageStack;
  auth: Pick<Auth, 'deleteToken'>;
  log: Log;
}

export const LABELS_NOT_SAVED = 'The labels could not be saved.';

/** Edits the labels of one review; the service gets the complete new set on "Save". */
export class LabelsCtrl {
  readonly state = reactive({
    data: { accountLabels: [] as LabelRecord[] },
    suggestionsList: [] as string[],
    newLabelsList: [] as string[],
    newLabel: { inputText: '' },
    saving: false,
  });

  readonly review: ActionReview;
  private readonly accountId: number;

  constructor(private readonly deps: LabelsDeps) {
    const options = deps.options as Partial<LabelsOptions>;
    if (!options.review) throw new Error('review-label needs a review');
    this.review = reactive(options.review) as ActionReview;
    this.accountId = options.accountId as number;
    // Kept as the very list the feed holds, so what is appended here shows there.
    this.state.data.accountLabels = options.accountLabels ?? [];
  }

  /** The account's labels not on the review yet, sorted without regard to case. */
  get suggestionsDisplay(): string[] {
    return labelSuggestions(this.state.suggestionsList, this.state.newLabelsList);
  }

  get autoCompleteSuggestions(): string[] {
    return matchingSuggestions(this.suggestionsDisplay, this.state.newLabel.inputText);
  }

  init(): void {
    this.state.suggestionsList = this.state.data.accountLabels.map((label) => label.name);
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
    // Two answers would close two screens; one save at a time.
    if (this.state.saving) return;
    this.makeLabel();
    if (!this.deps.network.isOnline()) {
      void this.deps.dialogs.alert(NO_CONNECTION);
      return;
    }
    this.state.saving = true;
    const answer = await this.deps.reviews.addLabels(
      this.review.id,
      [...this.state.newLabelsList],
      this.accountId,
    );
    if (!Array.isArray(answer)) {
      // The review keeps its labels and the screen its chips, so nothing chosen is lost.
      this.state.saving = false;
      if (endSessionIfInvalidToken(answer, { auth: this.deps.auth, pages: this.deps.pages })) return;
      this.deps.log('review-label: the service refused the labels', answer?.status);
      void this.deps.dialogs.toast(failureMessage(answer, LABELS_NOT_SAVED));
      return;
    }
    const known = new Set(this.state.data.accountLabels.map((label) => label.name));
    for (const label of answer) {
      if (known.has(label.name)) continue;
      known.add(label.name);
      this.state.data.accountLabels.push(label);
    }
    this.review.labels = answer;
    this.state.saving = false;
    const { pages, pageKey } = this.deps;
    if (pageKey === undefined || pages.top.key === pageKey) pages.pop();
  }
}
