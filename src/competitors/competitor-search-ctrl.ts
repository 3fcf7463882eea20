import { computed, reactive, type ComputedRef } from 'vue';
import type { CompetitorCandidateRecord } from '../api/records';
import type { Competitor } from '../api/services';
import { errorStatus } from '../api/transport';
import type { Log, Network } from '../platform/ports';
import { checkConnection, type Dialogs } from '../shell/ui/dialogs';
import type { OptionsOf } from '../shell/navigation/page-options';
import type { PageStack } from '../shell/navigation/page-stack';
import { endSessionIfInvalidToken } from '../shell/session/session';
import { isOffered, withCandidateTexts } from './display';
import { pick, startFlow, type CompetitorFlow } from './flow';

export const NO_TERM = 'Please provide a search term.';
export const SEARCH_FAILED = 'Something went wrong. Please try again.';

export interface CompetitorSearchDeps {
  competitor: Pick<Competitor, 'searchForCompetitors'>;
  auth: { deleteToken(): Promise<void> | void };
  pages: PageStack;
  dialogs: Dialogs;
  network: Network;
  log: Log;
}

/** `competitor-search`: finds candidate businesses and hands a pick to the confirmation. */
export class CompetitorSearchCtrl {
  readonly flow: CompetitorFlow;
  readonly state = reactive({ noTerm: false, failed: false, searching: false });
  /** The candidates offered: those with a real picture, in the service's order. */
  readonly offered: ComputedRef<CompetitorCandidateRecord[]>;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly deps: CompetitorSearchDeps,
    options: OptionsOf<'competitor-search'>,
    pageKey?: number,
  ) {
    this.flow = options.flow ?? startFlow(options.business, pageKey);
    this.flow.searchPageKey ??= pageKey;
    this.offered = computed(() => this.flow.results.filter(isOffered));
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
    if (!checkConnection(this.deps)) return;
    const generation = ++this.generation;
    this.state.searching = true;
    try {
      const answer = await this.deps.competitor.searchForCompetitors(term);
      if (!this.isCurrent(generation)) return;
      const found = Array.isArray(answer?.data) ? answer.data : [];
      this.flow.results = found.filter((c) => c && typeof c === 'object').map(withCandidateTexts);
    } catch (error) {
      if (endSessionIfInvalidToken(error, this.deps) || !this.isCurrent(generation)) return;
      this.deps.log('competitor search failed', errorStatus(error));
      this.state.failed = true;
    } finally {
      if (this.isCurrent(generation)) this.state.searching = false;
    }
  }

  /** The search text goes and the results with it, so "Submit" shows again. */
  clearSearch(): void {
    this.generation++;
    this.state.searching = false;
    this.flow.searchTerm = undefined;
    this.flow.results = [];
  }

  selectCompetitor(candidate: CompetitorCandidateRecord): void {
    pick(this.flow, candidate);
    this.deps.pages.push('competitor-confirmation', { flow: this.flow, competitor: candidate });
  }

  back(pageKey?: number): void {
    this.deps.pages.close(pageKey);
  }

  dispose(): void {
    this.disposed = true;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation && !this.disposed;
  }
}
