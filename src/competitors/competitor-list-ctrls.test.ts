import { describe, expect, it } from 'vitest';
import type { BusinessRecord, CompetitorCandidateRecord, CompetitorRecord } from '../api/records';
import { createFakePlatform } from '../platform/fake';
import { ContentArea } from '../shell/navigation/content';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { RecordingDialogs } from '../testing/dialogs';
import { PageStack } from '../shell/navigation/page-stack';
import {
  ADD_FAILED,
  CompetitorConfirmationCtrl,
  FACEBOOK_FIRST,
  NO_FACEBOOK_STATUS,
} from './competitor-confirmation-ctrl';
import { CompetitorSearchCtrl } from './competitor-search-ctrl';
import { DeleteCompetitorsCtrl, REMOVE_FAILED, removalQuestion } from './delete-competitors-ctrl';
import { INVALID_TOKEN, heldCalls, settle } from './held';

const downtown: BusinessRecord = { id: 7, name: 'Downtown' };

let nextId = 1;
const candidate = (fields: Partial<CompetitorCandidateRecord> = {}): CompetitorCandidateRecord => ({
  id: `fb-${nextId++}`,
  name: `Rival ${nextId}`,
  picture: { data: { url: 'https://img.test/r.png', is_silhouette: false } },
  category_list: [{ name: 'Coffee Shop' }],
  location: { city: 'Seattle', state: 'WA' },
  ...fields,
});
const tracked = (fields: Partial<CompetitorRecord> = {}): CompetitorRecord => ({
  id: nextId++,
  name: `Tracked ${nextId}`,
  avatar: 'https://img.test/t.png',
  address: '1 Pike St',
  locality: 'Seattle',
  province: 'WA',
  ...fields,
});

function world() {
  const platform = createFakePlatform();
  const dialogs = new RecordingDialogs();
  dialogs.tapAction = false;
  const pages = new PageStack('velnor-menu');
  const content = new ContentArea();
  const reloads: string[] = [];
  content.set({ name: 'competitor-feed', reload: () => void reloads.push('competitor-feed') });
  const deleted: string[] = [];
  const base = {
    network: platform.network,
    dialogs,
    pages,
    log: platform.log,
    auth: { deleteToken: () => void deleted.push('token') },
  };
  const search = heldCalls<{ data: CompetitorCandidateRecord[] }>();
  const send = heldCalls();
  const list = heldCalls<CompetitorRecord[]>();
  const remove = heldCalls();
  const competitor = {
    searchForCompetitors: search.fn,
    sendCompetitorList: send.fn,
    getCompetitors: list.fn,
    deleteCompetitors: remove.fn,
  };
  /** Opens the search screen as the feed does, with the location alone. */
  const openSearch = () => {
    pages.push('competitor-search', { business: downtown });
    const entry = pages.top;
    return new CompetitorSearchCtrl(
      { ...base, competitor },
      entry.options as { business: BusinessRecord },
      entry.key,
    );
  };
  /** Builds the controller of the screen on top, as the stack would. */
  const confirmation = () => {
    const entry = pages.top;
    expect(entry.name).toBe('competitor-confirmation');
    return new CompetitorConfirmationCtrl(
      { ...base, competitor, content },
      entry.options as never,
      entry.key,
    );
  };
  const names = () => pages.pages.map((p) => p.name);
  return {
    platform,
    dialogs,
    pages,
    content,
    reloads,
    deleted,
    base,
    search,
    send,
    list,
    remove,
    competitor,
    openSearch,
    confirmation,
    names,
  };
}

describe('competitor-search', () => {
  it('asks for a search term before searching', async () => {
    const w = world();
    const ctrl = w.openSearch();
    await ctrl.searchForCompetitors();
    ctrl.flow.searchTerm = '   ';
    await ctrl.searchForCompetitors();
    expect(ctrl.state.noTerm).toBe(true);
    expect(w.search.calls).toHaveLength(0);
  });

  it('offers the results with real pictures, in service order, with their display texts', async () => {
    const w = world();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'coffee seattle';
    const pending = ctrl.searchForCompetitors();
    expect(w.search.calls[0]!.args).toEqual(['coffee seattle']);
    const [a, b, c] = [
      candidate({ name: 'A' }),
      candidate({ name: 'B', picture: { data: { url: 'x', is_silhouette: true } } }),
      candidate({ name: 'C' }),
    ];
    w.search.calls[0]!.resolve({ data: [a, b, c] });
    await pending;
    expect(ctrl.offered.value.map((x) => x.name)).toEqual(['A', 'C']);
    expect(ctrl.offered.value[0]).toMatchObject({ categoryText: 'Coffee Shop', locationInfo: 'Seattle, WA' });
    expect(ctrl.hasResults).toBe(true);
  });

  it('all silhouettes: nothing offered, and "Clear" rather than "Submit"', async () => {
    const w = world();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'fans';
    const pending = ctrl.searchForCompetitors();
    w.search.calls[0]!.resolve({
      data: [candidate({ picture: { data: { url: 'x', is_silhouette: true } } })],
    });
    await pending;
    expect(ctrl.offered.value).toEqual([]);
    expect(ctrl.hasResults).toBe(true);
    ctrl.clearSearch();
    expect(ctrl.hasResults).toBe(false);
    expect(ctrl.flow.searchTerm).toBeUndefined();
  });

  it('a failed search says "Something went wrong"; "Invalid token." signs out instead', async () => {
    const w = world();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'x';
    let pending = ctrl.searchForCompetitors();
    w.search.calls[0]!.reject({ status: 500 });
    await pending;
    expect(ctrl.state.failed).toBe(true);
    pending = ctrl.searchForCompetitors();
    expect(ctrl.state.failed).toBe(false);
    w.search.calls[1]!.reject(INVALID_TOKEN);
    await pending;
    expect(w.deleted).toEqual(['token']);
    expect(w.names()).toEqual(['login']);
  });

  it('drops the answer of a search that was cleared', async () => {
    const w = world();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'x';
    const pending = ctrl.searchForCompetitors();
    ctrl.clearSearch();
    w.search.calls[0]!.resolve({ data: [candidate()] });
    await pending;
    expect(ctrl.flow.results).toEqual([]);
  });

  it('without a connection says so', async () => {
    const w = world();
    const ctrl = w.openSearch();
    w.platform.online = false;
    ctrl.flow.searchTerm = 'x';
    await ctrl.searchForCompetitors();
    expect(w.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(w.search.calls).toHaveLength(0);
  });
});

describe('the add flow', () => {
  async function searched() {
    const w = world();
    const search = w.openSearch();
    search.flow.searchTerm = 'coffee';
    const pending = search.searchForCompetitors();
    const found = [candidate({ name: 'A' }), candidate({ name: 'B' }), candidate({ name: 'C' })];
    w.search.calls[0]!.resolve({ data: found });
    await pending;
    return { ...w, search, found };
  }

  it('each pick opens one confirmation above the one search screen, however many picks', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
    w.confirmation().keepAndReturnToSearch();
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search']);
    w.search.selectCompetitor(w.found[1]!);
    w.confirmation().goBack();
    w.search.selectCompetitor(w.found[2]!);
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
    expect(w.search.flow.picks.map((c) => c.name)).toEqual(['A', 'B', 'C']);
    expect(w.search.offered.value).toHaveLength(3);
  });

  it('picking the same result twice sends it once', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    w.confirmation().keepAndReturnToSearch();
    w.search.selectCompetitor(w.found[0]!);
    void w.confirmation().sendCompetitorList();
    expect(w.send.calls[0]!.args).toEqual([7, [w.found[0]]]);
  });

  it('"Undo" on the only pick, then "Done" on a later pick sends only the later one', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    w.confirmation().undo();
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search']);
    w.search.selectCompetitor(w.found[1]!);
    void w.confirmation().sendCompetitorList();
    expect(w.send.calls[0]!.args).toEqual([7, [w.found[1]]]);
  });

  it('"Done" sends the picks in order, closes the flow and loads the feed afresh', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[1]!);
    w.confirmation().keepAndReturnToSearch();
    w.search.selectCompetitor(w.found[0]!);
    const done = w.confirmation().sendCompetitorList();
    w.send.calls[0]!.resolve({ results: [] });
    await done;
    expect(w.send.calls[0]!.args).toEqual([7, [w.found[1], w.found[0]]]);
    expect(w.names()).toEqual(['velnor-menu']);
    expect(w.reloads).toEqual(['competitor-feed']);
  });

  it('the refusal for a missing Facebook page shows its bar; the picks stay', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    const confirm = w.confirmation();
    const done = confirm.sendCompetitorList();
    w.send.calls[0]!.reject({ status: NO_FACEBOOK_STATUS, data: { userMessage: FACEBOOK_FIRST } });
    await done;
    expect(confirm.state.facebookError).toBe(true);
    expect(w.dialogs.shown).toEqual([]);
    expect(w.search.flow.picks).toEqual([w.found[0]]);
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
  });

  it.each<[string, unknown, string]>([
    [
      "the service's own words",
      { status: 400, data: { userMessage: 'At most 20 competitors at a time.' } },
      'At most 20 competitors at a time.',
    ],
    ['the generic message', { status: 500 }, ADD_FAILED],
  ])('any other refusal says %s, with Retry, and no Facebook bar', async (_, error, message) => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    const confirm = w.confirmation();
    const done = confirm.sendCompetitorList();
    w.send.calls[0]!.reject(error);
    await done;
    expect(confirm.state.facebookError).toBe(false);
    expect(w.dialogs.shown).toEqual([{ kind: 'toast', message, options: { action: 'Retry' } }]);
  });

  it('a second tap on "Done" while sending sends nothing more', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    const confirm = w.confirmation();
    void confirm.sendCompetitorList();
    void confirm.sendCompetitorList();
    expect(w.send.calls).toHaveLength(1);
  });
});

describe('delete-competitors', () => {
  function opened(getCompetitorsForDelete = true) {
    const w = world();
    w.pages.push('delete-competitors', { business: downtown, getCompetitorsForDelete });
    const ctrl = new DeleteCompetitorsCtrl(
      { ...w.base, competitor: w.competitor, content: w.content },
      w.pages.top.options as never,
      w.pages.top.key,
    );
    ctrl.init();
    return { ...w, ctrl };
  }
  const names = (list: CompetitorRecord[]) => list.map((c) => c.name);

  it('loads only when asked to', () => {
    expect(opened(false).list.calls).toHaveLength(0);
    expect(opened(true).list.calls[0]!.args).toEqual([7]);
  });

  it('lists those with a picture, the chosen first, each group in service order', async () => {
    const w = opened();
    const [a, b, c, d] = [
      tracked({ name: 'A' }),
      tracked({ name: 'B', avatar: null }),
      tracked({ name: 'C' }),
      tracked({ name: 'D' }),
    ];
    w.list.calls[0]!.resolve([a, b, c, d]);
    await settle();
    expect(names(w.ctrl.listed.value)).toEqual(['A', 'C', 'D']);
    w.ctrl.selectCompetitorForDelete(d);
    w.ctrl.selectCompetitorForDelete(c);
    expect(names(w.ctrl.listed.value)).toEqual(['C', 'D', 'A']);
    w.ctrl.selectCompetitorForDelete(d);
    expect(names(w.ctrl.listed.value)).toEqual(['C', 'A', 'D']);
    expect(names(w.ctrl.state.selection)).toEqual(['C']);
    expect(w.ctrl.listed.value[0]).toMatchObject({
      locationInfo: '1 Pike St, Seattle, WA',
      highlighted: true,
    });
  });

  it('with nothing chosen removes nothing', async () => {
    const w = opened();
    w.list.calls[0]!.resolve([tracked()]);
    await settle();
    await w.ctrl.removeCompetitors();
    expect(w.dialogs.shown).toEqual([]);
    expect(w.remove.calls).toHaveLength(0);
  });

  it('asks first, and a "Cancel" removes nothing', async () => {
    const w = opened();
    const a = tracked();
    w.list.calls[0]!.resolve([a]);
    await settle();
    w.ctrl.selectCompetitorForDelete(a);
    w.dialogs.answer = false;
    await w.ctrl.removeCompetitors();
    expect(w.dialogs.messages('confirm')).toEqual([removalQuestion(1)]);
    expect(w.remove.calls).toHaveLength(0);
  });

  it('removing two, then a third: the second request names only the third', async () => {
    const w = opened();
    const [a, b, c] = [tracked({ name: 'A' }), tracked({ name: 'B' }), tracked({ name: 'C' })];
    w.list.calls[0]!.resolve([a, b, c]);
    await settle();
    w.ctrl.selectCompetitorForDelete(a);
    w.ctrl.selectCompetitorForDelete(b);
    const first = w.ctrl.removeCompetitors();
    await settle();
    expect(w.remove.calls[0]!.args).toEqual([7, [a, b]]);
    w.remove.calls[0]!.resolve({ removed: 2 });
    await settle();
    const c2 = { ...c, highlighted: false };
    w.list.calls[1]!.resolve([c2]);
    await first;
    expect(names(w.ctrl.listed.value)).toEqual(['C']);
    expect(w.ctrl.state.selection).toEqual([]);
    expect(w.reloads).toEqual(['competitor-feed']);
    w.ctrl.selectCompetitorForDelete(w.ctrl.listed.value[0]!);
    const second = w.ctrl.removeCompetitors();
    await settle();
    expect(names(w.remove.calls[1]!.args[1] as CompetitorRecord[])).toEqual(['C']);
    w.remove.calls[1]!.resolve({});
    await settle();
    w.list.calls[2]!.resolve([]);
    await second;
    expect(w.ctrl.listed.value).toEqual([]);
  });

  it('a failed removal keeps the choice and says so with Retry', async () => {
    const w = opened();
    const a = tracked();
    w.list.calls[0]!.resolve([a]);
    await settle();
    w.ctrl.selectCompetitorForDelete(a);
    const pending = w.ctrl.removeCompetitors();
    await settle();
    w.remove.calls[0]!.reject({ status: 500 });
    await pending;
    expect(names(w.ctrl.state.selection)).toEqual([a.name]);
    expect(w.ctrl.listed.value[0]!.highlighted).toBe(true);
    expect(w.dialogs.messages('toast')).toEqual([REMOVE_FAILED]);
  });

  it('a failed load offers a retry', async () => {
    const w = opened();
    w.list.calls[0]!.reject({ status: 500 });
    await settle();
    expect(w.ctrl.state).toMatchObject({ loadFailed: true, loading: false });
    void w.ctrl.getCompetitors();
    expect(w.list.calls).toHaveLength(2);
  });
});
