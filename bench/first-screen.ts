// First-screen figures for `npm run bench`: the app's welcome screen beside the
// bare Ionic Vue app (bench/bare), each loaded afresh several times in the same
// browser, with a phone's CPU and, for the paint and bytes, a phone's network.
import type { Browser } from 'playwright-core';
import { heapAfterGc, median, NAME_HELPER, spread } from './in-page';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
// Lighthouse's mobile setting: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface Target {
  name: string;
  url: string;
  /** What shows once the first screen is there. */
  shown: string;
}

interface Load {
  shownMs: number;
  lcpMs: number;
  /** Bytes of the requests made before the first screen showed: what it waited for. */
  firstBytes: number;
  /** Every byte until the network went quiet, the code fetched ahead at idle included. */
  bytes: number;
  heap: number;
}

/** Bytes on the wire of the page and of every request it started by `until` (page clock). */
function bytesStartedBy(until: number): number {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  return entries.filter((e) => e.startTime <= until).reduce((n, e) => n + e.transferSize, 0);
}

/** Records, from the page's own clock, when `selector` first shows in a frame. */
function watchShown(selector: string): void {
  const w = window as unknown as { __shownAt?: number };
  const look = () => {
    const el = document.querySelector(selector);
    if (el && (el as HTMLElement).offsetParent !== null) w.__shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function watchPaint(): void {
  const w = window as unknown as { __lcp: number };
  w.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function load(browser: Browser, target: Target, network: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    // Every load starts without a service worker or cache of an earlier one.
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network) await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    await page.addInitScript(watchShown, target.shown);
    await page.addInitScript(watchPaint);
    await page.goto(target.url);
    await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const shownMs = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    const lcpMs = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
    const firstBytes = await page.evaluate(bytesStartedBy, shownMs);
    const heap = await heapAfterGc(cdp);
    return { shownMs, lcpMs, firstBytes, bytes, heap };
  } finally {
    await context.close();
  }
}

export interface FirstScreenFigures {
  lines: string[];
  /** app ÷ bare, from the medians. */
  shownRatio: number;
  lcpRatio: number;
  bytesRatio: number;
  shown: { app: number[]; bare: number[] };
  firstBytes: { app: number[]; bare: number[] };
  lcp: { app: number[]; bare: number[] };
  bytes: { app: number[]; bare: number[] };
}

export async function benchFirstScreen(
  browser: Browser,
  app: Target,
  bare: Target,
): Promise<FirstScreenFigures> {
  const runs = {
    app: { cpu: [] as Load[], net: [] as Load[] },
    bare: { cpu: [] as Load[], net: [] as Load[] },
  };
  // Alternate the two so that a slow moment of the machine hits both alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [key, target] of [
      ['app', app],
      ['bare', bare],
    ] as const) {
      runs[key].cpu.push(await load(browser, target, false));
      runs[key].net.push(await load(browser, target, true));
    }
  }
  const pick = (key: 'app' | 'bare', kind: 'cpu' | 'net', f: keyof Load) => runs[key][kind].map((l) => l[f]);
  const shown = { app: pick('app', 'cpu', 'shownMs'), bare: pick('bare', 'cpu', 'shownMs') };
  const lcp = { app: pick('app', 'net', 'lcpMs'), bare: pick('bare', 'net', 'lcpMs') };
  const firstBytes = { app: pick('app', 'net', 'firstBytes'), bare: pick('bare', 'net', 'firstBytes') };
  const bytes = { app: pick('app', 'net', 'bytes'), bare: pick('bare', 'net', 'bytes') };
  const heap = { app: pick('app', 'cpu', 'heap'), bare: pick('bare', 'cpu', 'heap') };
  const ratio = (a: number[], b: number[]) => median(a) / median(b);
  const kb = (v: number[]) =>
    spread(
      v.map((b) => b / 1024),
      ' kB',
    );
  const mb = (v: number[]) =>
    spread(
      v.map((b) => b / 1024 / 1024),
      ' MB',
      1,
    );
  const row = (name: string, a: string, b: string, r: number) =>
    `  ${name.padEnd(44)} ${a.padStart(24)} ${b.padStart(24)} ${`${r.toFixed(2)}x`.padStart(7)}`;
  const lines = [
    `First screen, ${RUNS} fresh loads each (median (min–max); ${CPU_SLOWDOWN}x CPU; paint and bytes also on a phone network)`,
    `  ${''.padEnd(44)} ${app.name.padStart(24)} ${bare.name.padStart(24)}   ratio`,
    row(
      'first screen shown',
      spread(shown.app, ' ms'),
      spread(shown.bare, ' ms'),
      ratio(shown.app, shown.bare),
    ),
    row(
      'largest contentful paint',
      spread(lcp.app, ' ms'),
      spread(lcp.bare, ' ms'),
      ratio(lcp.app, lcp.bare),
    ),
    row(
      'bytes started before the screen showed',
      kb(firstBytes.app),
      kb(firstBytes.bare),
      ratio(firstBytes.app, firstBytes.bare),
    ),
    row('bytes until the network is idle', kb(bytes.app), kb(bytes.bare), ratio(bytes.app, bytes.bare)),
    row('JS heap after garbage collection', mb(heap.app), mb(heap.bare), ratio(heap.app, heap.bare)),
  ];
  return {
    lines,
    shownRatio: ratio(shown.app, shown.bare),
    lcpRatio: ratio(lcp.app, lcp.bare),
    bytesRatio: ratio(bytes.app, bytes.bare),
    shown,
    firstBytes,
    lcp,
    bytes,
  };
}
