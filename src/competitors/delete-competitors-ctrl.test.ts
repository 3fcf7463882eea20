import { describe, expect, it } from 'vitest';
import type { CompetitorRecord } from '../api/records';
import { DeleteCompetitorsCtrl, REMOVE_FAILED, removalQuestion } from './delete-competitors-ctrl';
import { downtown, tracked, world } from './competitor-list-test-kit';
import { settle } from './held';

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
