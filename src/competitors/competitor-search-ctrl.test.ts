import { describe, expect, it } from 'vitest';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { candidate, world } from './competitor-list-test-kit';
import { INVALID_TOKEN } from './held';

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
