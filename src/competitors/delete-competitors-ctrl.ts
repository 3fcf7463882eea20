import { computed, reactive, toRaw, type ComputedRef } from 'vue';
import type { CompetitorRecord } from '../api/records';
import type { Competitor } from '../api/services';
import { errorStatus } from '../api/transport';
import type { ContentArea } from '../shell/navigation/content';
import type { OptionsOf } from '../shell/navigation/page-options';
import { ScreenSender, type SendDeps } from '../shell/send';
import { checkConnection } from '../shell/ui/dialogs';
import { endSessionIfInvalidToken } from '../shell/session/session';
import { FEED_PAGE } from './competitor-confirmation-ctrl';
import { isListed, withDisplayTexts } from './display';

export const REMOVE_FAILED = 'The competitors could not be removed.';

export function removalQuestion(count: number): string {
  return count === 1 ? 'Stop tracking this competitor?' : `Stop tracking these ${count} competitors?`;
}

export interface DeleteCompetitorsDeps extends SendDeps {
  competitor: Pick<Competitor, 'getCompetitors' | 'deleteCompetitors'>;
  content: ContentArea;
}

export interface DeleteCompetitorsState {
  competitors: CompetitorRecord[];
  /** Chosen for removal, in the order chosen. */
  selection: CompetitorRecord[];
  loading: boolean;
  loadFailed: boolean;
}

/** `delete-competitors`: choose tracked competitors of a location and stop tracking them. */
export class DeleteCompetitorsCtrl {
  readonly state: DeleteCompetitorsState = reactive({
    competitors: [],
    selection: [],
    loading: false,
    loadFailed: false,
  });
  readonly sender: ScreenSender;
  /** Those with a picture: first the chosen, then the others, each in the service's order. */
  readonly listed: ComputedRef<CompetitorRecord[]>;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly deps: DeleteCompetitorsDeps,
    readonly options: OptionsOf<'delete-competitors'>,
    pageKey?: number,
  ) {
    this.sender = new ScreenSender(deps, pageKey);
    this.listed = computed(() => {
      const shown = this.state.competitors.filter(isListed);
      return [...shown.filter((c) => c.highlighted), ...shown.filter((c) => !c.highlighted)];
    });
  }

  init(): void {
    if (this.options.getCompetitorsForDelete) void this.getCompetitors();
  }

  async getCompetitors(): Promise<void> {
    if (!checkConnection(this.deps)) return;
    const generation = ++this.generation;
    this.state.loading = true;
    this.state.loadFailed = false;
    try {
      const list = await this.deps.competitor.getCompetitors(this.options.business.id);
      if (!this.isCurrent(generation)) return;
      this.state.competitors = (Array.isArray(list) ? list : []).map((c) => {
        c.highlighted = false;
        return withDisplayTexts(c);
      });
      this.state.selection = [];
    } catch (error) {
      if (endSessionIfInvalidToken(error, this.deps) || !this.isCurrent(generation)) return;
      this.deps.log('competitors not loaded', errorStatus(error));
      this.state.loadFailed = true;
    } finally {
      if (this.isCurrent(generation)) this.state.loading = false;
    }
  }

  selectCompetitorForDelete(competitor: CompetitorRecord): void {
    // The list's own entry, whether the caller holds it or the record behind it.
    const raw = toRaw(competitor);
    const entry = this.state.competitors.find((c) => toRaw(c) === raw) ?? competitor;
    const at = this.state.selection.findIndex((c) => toRaw(c) === raw);
    if (entry.highlighted) {
      entry.highlighted = false;
      if (at >= 0) this.state.selection.splice(at, 1);
    } else {
      entry.highlighted = true;
      if (at < 0) this.state.selection.push(entry);
    }
  }

  /** Asks first, then removes the chosen; the list then loads again and the feed behind, when shown, too. */
  async removeCompetitors(): Promise<void> {
    const chosen = [...this.state.selection];
    if (chosen.length === 0 || this.sender.busy) return;
    const sure = await this.deps.dialogs.confirm(removalQuestion(chosen.length), {
      ok: 'Delete',
      cancel: 'Cancel',
    });
    if (!sure) return;
    const result = await this.sender.send(
      () => this.deps.competitor.deleteCompetitors(this.options.business.id, chosen),
      { label: 'delete-competitors', failure: REMOVE_FAILED },
    );
    if (!result.ok || this.disposed) return;
    this.state.selection = [];
    if (this.deps.content.isLoaded(FEED_PAGE)) this.deps.content.current?.reload();
    await this.getCompetitors();
  }

  dispose(): void {
    this.disposed = true;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation && !this.disposed;
  }
}
