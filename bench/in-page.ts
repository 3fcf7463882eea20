// Helpers the bench runs inside the page. They are passed to Playwright as
// functions (never as text: the app's Content-Security-Policy forbids eval).
import type { CDPSession, Page } from 'playwright-core';

/**
 * tsx keeps function names by wrapping them in a `__name` helper that exists
 * only in Node; the page gets a stand-in so the functions below run there.
 */
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** Long tasks and frames, recorded from the start of the page. */
export function watchTasks(): void {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

export interface PassFigures {
  longestTaskMs: number;
  tasksOver50: number;
  p95FrameMs: number;
  longestFrameMs: number;
  /** Frames that took longer than one refresh of a 60 Hz screen (with a little slack for timer jitter). */
  slowFrames: number;
  /** Cards put into the page during the pass, and how many different reviews they showed. */
  cardsBuilt: number;
  distinctCards: number;
  /** Card elements made during the pass; the other cards drawn were kept elements given another review. */
  newCardElements: number;
  /** Frames in which the middle of the view showed a placeholder or nothing drawn (a blank screen). */
  blankFrames: number;
}

/** What the recording looks at in one feed's page. */
export interface FeedTarget {
  /** The feed's page. */
  feed: string;
  /** One drawn entry of the list (a card). */
  card: string;
  /** The attributes that together name the item an entry shows. */
  idAttributes: string[];
  /** What the feed draws: a point inside it that is not a stand-in is drawn content. */
  block: string;
  /** What stands in for entries not drawn: placeholders and the pads of the window. */
  standIns: string;
}

export const REVIEW_FEED: FeedTarget = {
  feed: '[data-page="reviews"]',
  card: '.review-card',
  idAttributes: ['data-review-id'],
  block: '.feed-block',
  standIns: '.feed-row-waiting, .feed-pad',
};

export const COMPETITOR_FEED: FeedTarget = {
  feed: '[data-page="competitor-feed"]',
  card: '.feed-item',
  idAttributes: ['data-kind', 'data-id'],
  block: '.cfeed-block',
  standIns: '.cfeed-row-waiting, .cfeed-pad',
};

/** Starts recording frames, card insertions and blank frames; `stopRecording` returns the figures. */
export function startRecording({
  feed,
  card: cardSelector,
  idAttributes,
  block,
  standIns,
}: FeedTarget): void {
  const w = window as unknown as Record<string, unknown>;
  const list = document.querySelector(`${feed} [data-part="feed-list"]`)!;
  const content = document.querySelector(`${feed} ion-content`)!;
  const state = {
    running: true,
    start: performance.now(),
    frames: [] as number[],
    built: 0,
    created: 0,
    ids: new Set<string>(),
    blank: 0,
  };
  // A card drawn is a card element starting to show a review: a new element,
  // or a kept one given another review. An element moved with its review is not.
  const showing = new WeakMap<Element, string>();
  const idOf = (card: Element) => idAttributes.map((name) => card.getAttribute(name) ?? '').join(':');
  const drawn = (card: Element) => {
    const id = idOf(card);
    if (showing.get(card) === id) return;
    if (!showing.has(card)) state.created++;
    showing.set(card, id);
    state.built++;
    state.ids.add(id);
  };
  for (const card of list.querySelectorAll(cardSelector)) showing.set(card, idOf(card));
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof Element && record.target.matches(cardSelector)) drawn(record.target);
        continue;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const cards = node.matches(cardSelector) ? [node] : [...node.querySelectorAll(cardSelector)];
        cards.forEach(drawn);
      }
    }
  });
  observer.observe(list, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: idAttributes,
  });
  const box = content.getBoundingClientRect();
  let last = performance.now();
  // The middle of the view is blank when it shows a row not drawn yet (its
  // placeholder), the space standing in for rows not built, or nothing of the
  // feed at all. The 12 px between two drawn cards, or the search box and chart
  // above the list, are drawn content, not a blank screen. Looked at after the
  // frame is painted, when the layout is clean: a look inside the frame would
  // force a layout of its own and add to the figures it measures.
  const look = () => {
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const drawn = hit?.closest(block) && !hit.closest(standIns);
    if (!drawn || hit === list) state.blank++;
  };
  const tick = (now: number) => {
    if (!state.running) return;
    state.frames.push(now - last);
    last = now;
    setTimeout(look, 0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__recording = { state, observer };
}

export function stopRecording(): PassFigures {
  const w = window as unknown as {
    __recording: {
      state: {
        running: boolean;
        start: number;
        frames: number[];
        built: number;
        created: number;
        ids: Set<string>;
        blank: number;
      };
      observer: MutationObserver;
    };
    __longTasks: { start: number; duration: number }[];
  };
  const { state, observer } = w.__recording;
  state.running = false;
  observer.disconnect();
  const tasks = w.__longTasks.filter((t) => t.start >= state.start).map((t) => t.duration);
  const frames = state.frames.slice(1).sort((a, b) => a - b);
  return {
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver50: tasks.filter((t) => t > 50).length,
    p95FrameMs: frames[Math.floor(frames.length * 0.95)] ?? 0,
    longestFrameMs: frames[frames.length - 1] ?? 0,
    slowFrames: frames.filter((ms) => ms > 18).length,
    cardsBuilt: state.built,
    distinctCards: state.ids.size,
    newCardElements: state.created,
    blankFrames: state.blank,
  };
}

/** Puts the feed's scroll position at `fraction` of its height and waits for the cards there to settle. */
export async function scrollFeedTo([feed, fraction]: [string, number]): Promise<number> {
  const content = document.querySelector(`${feed} ion-content`) as HTMLIonContentElement;
  const scroller = await content.getScrollElement();
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  scroller.scrollTop = Math.max(0, fraction * scroller.scrollHeight - scroller.clientHeight);
  // The window builds a few cards per frame: give it time to fill the view.
  for (let i = 0; i < 40; i++) await frame();
  await new Promise((resolve) => setTimeout(resolve, 300));
  return scroller.scrollTop;
}

/** Scrolls by `stride` pixels a frame for `frames` frames, as a fast fling does. */
export async function flingFeed([feed, frames, stride]: [string, number, number]): Promise<void> {
  const content = document.querySelector(`${feed} ion-content`) as HTMLIonContentElement;
  const scroller = await content.getScrollElement();
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  for (let i = 0; i < frames; i++) {
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) break;
    scroller.scrollTop += stride;
    await frame();
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** Every element of the page, those inside shadow roots included. */
export function countNodes(): { light: number; all: number } {
  const light = document.getElementsByTagName('*').length;
  let all = 0;
  const visit = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      all++;
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document);
  return { light, all };
}

/** From each key press to the frame after it: how long typing waits for the screen. */
export function watchKeys(): void {
  const w = window as unknown as { __keyLatency: number[] };
  w.__keyLatency = [];
  document.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => w.__keyLatency.push(performance.now() - start), 0));
    },
    { capture: true },
  );
}

export function keyLatencies(): number[] {
  const w = window as unknown as { __keyLatency: number[] };
  const out = w.__keyLatency;
  w.__keyLatency = [];
  return out;
}

/** The JavaScript heap in use right after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function prepare(page: Page): Promise<void> {
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(watchTasks);
}

// Summaries of repeated measurements.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "median (min–max)" with `digits` decimals and a unit. */
export function spread(values: number[], unit = '', digits = 0): string {
  if (values.length === 0) return 'n/a';
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}
