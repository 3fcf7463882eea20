// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { useFeedWindow, type UseFeedWindowOptions } from './use-feed-window';

/** Frame callbacks run when the test says, in the order they were asked for. */
function frames() {
  const queue: { id: number; run: FrameRequestCallback; name: string }[] = [];
  let next = 1;
  const request = (run: FrameRequestCallback, name = 'window') => {
    const id = next++;
    queue.push({ id, run, name });
    return id;
  };
  return {
    queue,
    request,
    cancel: (id: number) => {
      const at = queue.findIndex((f) => f.id === id);
      if (at >= 0) queue.splice(at, 1);
    },
    /** Runs the callbacks asked for before this frame; returns their names in order. */
    run: async () => {
      const now = queue.splice(0);
      for (const f of now) f.run(0);
      await nextTick();
      return now.map((f) => f.name);
    },
  };
}

/** A size observer the test reports sizes to, as the browser does after layout. */
class FakeSizes {
  static last: FakeSizes | undefined;
  watched = new Set<Element>();
  constructor(readonly report: ResizeObserverCallback) {
    FakeSizes.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  measure(el: Element, height: number) {
    const entry = { target: el, borderBoxSize: [{ blockSize: height }], contentRect: { height } };
    this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

const row = (id: number) => ({ id });
let app: App | undefined;
let clock: ReturnType<typeof frames>;

beforeEach(() => {
  clock = frames();
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => clock.request(run));
  vi.stubGlobal('cancelAnimationFrame', clock.cancel);
  vi.stubGlobal('ResizeObserver', FakeSizes);
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/** A feed of `count` rows in an 800 px view, rows of 300 px until measured, drawn a few a frame. */
async function feed(
  count: number,
  before?: (scroller: HTMLElement) => void,
  options: UseFeedWindowOptions<{ id: number }> = {},
) {
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  document.body.append(scroller);
  before?.(scroller);
  const content = ref({
    $el: { getScrollElement: async () => scroller } as unknown as HTMLIonContentElement,
  });
  const list = ref<HTMLElement | null>(null);
  const rows = ref(Array.from({ length: count }, (_, i) => row(i)));
  let renders = 0;
  let win!: ReturnType<typeof useFeedWindow<{ id: number }>>;
  app = createApp(
    defineComponent({
      setup() {
        win = useFeedWindow(() => rows.value, content, list, {
          defaultRowHeight: 300,
          ...options,
        });
        // As the feed draws it: a card is a button, so that it can hold the focus.
        return () => {
          renders++;
          return h(
            'div',
            { ref: list },
            win.drawn.value.map(({ key, row: r, state }) =>
              h(
                'div',
                {
                  key,
                  'data-id': r.id,
                  'data-state': state,
                  ref: (el) => win.track(el, state === 'spare' ? null : r.id),
                },
                state === 'waiting' ? 'placeholder' : h('button', state),
              ),
            ),
          );
        };
      },
    }),
  );
  app.mount(scroller);
  // The window finds its scroller after mounting, then asks for a frame.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
  const drawn = () =>
    [...scroller.querySelectorAll('[data-id]')]
      .filter((el) => el.textContent === 'card')
      .map((el) => Number(el.getAttribute('data-id')));
  const rowEl = (id: number) => scroller.querySelector(`[data-id="${id}"]`)!;
  const elements = (state: string) => [...scroller.querySelectorAll(`[data-state="${state}"]`)];
  /** Runs frames until no row waits to be drawn. */
  const settle = async () => {
    await nextTick();
    while (clock.queue.length) await clock.run();
  };
  return { scroller, win, rows, drawn, rowEl, elements, settle, renders: () => renders };
}

describe('useFeedWindow', () => {
  it('draws the rows in view at once, then the rest a few a frame', async () => {
    const f = await feed(100);
    expect(f.drawn()).toEqual([]);
    await clock.run();
    expect(f.drawn()).toEqual([0, 1, 2]);
    await clock.run();
    expect(f.drawn()).toHaveLength(5);
  });

  it('draws waiting rows with the scroll move, in the same update, instead of in a frame of their own', async () => {
    const f = await feed(100);
    await clock.run();
    expect(clock.queue).toHaveLength(1);
    const before = f.renders();
    f.win.onScroll(10);
    await nextTick();
    expect(f.drawn()).toHaveLength(5);
    expect(f.renders()).toBe(before + 1);
    // The frame that would have drawn them is not needed any more; one is asked for the rows still waiting.
    expect(clock.queue).toHaveLength(1);
  });

  it('moves a pending draw behind the frame callback a scroll event asks for', async () => {
    // Ionic listens to the scroller before the window does, and asks for its read of the position then.
    const f = await feed(100, (scroller) =>
      scroller.addEventListener('scroll', () => clock.request(() => {}, 'ionic read')),
    );
    await clock.run();
    expect(clock.queue.map((q) => q.name)).toEqual(['window']);
    f.scroller.dispatchEvent(new Event('scroll'));
    expect(clock.queue.map((q) => q.name)).toEqual(['ionic read', 'window']);
  });

  it.each([
    ['10 px shorter moves no row in or out of the window: the list is not drawn again', 290, false],
    ['much taller pushes rows out of the window: the list is drawn again', 2000, true],
  ])('a drawn row measured %s', async (_case, height, again) => {
    const f = await feed(100);
    await clock.run();
    await clock.run();
    await clock.run();
    await clock.run();
    const before = f.renders();
    const shown = f.win.shown.value.length;
    FakeSizes.last!.measure(f.rowEl(1), height);
    await nextTick();
    expect(f.renders() > before).toBe(again);
    expect(f.win.shown.value.length < shown).toBe(again);
  });

  it('hands back where the view stands and where each row ends, for the paging trigger', async () => {
    const f = await feed(100);
    await clock.run();
    FakeSizes.last!.measure(f.rowEl(0), 250);
    const at = f.win.onScroll(10);
    expect(at).toMatchObject({ scrollTop: 10, viewHeight: 800 });
    // Measured rows count with their height, the others with the estimate; -1 is the list's start.
    expect([at.endOf(-1), at.endOf(0), at.endOf(1), at.endOf(99)]).toEqual([0, 250, 550, 250 + 99 * 300]);
  });

  it("keeps a placeholder's height when other rows are measured", async () => {
    const f = await feed(100);
    await clock.run();
    const waiting = f.win.drawn.value.find((d) => d.state === 'waiting')!.row;
    FakeSizes.last!.measure(f.rowEl(0), 250);
    await nextTick();
    expect(f.win.heightOf(waiting)).toBe(300);
    expect(f.win.bottomOf(0)).toBe(250);
  });
});

describe('useFeedWindow keeping cards', () => {
  // 100 rows of 300 px in an 800 px view: about 7 rows are built at the top, 11 further down.
  const far = 12_000;
  const idOf = (el: Element) => Number(el.getAttribute('data-id'));
  /** Down to rows 36–46 and back to the top, each drawn in full: four cards are left over, hidden. */
  async function thereAndBack() {
    const f = await feed(100, undefined, { spareRows: 30 });
    await f.settle();
    f.win.onScroll(far);
    await f.settle();
    f.win.onScroll(0);
    await f.settle();
    return f;
  }

  it('draws the rows entering the window in the cards of the rows that left it', async () => {
    const f = await feed(100, undefined, { spareRows: 30 });
    await f.settle();
    f.win.onScroll(6000);
    await f.settle();
    const before = f.elements('card');
    expect(before.map(idOf)).toEqual(Array.from({ length: 11 }, (_, i) => 16 + i));

    f.win.onScroll(far);
    await f.settle();
    const after = f.elements('card');
    expect(after.map(idOf)).toEqual(Array.from({ length: 11 }, (_, i) => 36 + i));
    expect(after.every((el) => before.includes(el))).toBe(true);
    expect(f.elements('spare')).toEqual([]);
  });

  it('gives a row coming back the card it left, not another', async () => {
    const f = await thereAndBack();
    // Seven rows at the top took seven of the eleven cards; the other four wait, hidden.
    const kept = new Map(f.elements('spare').map((el) => [idOf(el), el]));
    expect(kept.size).toBe(4);

    f.win.onScroll(far);
    await f.settle();
    for (const [id, el] of kept) {
      expect(f.rowEl(id)).toBe(el);
      expect(el.getAttribute('data-state')).toBe('card');
    }
    // Each row in one element only: a kept card never shows a row drawn elsewhere.
    const ids = [...f.scroller.querySelectorAll('[data-id]')].map(idOf);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [0, 0],
    [2, 2],
  ])('keeps %i cards hidden at most', async (spareRows, hidden) => {
    const f = await feed(100, undefined, { spareRows });
    await f.settle();
    f.win.onScroll(far);
    await f.settle();
    // Eleven rows leave; the first frame draws two of the seven entering in cards they left.
    f.win.onScroll(0);
    await nextTick();
    await clock.run();
    expect(f.elements('card')).toHaveLength(2);
    expect(f.elements('spare')).toHaveLength(hidden);
    await f.settle();
    expect(f.elements('card')).toHaveLength(7);
  });

  it('measures a card under the row it shows now', async () => {
    const f = await feed(100, undefined, { spareRows: 30 });
    await f.settle();
    const el = f.rowEl(0);
    f.win.onScroll(far);
    await f.settle();
    const now = idOf(el);
    expect(now).toBeGreaterThanOrEqual(36);
    FakeSizes.last!.measure(el, 500);
    await nextTick();
    expect(f.win.bottomOf(now) - f.win.bottomOf(now - 1)).toBe(500);
    expect(f.win.bottomOf(0)).toBe(300);
  });

  it('lets the hidden cards of rows no longer in the list go', async () => {
    const f = await thereAndBack();
    expect(f.elements('spare').length).toBeGreaterThan(0);
    f.rows.value = Array.from({ length: 100 }, (_, i) => row(1000 + i));
    await nextTick();
    await f.settle();
    expect(f.elements('spare')).toEqual([]);
    expect(f.elements('card').map(idOf)).toEqual(Array.from({ length: 7 }, (_, i) => 1000 + i));
  });

  it('draws a row of one kind only in a kept card of that kind, and keeps spares of each kind', async () => {
    // Even rows are posts, odd rows reviews: a kept card is a post card or a review card.
    const kind = (el: Element) => (idOf(el) % 2 ? 'review' : 'post');
    const f = await feed(100, undefined, { spareRows: 5, kindOf: (r) => (r.id % 2 ? 'review' : 'post') });
    const kindOfCard = new Map<Element, string>();
    /** Every card element shows rows of the kind it first showed. */
    const sameKinds = () =>
      [...f.elements('card'), ...f.elements('spare')].every((el) => {
        if (!kindOfCard.has(el)) kindOfCard.set(el, kind(el));
        return kindOfCard.get(el) === kind(el);
      });
    await f.settle();
    expect(sameKinds()).toBe(true);
    f.win.onScroll(far);
    await f.settle();
    expect(sameKinds()).toBe(true);
    f.win.onScroll(0);
    await f.settle();
    expect(sameKinds()).toBe(true);
    // Down there six posts and five reviews were drawn; back at the top four and three: two of each are kept.
    expect(f.elements('spare').map(kind).sort()).toEqual(['post', 'post', 'review', 'review']);
  });

  it('takes the focus from a card it hides, which stays where it was', async () => {
    const f = await feed(100, undefined, { spareRows: 30 });
    await f.settle();
    const button = f.rowEl(0).querySelector('button')!;
    button.focus();
    expect(document.activeElement).toBe(button);
    // A fresh load: every card is kept, hidden in its place, for the new list.
    f.win.reset();
    await nextTick();
    expect(button.parentElement!.getAttribute('data-state')).toBe('spare');
    expect(button.isConnected).toBe(true);
    expect(document.activeElement).not.toBe(button);
  });
});
