import { describe, expect, it } from 'vitest';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { settle } from '../testing/settle';
import { SEARCH, candidate, competitorWorld } from './competitor-list-test-kit';

describe('competitor-search', () => {
  it('asks for a search term before searching', async () => {
    const w = competitorWorld();
    const ctrl = w.openSearch();
    await ctrl.searchForCompetitors();
    ctrl.flow.searchTerm = '   ';
    await ctrl.searchForCompetitors();
    expect(ctrl.state.noTerm).toBe(true);
    expect(w.sent()).toEqual([]);
  });

  it('offers the results with real pictures, in service order, with their display texts', async () => {
    const w = competitorWorld();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'coffee seattle';
    const pending = ctrl.searchForCompetitors();
    expect(w.body(SEARCH)).toEqual({ query: 'coffee seattle' });
    expect(ctrl.searching).toBe(true);
    const [a, b, c] = [
      candidate({ name: 'A' }),
      candidate({ name: 'B', picture: { data: { url: 'x', is_silhouette: true } } }),
      candidate({ name: 'C' }),
    ];
    w.answer(SEARCH, 200, { data: [a, b, c] });
    await pending;
    expect(ctrl.offered.value.map((x) => x.name)).toEqual(['A', 'C']);
    expect(ctrl.offered.value[0]).toMatchObject({ categories: 'Coffee Shop', locationInfo: 'Seattle, WA' });
    expect(ctrl.offered.value[0]).not.toHaveProperty('categoryText');
    expect(ctrl.hasResults).toBe(true);
    expect(ctrl.searching).toBe(false);
  });

  it('all silhouettes: nothing offered, and "Clear" rather than "Submit"', async () => {
    const w = competitorWorld();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'fans';
    const pending = ctrl.searchForCompetitors();
    w.answer(SEARCH, 200, {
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
    const w = competitorWorld();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'x';
    let pending = ctrl.searchForCompetitors();
    w.answer(SEARCH, 500, { detail: 'Server error.' });
    await pending;
    expect(ctrl.state.failed).toBe(true);
    expect(w.dialogs.shown).toEqual([]);
    pending = ctrl.searchForCompetitors();
    expect(ctrl.state.failed).toBe(false);
    w.answer(SEARCH, 401, { detail: 'Invalid token.' });
    await pending;
    await settle();
    expect(w.auth.getToken()).toBeNull();
    expect(w.stack()).toEqual(['login']);
  });

  it('an empty search text after a failed search hides "Something went wrong" too', async () => {
    const w = competitorWorld();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'x';
    const pending = ctrl.searchForCompetitors();
    w.answer(SEARCH, 500);
    await pending;
    ctrl.flow.searchTerm = '';
    await ctrl.searchForCompetitors();
    expect(ctrl.state).toEqual({ noTerm: true, failed: false });
  });

  it('drops the answer of a search that was cleared', async () => {
    const w = competitorWorld();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'x';
    const pending = ctrl.searchForCompetitors();
    ctrl.clearSearch();
    expect(ctrl.searching).toBe(false);
    w.answer(SEARCH, 200, { data: [candidate()] });
    await pending;
    expect(ctrl.flow.results).toEqual([]);
  });

  it('a later search wins over an earlier one still on its way', async () => {
    const w = competitorWorld();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'first';
    const first = ctrl.searchForCompetitors();
    ctrl.flow.searchTerm = 'second';
    const second = ctrl.searchForCompetitors();
    const [earlier, later] = w.requests(SEARCH);
    later!.answer(200, { data: [candidate({ name: 'Second' })] });
    await second;
    earlier!.answer(200, { data: [candidate({ name: 'First' })] });
    await first;
    expect(ctrl.offered.value.map((x) => x.name)).toEqual(['Second']);
  });

  it('the answer of a search on a closed screen changes nothing', async () => {
    const w = competitorWorld();
    const ctrl = w.openSearch();
    ctrl.flow.searchTerm = 'x';
    const pending = ctrl.searchForCompetitors();
    ctrl.dispose();
    w.answer(SEARCH, 200, { data: [candidate()] });
    await pending;
    expect(ctrl.flow.results).toEqual([]);
  });

  it('without a connection says so', async () => {
    const w = competitorWorld();
    const ctrl = w.openSearch();
    w.platform.online = false;
    ctrl.flow.searchTerm = 'x';
    await ctrl.searchForCompetitors();
    expect(w.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(w.sent()).toEqual([]);
  });
});
