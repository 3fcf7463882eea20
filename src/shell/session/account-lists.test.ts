import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import type { DataSourceRecord, LabelRecord } from '../../api/records';
import { AccountLists } from './account-lists';
import { AppState } from '../app-state';

type Held<T> = { accountId: number; resolve: (results: T[]) => void; reject: (error: unknown) => void };

/** An account service whose answers wait until the test gives them. */
function setup(accountId: number | null = 3) {
  const labels: Held<LabelRecord>[] = [];
  const sites: Held<DataSourceRecord>[] = [];
  const hold =
    <T>(into: Held<T>[]) =>
    (id: number) =>
      new Promise<{ results: T[] }>((resolve, reject) =>
        into.push({ accountId: id, resolve: (results) => resolve({ results }), reject }),
      );
  const state = new AppState();
  if (accountId !== null) state.set('accountId', accountId);
  const logged: string[] = [];
  const lists = new AccountLists({
    account: { getAccountLabels: hold(labels), getAccountDataSources: hold(sites) },
    state,
    log: (message: unknown) => void logged.push(String(message)),
  });
  return { lists, state, labels, sites, logged };
}

const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name);

describe('AccountLists', () => {
  it('loads labels and sites of the account in use; one request each while one is on its way', async () => {
    const s = setup();
    const done = s.lists.refresh();
    void s.lists.refresh();
    void s.lists.ensure();
    expect(s.labels.map((h) => h.accountId)).toEqual([3]);
    expect(s.sites.map((h) => h.accountId)).toEqual([3]);
    s.labels[0]!.resolve([{ name: 'VIP' }]);
    s.sites[0]!.resolve([{ id: 12, name: 'Yelp' }]);
    await done;
    expect(names(s.lists.labels)).toEqual(['VIP']);
    expect(names(s.lists.sites)).toEqual(['Yelp']);
  });

  it('ensure loads only what is still empty, so a failed load is tried again', async () => {
    const s = setup();
    const first = s.lists.ensure();
    s.labels[0]!.reject({ status: 500 });
    s.sites[0]!.resolve([{ id: 12, name: 'Yelp' }]);
    await first;
    expect(s.logged).toEqual(['account labels not loaded']);
    void s.lists.ensure();
    expect(s.labels).toHaveLength(2);
    expect(s.sites).toHaveLength(1);
  });

  it('is reactive: a screen showing the labels sees them arrive and grow', async () => {
    const s = setup();
    const seen: string[][] = [];
    effect(() => void seen.push(names(s.lists.labels)));
    const done = s.lists.refreshLabels();
    s.labels[0]!.resolve([{ name: 'Late' }]);
    await done;
    s.lists.addLabels([{ name: 'Late' }, { name: 'Gold', id: 4 }]);
    expect(seen.at(-1)).toEqual(['Late', 'Gold']);
    expect(seen[0]).toEqual([]);
  });

  it('clear forgets both lists and drops an answer still on its way', async () => {
    const s = setup();
    const done = s.lists.refresh();
    s.lists.clear();
    s.labels[0]!.resolve([{ name: 'VIP' }]);
    s.sites[0]!.resolve([{ id: 12, name: 'Yelp' }]);
    await done;
    expect(s.lists.labels).toEqual([]);
    expect(s.lists.sites).toEqual([]);
  });

  it("never shows one account's lists while another account is in use", async () => {
    const s = setup();
    const done = s.lists.refresh();
    s.labels[0]!.resolve([{ name: 'VIP' }]);
    s.sites[0]!.resolve([{ id: 12, name: 'Yelp' }]);
    await done;
    s.state.set('accountId', 4);
    expect(s.lists.labels).toEqual([]);
    expect(s.lists.sites).toEqual([]);
    void s.lists.ensure();
    expect(s.labels.at(-1)!.accountId).toBe(4);
  });

  it('asks nothing before an account is known', async () => {
    const s = setup(null);
    await s.lists.refresh();
    expect(s.labels).toEqual([]);
    expect(s.sites).toEqual([]);
  });
});
