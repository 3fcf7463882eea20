import { computed, reactive, toRaw, type ComputedRef } from 'vue';
import type { CompetitorRecord } from '../api/records';
import type { Competitor } from '../api/services';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { AppEvents } from '../shell/events';
import { ScreenLoader } from '../shell/load';
import type { OptionsOf, ScreenProps } from '../shell/navigation/page-options';
import { ScreenSender, type SendDeps } from '../shell/send';
import { isListed, withDisplayTexts } from './display';

export const REMOVE_FAILED = 'The competitors could not be removed.';

/** Why "Delete Competitors" cannot act yet, told when it is tapped. */
export const CHOOSE_FIRST = 'Tap the competitors to stop tracking first.';

/** The notice once the service has stopped tracking them; nothing brings a removed competitor back. */
export function removedNotice(count: number): string {
  return count === 1 ? 'Competitor removed' : `${count} competitors removed`;
}

export function removalQuestion(count: number): string {
  return count === 1 ? 'Stop tracking this competitor?' : `Stop tracking these ${count} competitors?`;
}

export interface DeleteCompetitorsDeps extends SendDeps {
  competitor: Pick<Competitor, 'getCompetitors' | 'deleteCompetitors'>;
  events: Pick<AppEvents, 'emit'>;
  options: OptionsOf<'delete-competitors'>;
  pageKey?: number;
}

export interface DeleteCompetitorsState {
  competitors: CompetitorRecord[];
  /** Chosen for removal, in the order chosen. */
  selection: CompetitorRecord[];
}

/** `delete-competitors`: choose tracked competitors of a location and stop tracking them. */
export class DeleteCompetitorsCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'delete-competitors'>): DeleteCompetitorsDeps {
    return {
      competitor: app.services.competitor,
      events: app.events,
      network: app.platform.network,
      dialogs: app.dialogs,
      auth: app.auth,
      pages: app.pages,
      log: app.platform.log,
      options: props.options,
      pageKey: props.pageKey,
    };
  }

  readonly state: DeleteCompetitorsState = reactive({ competitors: [], selection: [] });
  /** The list's load: `loader.state` says whether it is on its way or failed. */
  readonly loader: ScreenLoader;
  readonly sender: ScreenSender;
  /** Those with a picture: first the chosen, then the others, each in the service's order. */
  readonly listed: ComputedRef<CompetitorRecord[]>;

  constructor(private readonly deps: DeleteCompetitorsDeps) {
    super();
    this.loader = this.own(new ScreenLoader(deps));
    this.sender = new ScreenSender(deps, deps.pageKey);
    this.listed = computed(() => {
      const shown = this.state.competitors.filter(isListed);
      return [...shown.filter((c) => c.highlighted), ...shown.filter((c) => !c.highlighted)];
    });
  }

  init(): void {
    if (this.deps.options.getCompetitorsForDelete) void this.getCompetitors();
  }

  async getCompetitors(): Promise<void> {
    await this.loader.load(
      async (step) => {
        const list = await step(this.deps.competitor.getCompetitors(this.deps.options.business.id));
        this.state.competitors = (Array.isArray(list) ? list : []).map((c) => {
          c.highlighted = false;
          return withDisplayTexts(c);
        });
        this.state.selection = [];
      },
      { label: 'competitors', needsConnection: true },
    );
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

  /** Asks first, then removes the chosen; the list then loads again and the competitor feed, when open, too. */
  async removeCompetitors(): Promise<void> {
    const chosen = [...this.state.selection];
    if (chosen.length === 0 || this.sender.busy) return;
    const sure = await this.deps.dialogs.confirm(removalQuestion(chosen.length), {
      ok: 'Delete',
      cancel: 'Cancel',
    });
    if (!sure) return;
    const result = await this.sender.send(
      () => this.deps.competitor.deleteCompetitors(this.deps.options.business.id, chosen),
      { label: 'delete-competitors', failure: REMOVE_FAILED, done: removedNotice(chosen.length) },
    );
    if (!result.ok || this.isDisposed) return;
    this.state.selection = [];
    this.deps.events.emit('competitorsChanged');
    await this.getCompetitors();
  }

  /** What keeps "Delete Competitors" from acting: nothing is chosen. */
  get waitingFor(): string | null {
    return this.state.selection.length === 0 ? CHOOSE_FIRST : null;
  }

  back(): void {
    this.deps.pages.close(this.deps.pageKey);
  }
}
