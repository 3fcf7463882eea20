// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { useFeedWindow } from './use-feed-window';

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
async function feed(count: number, before?: (scroller: HTMLElement) => void) {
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
        win = useFeedWindow(() => rows.value, content, list, { placeholders: true, defaultRowHeight: 300 });
        return () => {
          renders++;
          return h(
            'div',
            { ref: list },
            win.shown.value.map((r) =>
              h(
                'div',
                { key: r.id, 'data-id': r.id, ref: (el) => win.track(el, r.id) },
                win.isBuilt(r) ? 'card' : 'placeholder',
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
  return { scroller, win, drawn, rowEl, renders: () => renders };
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

  it("keeps a placeholder's height when other rows are measured", async () => {
    const f = await feed(100);
    await clock.run();
    const waiting = f.win.shown.value.find((r) => !f.win.isBuilt(r))!;
    FakeSizes.last!.measure(f.rowEl(0), 250);
    await nextTick();
    expect(f.win.heightOf(waiting)).toBe(300);
    expect(f.win.bottomOf(0)).toBe(250);
  });
});
