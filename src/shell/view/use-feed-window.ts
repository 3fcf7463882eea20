import { computed, onMounted, onUnmounted, reactive, ref, toRaw, type Ref } from 'vue';
import { estimatedHeight, rowOffsets, visibleRows } from './feed-window';

export interface UseFeedWindowOptions<T = { id: unknown }> {
  /** How many view heights of cards are built above and below the view. @default 1.5 */
  overscanScreens?: number;
  /** The height assumed for a card before any is measured. @default 300 */
  defaultRowHeight?: number;
  /** What a row's height is kept under; for lists whose ids repeat across kinds. @default the row's `id` */
  keyOf?: (row: T) => unknown;
}

/**
 * Windows a long list inside an `ion-content`: only the rows within a screen
 * and a half of the view are built; the others are stood in for by their
 * measured heights (or an estimate), so thousands of loaded rows scroll like
 * one screen of them. The list element is the one holding the two pads and
 * the rows; every row registers itself with `track` for its height.
 */
export function useFeedWindow<T extends { id: unknown }>(
  rows: () => readonly T[] | null | undefined,
  content: Ref<{ $el: HTMLIonContentElement } | null>,
  list: Ref<HTMLElement | null>,
  options: UseFeedWindowOptions<T> = {},
) {
  const overscanScreens = options.overscanScreens ?? 1.5;
  const defaultRowHeight = options.defaultRowHeight ?? 300;
  const keyOf = options.keyOf ?? ((row: T) => row.id);

  let scroller: HTMLElement | null = null;
  const heights = new Map<unknown, number>();
  // Heights live in a plain map; this count tells the offsets when one changed.
  const heightsChanged = ref(0);
  /** The visible band in list coordinates: how far the list is scrolled, and the view's height. */
  const view = reactive({ top: 0, height: typeof window === 'undefined' ? 844 : window.innerHeight });

  const offsets = computed(() => {
    void heightsChanged.value;
    const all = toRaw(rows()) ?? [];
    const guess = estimatedHeight(heights.values(), defaultRowHeight);
    return rowOffsets(all.length, (i) => heights.get(keyOf(all[i]!)) ?? guess);
  });
  const band = computed(() => {
    const overscan = view.height * overscanScreens;
    return visibleRows(offsets.value, view.top - overscan, view.top + view.height + overscan);
  });
  const shown = computed(() => (rows() ?? []).slice(band.value.start, band.value.end));
  const padTop = computed(() => offsets.value[band.value.start] ?? 0);
  const padBottom = computed(
    () => (offsets.value[offsets.value.length - 1] ?? 0) - (offsets.value[band.value.end] ?? 0),
  );

  const observed = new WeakMap<Element, unknown>();
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            if (!entry.target.isConnected) {
              sizes?.unobserve(entry.target);
              observed.delete(entry.target);
              continue;
            }
            const id = observed.get(entry.target);
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (id === undefined || height <= 0 || Math.abs((heights.get(id) ?? -1) - height) < 0.5) continue;
            heights.set(id, height);
            changed = true;
          }
          if (changed) heightsChanged.value++;
        });

  /** Where row `index` ends, in list coordinates, measured or estimated. */
  function bottomOf(index: number): number {
    return offsets.value[Math.min(index + 1, offsets.value.length - 1)] ?? 0;
  }

  /** The `:ref` of a row: its height is measured from now on, under the row's key. */
  function track(el: unknown, id: unknown): void {
    if (!(el instanceof Element) || observed.get(el) === id) return;
    observed.set(el, id);
    sizes?.observe(el);
  }

  /** Reads where the view stands over the list; returns the scrolling element once it exists. */
  async function measure(): Promise<HTMLElement | null> {
    scroller ??= (await content.value?.$el.getScrollElement()) ?? null;
    if (!scroller || !list.value) return scroller;
    const listTop =
      list.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    view.top = scroller.scrollTop - listTop;
    view.height = scroller.clientHeight;
    return scroller;
  }

  /**
   * Starts over at the top of the list, for a fresh load (another location or
   * filter): the view's place in the old list would otherwise window the new
   * one far below its rows, leaving a blank screen.
   */
  function reset(): void {
    view.top = 0;
    if (scroller) scroller.scrollTop = 0;
    void measure();
  }

  const onResize = () => void measure();
  onMounted(() => {
    window.addEventListener('resize', onResize);
    void measure();
  });
  onUnmounted(() => {
    window.removeEventListener('resize', onResize);
    sizes?.disconnect();
  });

  return { shown, padTop, padBottom, track, measure, bottomOf, reset };
}
