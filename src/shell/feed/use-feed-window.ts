import {
  computed,
  markRaw,
  nextTick,
  onMounted,
  onUnmounted,
  reactive,
  ref,
  toRaw,
  watch,
  type Ref,
} from 'vue';
import { RowHeights } from './feed-window';
import type { FeedScroll } from './paging-trigger';

export interface UseFeedWindowOptions<T = { id: unknown }> {
  /** How many view heights of rows are kept built above and below the view. @default 1.5 */
  overscanScreens?: number;
  /**
   * The height assumed for a row not measured yet. It stays fixed: an estimate
   * that followed the measured rows would move every unmeasured row at each
   * measurement. @default 300
   */
  defaultRowHeight?: number;
  /** What a row's height is kept under; for lists whose ids repeat across kinds. @default the row's `id` */
  keyOf?: (row: T) => unknown;
  /**
   * The kind of card a row is drawn in, for lists of several kinds: a kept
   * card only shows rows of its own kind, since another kind would build the
   * card anew in the kept element, and `spareRows` are kept of each kind.
   * @default one kind
   */
  kindOf?: (row: T) => unknown;
  /** How many rows are drawn in full per frame at most, after the first screen. @default 2 */
  rowsPerFrame?: number;
  /**
   * The script time a frame may spend drawing new rows: on a slow device,
   * where one row costs more, fewer are drawn a frame (never none). @default 16
   */
  frameBudgetMs?: number;
  /**
   * How many drawn rows that left the window are kept, hidden, for rows
   * entering it. The page then patches a kept card with the entering row
   * instead of building one and throwing another away: scrolling makes little
   * garbage, and the collector no longer stops a frame for long. @default 0:
   * only rows leaving and entering in the same frame swap places
   */
  spareRows?: number;
}

/** A list's window, as `FeedRows` draws it. */
export type FeedWindow<T extends { id: unknown }> = ReturnType<typeof useFeedWindow<T>>;

/** One element of the list as the page draws it (`drawn`). */
export interface DrawnRow<T> {
  /** The element's key: a kept card's element keeps it across the rows it shows. */
  key: string;
  row: T;
  /** `card`: drawn in full; `waiting`: a placeholder of `heightOf(row)`; `spare`: a kept card, hidden. */
  state: 'card' | 'waiting' | 'spare';
}

/** A card element kept by the window and the row it shows (or showed last, when spare). */
interface Slot<T> {
  id: number;
  key: unknown;
  row: T;
  kind: unknown;
}

/**
 * Windows a long list inside an `ion-content`: only the rows within a screen
 * and a half of the view are built; the others are stood in for by their
 * measured heights (or the estimate), so thousands of loaded rows scroll like
 * one screen of them.
 *
 * The list element holds the two pads and the rows; every row registers itself
 * with `track`. The page renders `drawn`: a row not built yet is `waiting` (a
 * box of `heightOf` the row), and after the first screen at most
 * `rowsPerFrame` new rows are built per frame, so a fast scroll or a jump never
 * builds a screenful of rows in one task. A card whose row leaves the window
 * stays in the list, hidden (`spare`), and the next row entering is drawn in
 * it (`spareRows`), so a long scroll builds a handful of cards, not one per row.
 *
 * The view's place comes from the scroll events (`onScroll`), without reading
 * the layout; `onScroll` hands back where the rows end for the paging trigger.
 * The browser's scroll anchoring is off for the scroller: when a row above the
 * view gets its real height, the scroll position moves by the difference here,
 * so what is on screen stays where it is.
 */
export function useFeedWindow<T extends { id: unknown }>(
  rows: () => readonly T[] | null | undefined,
  content: Ref<{ $el: HTMLIonContentElement } | null>,
  list: Ref<HTMLElement | null>,
  options: UseFeedWindowOptions<T> = {},
) {
  const overscanScreens = options.overscanScreens ?? 1.5;
  const estimate = options.defaultRowHeight ?? 300;
  const keyOf = options.keyOf ?? ((row: T) => row.id);
  const kindOf = options.kindOf ?? (() => null);
  const rowsPerFrame = options.rowsPerFrame ?? 2;
  const frameBudgetMs = options.frameBudgetMs ?? 16;
  const spareRows = options.spareRows ?? 0;

  let scroller: HTMLElement | null = null;
  /** Where the list starts inside the scrolled content; read after layout only. */
  let listTop = 0;
  let direction: 1 | -1 = 1;
  /** Heights measured so far, by key; they outlive the list (a refreshed list keeps them). */
  const measured = new Map<unknown, number>();
  /** The layout changes in place; this count tells the computed values when. */
  const changes = ref(0);
  /** The visible band in list coordinates: how far the list is scrolled, and the view's height. */
  const view = reactive({ top: 0, height: typeof window === 'undefined' ? 844 : window.innerHeight });

  const layout = computed(() => {
    const current = rows();
    void current?.length;
    const all = toRaw(current) ?? [];
    const keys = all.map((row) => keyOf(row));
    const indexOf = new Map(keys.map((key, i) => [key, i]));
    return markRaw({
      keys,
      indexOf,
      heights: new RowHeights(keys.map((key) => measured.get(key) ?? estimate)),
    });
  });

  // The rows kept built: those within the band, plus those already built that
  // are still within twice the band, so a row at the edge is not dropped and
  // built again as the view moves a little back and forth.
  let kept = { start: 0, end: 0, of: null as unknown };
  const range = computed<{ start: number; end: number }>((previous) => {
    void changes.value;
    const { heights } = layout.value;
    const over = view.height * overscanScreens;
    const near = heights.band(view.top - over, view.top + view.height + over);
    const wide = heights.band(view.top - 2 * over, view.top + view.height + 2 * over);
    let { start, end } = near;
    if (kept.of === layout.value && kept.end > start && kept.start < end) {
      start = Math.min(start, Math.max(kept.start, wide.start));
      end = Math.max(end, Math.min(kept.end, wide.end));
    }
    kept = { start, end, of: layout.value };
    // The same rows as before are the same range: a measurement that moves no
    // row in or out of the window draws nothing again.
    return previous?.start === start && previous.end === end ? previous : { start, end };
  });

  /** The rows of the window, drawn or waiting. */
  const shown = computed(() => (rows() ?? []).slice(range.value.start, range.value.end));
  const padTop = computed(() => {
    void changes.value;
    return layout.value.heights.offsetOf(range.value.start);
  });
  const padBottom = computed(() => {
    void changes.value;
    const { heights } = layout.value;
    return heights.total() - heights.offsetOf(range.value.end);
  });

  // Rows drawn in full, by key. Those not in it show as placeholders.
  const built = new Set<unknown>();
  const builtChanges = ref(0);
  let firstDraw = true;
  let frame = 0;
  /** What drawing one row has cost lately, in milliseconds of script (rendering included). */
  let rowCost = 0;

  // The card elements kept, each under the row it shows. A row leaving the
  // window gives its card up as a spare (hidden); a row entering takes its own
  // card back if it is still kept, or else the spare gone longest.
  const slots: Slot<T>[] = [];
  const slotOfKey = new Map<unknown, Slot<T>>();
  const spares: Slot<T>[] = [];
  let nextSlot = 0;

  function release(key: unknown): void {
    const slot = slotOfKey.get(key);
    if (slot) spares.push(slot);
    // A hidden card keeps no focus: keys pressed next must not act on the row it shows after.
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    if (focused instanceof HTMLElement && rowKeyOf(focused) === key) focused.blur();
  }

  /** The key of the tracked row an element is in, if any. */
  function rowKeyOf(el: Element): unknown {
    for (let at: Element | null = el; at; at = at.parentElement)
      if (observed.has(at)) return observed.get(at);
    return undefined;
  }

  function place(key: unknown, row: T): void {
    let slot = slotOfKey.get(key);
    if (slot) spares.splice(spares.indexOf(slot), 1);
    else {
      // A card of the row's kind; not the card of a row about to come back into the window: that row takes it.
      const { indexOf } = layout.value;
      const { start, end } = range.value;
      const kind = kindOf(row);
      const away = spares.findIndex((spare) => {
        const index = indexOf.get(spare.key);
        return spare.kind === kind && (index === undefined || index < start || index >= end);
      });
      const any = away >= 0 ? away : spares.findIndex((spare) => spare.kind === kind);
      slot = any >= 0 ? spares.splice(any, 1)[0] : undefined;
      if (slot) slotOfKey.delete(slot.key);
      else slots.push((slot = { id: nextSlot++, key, row, kind }));
      slot.key = key;
      slotOfKey.set(key, slot);
    }
    slot.row = row;
  }

  /** Spares of rows no longer in the list go, then of each kind the longest gone beyond the limit; whether any went. */
  function dropSpares(indexOf: Map<unknown, number>): boolean {
    const keeping = new Set<Slot<T>>();
    const byKind = new Map<unknown, Slot<T>[]>();
    for (const slot of spares) {
      if (!indexOf.has(slot.key)) continue;
      const ofKind = byKind.get(slot.kind) ?? [];
      if (ofKind.length === 0) byKind.set(slot.kind, ofKind);
      ofKind.push(slot);
    }
    for (const inList of byKind.values())
      for (const slot of inList.slice(Math.max(0, inList.length - spareRows))) keeping.add(slot);
    const dropping = spares.filter((slot) => !keeping.has(slot));
    for (const slot of dropping) {
      spares.splice(spares.indexOf(slot), 1);
      slots.splice(slots.indexOf(slot), 1);
      slotOfKey.delete(slot.key);
    }
    return dropping.length > 0;
  }

  /**
   * What the page draws, in order: the rows of the window, each as a card
   * (under its kept element's key) or a placeholder, then the spare cards,
   * which the page hides.
   */
  const drawn = computed<DrawnRow<T>[]>(() => {
    void builtChanges.value;
    const out: DrawnRow<T>[] = [];
    const used = new Set<Slot<T>>();
    for (const row of shown.value) {
      const key = keyOf(row);
      const slot = built.has(key) ? slotOfKey.get(key) : undefined;
      if (slot) {
        used.add(slot);
        out.push({ key: `c${slot.id}`, row, state: 'card' });
      } else out.push({ key: `w${String(key)}`, row, state: 'waiting' });
    }
    for (const slot of slots)
      if (!used.has(slot)) out.push({ key: `c${slot.id}`, row: slot.row, state: 'spare' });
    return out;
  });

  function heightOf(row: T): number {
    // Only rows drawn in full are measured, and a placeholder is not one, so
    // its height changes with the list only: a measurement does not redraw it.
    const { heights, indexOf } = layout.value;
    const index = indexOf.get(keyOf(row));
    return index === undefined ? estimate : heights.heightOf(index);
  }

  /** The rows of the range not drawn yet, those in view first, then on the side the view moves to; and how many are in view. */
  function waiting(): { order: number[]; inView: number } {
    const { heights, keys } = layout.value;
    const { start, end } = range.value;
    const first = Math.max(start, heights.rowAt(view.top));
    const last = Math.min(end - 1, heights.rowAt(view.top + view.height));
    const order: number[] = [];
    for (let i = first; i <= last; i++) order.push(i);
    const ahead: number[] = [];
    const behind: number[] = [];
    for (let i = last + 1; i < end; i++) ahead.push(i);
    for (let i = first - 1; i >= start; i--) behind.push(i);
    const [sooner, later] = direction > 0 ? [ahead, behind] : [behind, ahead];
    for (let i = 0; i < Math.max(sooner.length, later.length); i++) {
      if (i < sooner.length) order.push(sooner[i]!);
      if (i < later.length) order.push(later[i]!);
    }
    const inView = order.slice(0, last - first + 1).filter((i) => !built.has(keys[i])).length;
    return { order: order.filter((i) => !built.has(keys[i])), inView };
  }

  function buildSome(): void {
    frame = 0;
    const { keys, indexOf } = layout.value;
    const { start, end } = range.value;
    const all = rows() ?? [];
    let changed = false;
    for (const key of built) {
      const index = indexOf.get(key);
      if (index === undefined || index < start || index >= end) {
        built.delete(key);
        release(key);
        changed = true;
      }
    }
    const { order: todo, inView } = waiting();
    // The first screen is drawn at once; after that a few rows a frame, as many as the budget allows.
    const affordable = rowCost > 0 ? Math.floor(frameBudgetMs / rowCost) : rowsPerFrame;
    const budget = firstDraw
      ? Math.max(rowsPerFrame, inView)
      : Math.max(1, Math.min(rowsPerFrame, affordable));
    const drawing = todo.slice(0, budget);
    for (const index of drawing) {
      built.add(keys[index]);
      place(keys[index], all[index]!);
    }
    if (todo.length > 0) {
      changed = true;
      firstDraw = false;
    }
    if (dropSpares(indexOf)) changed = true;
    if (changed) builtChanges.value++;
    if (drawing.length > 0) {
      // Vue draws the rows before its next tick: time it, to size the next frame's share.
      const started = performance.now();
      void nextTick(() => {
        const cost = (performance.now() - started) / drawing.length;
        rowCost = rowCost === 0 ? cost : rowCost * 0.7 + cost * 0.3;
      });
    }
    if (todo.length > budget) schedule();
  }

  function schedule(): void {
    if (frame || typeof requestAnimationFrame === 'undefined') return;
    frame = requestAnimationFrame(buildSome);
  }

  /**
   * A scroll event comes before the frame's callbacks. Ionic reads the scroll
   * position in one of them; rows drawn in an earlier one would make that read
   * wait for a layout of the new rows. The rows are drawn after it instead,
   * with the move (`onScroll`), or in a callback behind Ionic's.
   */
  function drawAfterScroll(): void {
    if (!frame) return;
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(buildSome);
  }

  // Another list in the same range of places has rows of its own to draw.
  watch([range, layout], schedule);

  const observed = new WeakMap<Element, unknown>();
  let block: Element | null = null;

  /** Where the list starts in the scrolled content. Reads the layout: call after it is done. */
  function readListTop(): void {
    if (!scroller || !list.value) return;
    listTop =
      list.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  const sizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          // Observers run after layout: reading positions here costs nothing extra.
          const { heights, indexOf } = layout.value;
          const anchor = heights.rowAt(view.top);
          let shift = 0;
          let changed = false;
          for (const entry of entries) {
            if (entry.target === block) {
              const before = listTop;
              readListTop();
              view.top -= listTop - before;
              changed ||= listTop !== before;
              continue;
            }
            if (!entry.target.isConnected) {
              sizes?.unobserve(entry.target);
              observed.delete(entry.target);
              continue;
            }
            const key = observed.get(entry.target);
            // A placeholder's height is the estimate, not a measurement.
            if (key === undefined || !built.has(key)) continue;
            const index = indexOf.get(key);
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (index === undefined || height <= 0) continue;
            measured.set(key, height);
            const delta = heights.set(index, height);
            if (delta === 0) continue;
            changed = true;
            // A row above the one at the top of the view pushes the view's content down: follow it.
            if (index < anchor) shift += delta;
          }
          if (shift !== 0 && scroller) {
            scroller.scrollTop += shift;
            view.top += shift;
          }
          if (changed) changes.value++;
        });

  /** Where row `index` ends, in list coordinates, measured or estimated. */
  function bottomOf(index: number): number {
    void changes.value;
    const { heights } = layout.value;
    return heights.offsetOf(Math.min(index + 1, heights.count));
  }

  /** The `:ref` of a row: its height is measured from now on, under the row's key (none for a spare). */
  function track(el: unknown, key: unknown): void {
    if (!(el instanceof Element) || key == null || observed.get(el) === key) return;
    // A kept card showing another row is measured afresh, even at the same height.
    if (observed.has(el)) sizes?.unobserve(el);
    observed.set(el, key);
    sizes?.observe(el);
  }

  async function findScroller(): Promise<HTMLElement | null> {
    if (!scroller) {
      scroller = (await content.value?.$el.getScrollElement()) ?? null;
      // The scroll position is kept by `onScroll` and the observer above; the
      // browser's own anchoring would move it a second time.
      if (scroller) scroller.style.overflowAnchor = 'none';
      scroller?.addEventListener('scroll', drawAfterScroll, { passive: true });
    }
    const parent = list.value?.parentElement ?? null;
    if (parent && parent !== block) {
      if (block) sizes?.unobserve(block);
      block = parent;
      sizes?.observe(block);
    }
    return scroller;
  }

  /** Where row `index` ends in the scrolled content, as the scroll position counts. */
  const endOf = (index: number) => listTop + bottomOf(index);

  /**
   * The scroll event's position (Ionic's `ionScroll` detail): no layout is
   * read. Returns where the view stands, for the feed's paging trigger.
   */
  function onScroll(scrollTop: number): FeedScroll {
    const top = scrollTop - listTop;
    if (top !== view.top) direction = top > view.top ? 1 : -1;
    view.top = top;
    // Rows waiting to be drawn are drawn now, in the same update as the move: one render a frame.
    if (frame) {
      cancelAnimationFrame(frame);
      buildSome();
    }
    return { endOf, scrollTop, viewHeight: view.height };
  }

  /** Reads where the view stands over the list (this reads the layout); returns the scrolling element. */
  async function measure(): Promise<HTMLElement | null> {
    await findScroller();
    if (!scroller || !list.value) return scroller;
    readListTop();
    view.top = scroller.scrollTop - listTop;
    view.height = scroller.clientHeight;
    return scroller;
  }

  /**
   * Back to the top of the list, for a list loaded afresh: a scroll position
   * kept from a longer list would put the window of the new, shorter list
   * far below its rows, leaving a blank screen.
   */
  function reset(): void {
    view.top = 0;
    if (scroller) scroller.scrollTop = 0;
    for (const key of built) release(key);
    built.clear();
    builtChanges.value++;
    firstDraw = true;
    void measure();
  }

  const onResize = () => void measure();
  onMounted(() => {
    window.addEventListener('resize', onResize);
    void measure().then(schedule);
  });
  onUnmounted(() => {
    window.removeEventListener('resize', onResize);
    scroller?.removeEventListener('scroll', drawAfterScroll);
    if (frame) cancelAnimationFrame(frame);
    sizes?.disconnect();
  });

  return {
    shown,
    drawn,
    padTop,
    padBottom,
    keyOf,
    track,
    onScroll,
    bottomOf,
    heightOf,
    reset,
  };
}
