// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { computed, defineComponent, h, nextTick, ref } from 'vue';
import { mountsInBody } from '../testing/mount';
import type { DrawnRow, FeedWindow as WindowOf } from '../shell/feed/use-feed-window';
import { competitorReview, post } from '../testing/records';
import CompetitorFeedRows from './CompetitorFeedRows.vue';
import { itemKey, type FeedItem } from './feed';

type FeedWindow = WindowOf<FeedItem>;

// The rows change with every frame of a scroll; the page around them (and
// Ionic's content wrapper in it) must not render again for that.
describe('CompetitorFeedRows', () => {
  const mountInBody = mountsInBody();

  function mount(first: DrawnRow<FeedItem>[]) {
    const drawn = ref(first);
    const padTop = ref(0);
    const tracked = new Map<Element, unknown>();
    const rows = {
      drawn: computed(() => drawn.value),
      padTop: computed(() => padTop.value),
      padBottom: computed(() => 40),
      heightOf: () => 155,
      keyOf: itemKey,
      track: (el: unknown, key: unknown) => el instanceof Element && tracked.set(el, key),
    } as unknown as FeedWindow;
    let pageRenders = 0;
    const el = mountInBody(
      defineComponent({
        setup: () => () => {
          pageRenders++;
          return h('div', { class: 'page' }, [h(CompetitorFeedRows, { rows, allLocations: false })]);
        },
      }),
    );
    return { el, drawn, padTop, tracked, renders: () => pageRenders };
  }

  const rowsOf = (el: Element) =>
    [...el.querySelectorAll('.cfeed-row')].map((row) => ({
      classes: [...row.classList].filter((c) => c !== 'cfeed-row' && !c.startsWith('window-')).join(' '),
      shows: row.querySelector('.feed-item')?.getAttribute('data-kind') ?? null,
      height: (row as HTMLElement).style.height,
    }));

  it('draws a frame of the window without rendering the page again', async () => {
    const a = competitorReview({ id: 1 }) as FeedItem;
    const b = post({ id: 1 }) as FeedItem;
    const c = competitorReview({ id: 2 }) as FeedItem;
    const { el, drawn, padTop, tracked, renders } = mount([
      { key: 'c0', row: a, state: 'card' },
      { key: `w${itemKey(b)}`, row: b, state: 'waiting' },
    ]);
    expect(rowsOf(el)).toEqual([
      { classes: '', shows: 'review', height: '' },
      { classes: 'cfeed-row-waiting', shows: null, height: '155px' },
    ]);
    const before = renders();

    // The next frame: the post is drawn, the first review's card kept hidden, another review waits.
    drawn.value = [
      { key: 'c1', row: b, state: 'card' },
      { key: `w${itemKey(c)}`, row: c, state: 'waiting' },
      { key: 'c0', row: a, state: 'spare' },
    ];
    padTop.value = 150;
    await nextTick();
    expect(rowsOf(el)).toEqual([
      { classes: '', shows: 'social', height: '' },
      { classes: 'cfeed-row-waiting', shows: null, height: '155px' },
      { classes: 'cfeed-row-spare', shows: 'review', height: '' },
    ]);
    expect((el.querySelector('.cfeed-pad') as HTMLElement).style.height).toBe('150px');
    expect(renders()).toBe(before);
    // Drawn rows are measured under their item's key; a hidden card under none.
    const rowEls = [...el.querySelectorAll('.cfeed-row')];
    expect(rowEls.map((row) => tracked.get(row))).toEqual([itemKey(b), itemKey(c), null]);
  });
});
