import { computed, reactive, type ComputedRef } from 'vue';
import type { CompetitorCandidateRecord } from '../api/records';
import type { Competitor } from '../api/services';
import type { Network } from '../platform/ports';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import { ScreenLoader, type LoadDeps } from '../shell/load';
import type { OptionsOf, ScreenProps } from '../shell/navigation/page-options';
import { isOffered, withCandidateTexts } from './display';
import { pick, startFlow, type CompetitorFlow } from './flow';

export const NO_TERM = 'Please provide a search term.';
export const SEARCH_FAILED = 'Something went wrong. Please try again.';

export interface CompetitorSearchDeps extends LoadDeps {
  competitor: Pick<Competitor, 'searchForCompetitors'>;
  network: Network;
  options: OptionsOf<'competitor-search'>;
  pageKey?: number;
}

/** `competitor-search`: finds candidate businesses and hands a pick to the confirmation. */
export class CompetitorSearchCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'competitor-search'>): CompetitorSearchDeps {
    return {
      competitor: app.services.competitor,
      network: app.platform.network,
      dialogs: app.dialogs,
      auth: app.auth,
      pages: app.pages,
      log: app.platform.log,
      options: props.options,
      pageKey: props.pageKey,
    };
  }

  readonly flow: CompetitorFlow;
  /** `failed` shows "Something went wrong"; both notices hide again when a search starts. */
  readonly state = reactive({ noTerm: false, failed: false });
  /** The candidates offered: those with a real picture, in the service's order. */
  readonly offered: ComputedRef<CompetitorCandidateRecord[]>;
  private readonly search: ScreenLoader;

  constructor(private readonly deps: CompetitorSearchDeps) {
    super();
    this.search = this.own(new ScreenLoader(deps));
    this.flow = startFlow(deps.options.business, deps.pageKey);
    this.offered = computed(() => this.flow.results.filter(isOffered));
  }

  /** Nothing is asked of the service before the user searches. */
  init(): void {}

  get searching(): boolean {
    return this.search.loading;
  }

  /** "Clear" stands in for "Submit" once a search has answered, even with nothing to offer. */
  get hasResults(): boolean {
    return this.flow.results.length > 0;
  }

  async searchForCompetitors(): Promise<void> {
    this.state.noTerm = false;
    this.state.failed = false;
    const term = this.flow.searchTerm?.trim();
    if (!term) {
      this.state.noTerm = true;
      return;
    }
    const result = await this.search.load(
      async (step) => {
        const answer = await step(this.deps.competitor.searchForCompetitors(term));
        const found = Array.isArray(answer?.data) ? answer.data : [];
        this.flow.results = found.filter((c) => c && typeof c === 'object').map(withCandidateTexts);
      },
      { label: 'competitor search', needsConnection: true },
    );
    if (!result.ok && result.reason === 'failed') this.state.failed = true;
  }

  /** The search text goes and the results with it, so "Submit" shows again; a search on its way is dropped. */
  clearSearch(): void {
    this.search.cancel();
    this.flow.searchTerm = undefined;
    this.flow.results = [];
  }

  selectCompetitor(candidate: CompetitorCandidateRecord): void {
    pick(this.flow, candidate);
    this.deps.pages.push('competitor-confirmation', { flow: this.flow, competitor: candidate });
  }

  back(): void {
    this.deps.pages.close(this.deps.pageKey);
  }
}
