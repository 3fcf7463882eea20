import { reactive } from 'vue';
import type { DataSourceRecord, Id, LabelRecord } from '../../api/records';
import type { Account } from '../../api/services';
import { errorStatus } from '../../api/transport';
import type { Log } from '../../platform/ports';
import type { AppState } from '../app-state';

export interface AccountListsDeps {
  account: Pick<Account, 'getAccountLabels' | 'getAccountDataSources'>;
  /** The account in use is read from here at each load. */
  state: AppState;
  log: Log;
}

type ListName = 'labels' | 'sites';

/**
 * The labels and review sites of the account in use, shared by every screen
 * that shows or filters by them. Screens read them here (reactive) and ask
 * for a refresh; nobody holds a copy. Sign-out clears them, so the next user
 * of the device never sees the last one's.
 */
export class AccountLists {
  private readonly lists = reactive({
    labels: [] as LabelRecord[],
    sites: [] as DataSourceRecord[],
    /** The account the lists were loaded for. */
    accountId: undefined as Id | undefined,
  });
  /** Moves on with every clear, so an answer asked for before it is dropped. */
  private generation = 0;
  private readonly pending: Partial<Record<ListName, Promise<void>>> = {};

  constructor(private readonly deps: AccountListsDeps) {}

  /** The account's labels; none while another account's would show. */
  get labels(): readonly LabelRecord[] {
    return this.isCurrent() ? this.lists.labels : [];
  }

  /** The review sites the account is listed on. */
  get sites(): readonly DataSourceRecord[] {
    return this.isCurrent() ? this.lists.sites : [];
  }

  /** Loads both lists afresh. */
  refresh(): Promise<void> {
    return Promise.all([this.load('labels'), this.load('sites')]).then(() => undefined);
  }

  refreshLabels(): Promise<void> {
    return this.load('labels');
  }

  /** Loads what is still empty: a failed load is tried again at the next call. */
  ensure(): Promise<void> {
    return Promise.all(
      (['labels', 'sites'] as const).filter((name) => this[name].length === 0).map((name) => this.load(name)),
    ).then(() => undefined);
  }

  /** Labels a review was just given: those new to the account join its list. */
  addLabels(labels: readonly LabelRecord[]): void {
    if (!this.isCurrent()) return;
    const known = new Set(this.lists.labels.map((label) => label.name));
    for (const label of labels) {
      if (known.has(label.name)) continue;
      known.add(label.name);
      this.lists.labels.push(label);
    }
  }

  /** Forgets both lists and drops any answer still on its way. */
  clear(): void {
    this.generation++;
    this.lists.labels = [];
    this.lists.sites = [];
    this.lists.accountId = undefined;
    delete this.pending.labels;
    delete this.pending.sites;
  }

  private isCurrent(): boolean {
    return this.lists.accountId === this.deps.state.get('accountId');
  }

  private load(name: ListName): Promise<void> {
    const accountId = this.deps.state.get('accountId');
    // No account has the id 0; the feed too reads it as none known yet.
    if (!accountId) return Promise.resolve();
    if (accountId !== this.lists.accountId) {
      this.clear();
      this.lists.accountId = accountId;
    }
    const already = this.pending[name];
    if (already) return already;
    const generation = this.generation;
    // An answer asked for before a clear belongs to lists that are gone.
    const current = () => generation === this.generation;
    const { account } = this.deps;
    const request =
      name === 'labels'
        ? account.getAccountLabels(accountId).then((answer) => {
            if (current()) this.lists.labels = answer?.results ?? [];
          })
        : account.getAccountDataSources(accountId).then((answer) => {
            if (current()) this.lists.sites = answer?.results ?? [];
          });
    const loading = request.then(
      () => {
        if (current()) delete this.pending[name];
      },
      (error) => {
        if (!current()) return;
        delete this.pending[name];
        this.deps.log(`account ${name} not loaded`, errorStatus(error));
      },
    );
    this.pending[name] = loading;
    return loading;
  }
}
