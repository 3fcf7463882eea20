import { describe, expect, it } from 'vitest';
import type { CompetitorRecord } from '../api/records';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { settle } from '../testing/settle';
import { CHOOSE_FIRST, REMOVE_FAILED, removalQuestion, removedNotice } from './delete-competitors-ctrl';
import { LIST, REMOVE, competitorWorld, tracked } from './competitor-list-test-kit';

describe('delete-competitors', () => {
  function opened(getCompetitorsForDelete = true) {
    const w = competitorWorld();
    const ctrl = w.openDelete(getCompetitorsForDelete);
    /** The list's own entry of the competitor named `name`, as a tap hands it over. */
    const entry = (name: string) => ctrl.state.competitors.find((c) => c.name === name)!;
    /** Answers the list's load and lets the answer reach the screen. */
    const listed = async (list: CompetitorRecord[]) => {
      w.answer(LIST, 200, list);
      await settle();
    };
    return { ...w, ctrl, entry, listed };
  }
  const names = (list: CompetitorRecord[] | undefined) => (list ?? []).map((c) => c.name);

  it('loads only when asked to', () => {
    expect(opened(false).sent()).toEqual([]);
    expect(opened(true).sent()).toEqual([LIST]);
  });

  it('lists those with a picture, the chosen first, each group in service order', async () => {
    const w = opened();
    await w.listed([
      tracked({ name: 'A' }),
      tracked({ name: 'B', avatar: null }),
      tracked({ name: 'C' }),
      tracked({ name: 'D' }),
    ]);
    expect(names(w.ctrl.listed.value)).toEqual(['A', 'C', 'D']);
    w.ctrl.selectCompetitorForDelete(w.entry('D'));
    w.ctrl.selectCompetitorForDelete(w.entry('C'));
    expect(names(w.ctrl.listed.value)).toEqual(['C', 'D', 'A']);
    w.ctrl.selectCompetitorForDelete(w.entry('D'));
    expect(names(w.ctrl.listed.value)).toEqual(['C', 'A', 'D']);
    expect(names(w.ctrl.state.selection)).toEqual(['C']);
    expect(w.ctrl.listed.value[0]).toMatchObject({
      locationInfo: '1 Pike St, Seattle, WA',
      highlighted: true,
    });
  });

  it('with nothing chosen removes nothing', async () => {
    const w = opened();
    await w.listed([tracked()]);
    await w.ctrl.removeCompetitors();
    expect(w.dialogs.shown).toEqual([]);
    expect(w.requests(REMOVE)).toHaveLength(0);
  });

  it('asks first, and a "Cancel" removes nothing', async () => {
    const w = opened();
    await w.listed([tracked({ name: 'A' })]);
    w.ctrl.selectCompetitorForDelete(w.entry('A'));
    w.dialogs.answer = false;
    await w.ctrl.removeCompetitors();
    expect(w.dialogs.messages('confirm')).toEqual([removalQuestion(1)]);
    expect(w.requests(REMOVE)).toHaveLength(0);
  });

  it('removing two, then a third: the second request names only the third', async () => {
    const w = opened();
    const heard = w.hear('competitorsChanged');
    const c = tracked({ name: 'C' });
    await w.listed([tracked({ name: 'A' }), tracked({ name: 'B' }), c]);
    w.ctrl.selectCompetitorForDelete(w.entry('A'));
    w.ctrl.selectCompetitorForDelete(w.entry('B'));
    const first = w.ctrl.removeCompetitors();
    await settle();
    expect(names(w.body(REMOVE, 0)?.toDelete as CompetitorRecord[])).toEqual(['A', 'B']);
    w.answer(REMOVE, 200, { removed: 2 });
    await settle();
    expect(heard).toHaveLength(1);
    w.answer(LIST, 200, [c]);
    await first;
    expect(names(w.ctrl.listed.value)).toEqual(['C']);
    expect(w.ctrl.state.selection).toEqual([]);
    w.ctrl.selectCompetitorForDelete(w.ctrl.listed.value[0]!);
    const second = w.ctrl.removeCompetitors();
    await settle();
    expect(names(w.body(REMOVE, 1)?.toDelete as CompetitorRecord[])).toEqual(['C']);
    w.answer(REMOVE, 200, {});
    await settle();
    w.answer(LIST, 200, []);
    await second;
    expect(w.ctrl.listed.value).toEqual([]);
    expect(heard).toHaveLength(2);
  });

  it('"Delete Competitors" waits, and says why, until one is chosen', async () => {
    const w = opened();
    await w.listed([tracked({ name: 'A' })]);
    expect(w.ctrl.waitingFor).toBe(CHOOSE_FIRST);
    w.ctrl.selectCompetitorForDelete(w.entry('A'));
    expect(w.ctrl.waitingFor).toBeNull();
    w.ctrl.selectCompetitorForDelete(w.entry('A'));
    expect(w.ctrl.waitingFor).toBe(CHOOSE_FIRST);
  });

  it.each([
    [['A'], 'Competitor removed'],
    [['A', 'B'], '2 competitors removed'],
  ])('removing %j says so once the service has, without an Undo', async (chosen, notice) => {
    const w = opened();
    await w.listed([tracked({ name: 'A' }), tracked({ name: 'B' })]);
    chosen.forEach((name) => w.ctrl.selectCompetitorForDelete(w.entry(name)));
    const pending = w.ctrl.removeCompetitors();
    await settle();
    expect(w.dialogs.messages('toast')).toEqual([]);
    w.answer(REMOVE, 200, {});
    await settle();
    w.answer(LIST, 200, []);
    await pending;
    expect(removedNotice(chosen.length)).toBe(notice);
    expect(w.dialogs.shown.filter((s) => s.kind === 'toast')).toEqual([
      { kind: 'toast', message: notice, options: undefined },
    ]);
  });

  it('a failed removal keeps the choice and says so with Retry', async () => {
    const w = opened();
    const heard = w.hear('competitorsChanged');
    await w.listed([tracked({ name: 'A' })]);
    w.ctrl.selectCompetitorForDelete(w.entry('A'));
    const pending = w.ctrl.removeCompetitors();
    await settle();
    w.answer(REMOVE, 500, { detail: 'Server error.' });
    await pending;
    expect(names(w.ctrl.state.selection)).toEqual(['A']);
    expect(w.ctrl.listed.value[0]!.highlighted).toBe(true);
    expect(w.dialogs.messages('toast')).toEqual([REMOVE_FAILED]);
    expect(heard).toEqual([]);
  });

  it('a failed load offers a retry', async () => {
    const w = opened();
    w.answer(LIST, 500, { detail: 'Server error.' });
    await settle();
    expect(w.ctrl.loader.state).toMatchObject({ failed: true, loading: false });
    void w.ctrl.getCompetitors();
    expect(w.ctrl.loader.state).toMatchObject({ failed: false, loading: true });
    expect(w.requests(LIST)).toHaveLength(2);
  });

  it('"Invalid token." while loading signs out', async () => {
    const w = opened();
    w.answer(LIST, 401, { detail: 'Invalid token.' });
    await settle();
    expect(w.auth.getToken()).toBeNull();
    expect(w.stack()).toEqual(['login']);
  });

  it('without a connection says so and asks nothing', () => {
    const w = competitorWorld();
    w.platform.online = false;
    w.openDelete();
    expect(w.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(w.sent()).toEqual([]);
  });

  it('the answer of a load on a closed screen changes nothing', async () => {
    const w = opened();
    w.ctrl.dispose();
    await w.listed([tracked({ name: 'A' })]);
    expect(w.ctrl.state.competitors).toEqual([]);
  });
});
