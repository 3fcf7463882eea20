// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { computed, h, ref } from 'vue';
import { mountsInBody } from '../../testing/mount';
import FeedRows from './FeedRows.vue';
import type { DrawnRow, FeedWindow } from './use-feed-window';

interface Row {
  id: number;
  text: string;
}

/** A window of fixed rows: what FeedRows reads of the real one. */
function windowOf(drawn: DrawnRow<Row>[]) {
  const rows = ref(drawn);
  const tracked: [unknown, unknown][] = [];
  const feed = {
    drawn: computed(() => rows.value),
    padTop: computed(() => 120),
    padBottom: computed(() => 480),
    keyOf: (row: Row) => `k${row.id}`,
    heightOf: (row: Row) => 100 + row.id,
    track: (el: unknown, key: unknown) => el && tracked.push([el, key]),
  } as unknown as FeedWindow<Row>;
  return { feed, rows, tracked };
}

describe('the rows of a windowed list', () => {
  const mountInBody = mountsInBody();

  const mount = (feed: FeedWindow<Row>) =>
    mountInBody({
      render: () =>
        h(FeedRows<Row>, { feed, name: 'demo' }, { card: ({ row }: { row: Row }) => h('p', row.text) }),
    });

  it('draws a card for each drawn row, a box of its height for a waiting one, and keeps spares hidden', () => {
    const { feed, tracked } = windowOf([
      { key: 'c0', row: { id: 1, text: 'first' }, state: 'card' },
      { key: 'w2', row: { id: 2, text: 'second' }, state: 'waiting' },
      { key: 'c1', row: { id: 3, text: 'gone' }, state: 'spare' },
    ]);
    const el = mount(feed);
    const pads = el.querySelectorAll<HTMLElement>('.demo-pad');
    expect([...pads].map((pad) => pad.style.height)).toEqual(['120px', '480px']);
    const rows = [...el.querySelectorAll<HTMLElement>('.demo-row')];
    expect(rows.map((row) => row.className)).toEqual([
      'window-row demo-row',
      'window-row demo-row window-row-waiting demo-row-waiting',
      'window-row demo-row window-row-spare demo-row-spare',
    ]);
    expect(rows.map((row) => row.textContent)).toEqual(['first', '', 'gone']);
    expect(rows[1]!.style.height).toBe('102px');
    // A spare is measured under no row: its height says nothing of the rows shown.
    expect(tracked.map(([, key]) => key)).toEqual(['k1', 'k2', null]);
  });

  it('patches a kept card in place when it is given another row', async () => {
    const { feed, rows } = windowOf([{ key: 'c0', row: { id: 1, text: 'first' }, state: 'card' }]);
    const el = mount(feed);
    const card = el.querySelector('.demo-row');
    rows.value = [{ key: 'c0', row: { id: 9, text: 'ninth' }, state: 'card' }];
    await Promise.resolve();
    expect(el.querySelector('.demo-row')).toBe(card);
    expect(card!.textContent).toBe('ninth');
  });
});
