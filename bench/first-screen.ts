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

/** A device's local storage, key by key, as the app left it. */
type Storage = Record<string, string>;

/** Seeds the page's storage before the app's first line runs: the device of a returning user. */
function seedStorage(stored: Storage): void {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
}

/** When the first answer of a first review page arrived (page clock), or -1 before it has. */
function firstListAnswer(): number {
  const list = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
    /\/api\/(accounts|businesses)\/[^/]+\/reviews$/.test(new URL(e.name).pathname),
  );
  return list ? list.responseEnd : -1;
}

interface ReturningLoad {
  /** From the navigation to the first review card on screen. */
  cardMs: number;
  /** The card was on screen before the service's first page had arrived. */
  beforeAnswer: boolean;
}

async function returningLoad(browser: Browser, url: string, stored: Storage, network: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(seedStorage, stored);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network) await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchShown, '[data-page="reviews"] article.review-card');
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const cardMs = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    const answered = await page.evaluate(firstListAnswer);
    return { cardMs, beforeAnswer: answered < 0 || answered > cardMs } satisfies ReturningLoad;
  } finally {
    await context.close();
  }
}

/**
 * A returning user's device: signed in, and having shown the feed once, so
 * that what the app keeps of it is there. Fails when the feed never showed
 * or nothing of it was kept.
 */
async function returningDevice(
  browser: Browser,
  url: string,
  serviceUrl: string,
  user: { email: string; password: string },
) {
  const answer = await fetch(`${serviceUrl}/api/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  if (!answer.ok) throw new Error(`the bench's sign-in failed: ${answer.status}`);
  const { token } = (await answer.json()) as { token: string };
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    await context.addInitScript(seedStorage, {
      aToken: token,
      'velnor.device.auth-token': JSON.stringify({ atoken: token }),
    });
    await page.goto(url);
    await page.locator('[data-page="reviews"] article.review-card').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => Object.keys(localStorage).some((key) => /^velnor\.device\.kept\.[^.]+\.feed$/.test(key)),
      undefined,
      { timeout: 10_000 },
    );
    return await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
  } finally {
    await context.close();
  }
}

export interface ReturningFigures {
  lines: string[];
  /** Time to the first card, with nothing kept and with the kept feed: CPU only, and on a phone network. */
  cpu: { none: number[]; kept: number[] };
  net: { none: number[]; kept: number[] };
}

/**
 * Time to the first review card for a returning user, a staff member whose
 * first page is the feed: the same signed-in device with nothing kept (as
 * before the feed was kept) beside the same device with its last feed kept.
 * Both are loaded afresh in turn, so a slow moment of the machine hits both.
 */
export async function benchReturningUser(
  browser: Browser,
  url: string,
  serviceUrl: string,
  user: { email: string; password: string },
): Promise<ReturningFigures> {
  const kept = await returningDevice(browser, url, serviceUrl, user);
  const none = Object.fromEntries(
    Object.entries(kept).filter(([key]) => !key.startsWith('velnor.device.kept.')),
  );
  const runs = {
    cpu: { none: [] as ReturningLoad[], kept: [] as ReturningLoad[] },
    net: { none: [] as ReturningLoad[], kept: [] as ReturningLoad[] },
  };
  for (let i = 0; i < RUNS; i++) {
    for (const [name, stored] of [
      ['none', none],
      ['kept', kept],
    ] as const) {
      runs.cpu[name].push(await returningLoad(browser, url, stored, false));
      runs.net[name].push(await returningLoad(browser, url, stored, true));
    }
  }
  const ms = (loads: ReturningLoad[]) => loads.map((l) => l.cardMs);
  const early = (loads: ReturningLoad[]) => `${loads.filter((l) => l.beforeAnswer).length}/${loads.length}`;
  const row = (name: string, a: string, b: string, r: string) =>
    `  ${name.padEnd(44)} ${a.padStart(24)} ${b.padStart(24)} ${r.padStart(7)}`;
  const ratio = (a: ReturningLoad[], b: ReturningLoad[]) => `${(median(ms(a)) / median(ms(b))).toFixed(2)}x`;
  const lines = [
    `Returning user (staff, feed first), first review card, ${RUNS} fresh loads each (median (min–max); ${CPU_SLOWDOWN}x CPU)`,
    `  ${''.padEnd(44)} ${'nothing kept'.padStart(24)} ${'last feed kept'.padStart(24)}   ratio`,
    row(
      'first card shown, CPU only',
      spread(ms(runs.cpu.none), ' ms'),
      spread(ms(runs.cpu.kept), ' ms'),
      ratio(runs.cpu.kept, runs.cpu.none),
    ),
    row(
      'first card shown, on a phone network',
      spread(ms(runs.net.none), ' ms'),
      spread(ms(runs.net.kept), ' ms'),
      ratio(runs.net.kept, runs.net.none),
    ),
    row(
      'shown before the first page answered',
      `${early(runs.cpu.none)}, ${early(runs.net.none)}`,
      `${early(runs.cpu.kept)}, ${early(runs.net.kept)}`,
      '',
    ),
  ];
  return {
    lines,
    cpu: { none: ms(runs.cpu.none), kept: ms(runs.cpu.kept) },
    net: { none: ms(runs.net.none), kept: ms(runs.net.kept) },
  };
}

/**
 * `npx tsx bench/first-screen.ts`: only the first screen's figures (the rows
 * `npm run bench` prints beside the bare app), built and measured the same
 * way, for working on the first screen without the feed's passes.
 * FIRST_SCREEN_BUILD=0 measures the builds already in bench-dist/.
 */
async function firstScreenOnly(): Promise<void> {
  const { build } = await import('vite');
  const { chromium } = await import('playwright-core');
  const { join, resolve } = await import('node:path');
  // @ts-expect-error: a plain ES module without type declarations
  const { serveApp } = await import('../scripts/serve.mjs');
  const { findChromium, chromiumArgs } = await import('../e2e/chromium');
  const root = resolve(import.meta.dirname, '..');
  const appDist = join(root, 'bench-dist/app');
  const bareDist = join(root, 'bench-dist/bare');
  if (process.env.FIRST_SCREEN_BUILD !== '0') {
    await build({ root, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
    await build({
      root: join(root, 'bench/bare'),
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: bareDist, emptyOutDir: true },
    });
  }
  // The welcome screen calls nothing of the service; the proxy answers 502 if it did.
  const servers = [] as { url: string; close(): Promise<void> }[];
  for (const dist of [appDist, bareDist])
    servers.push(await serveApp({ distDir: dist, serviceUrl: 'http://127.0.0.1:9' }));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const figures = await benchFirstScreen(
      browser,
      { name: 'Velnor app', url: servers[0]!.url, shown: '[data-page="home"] .page-dot' },
      { name: 'bare Ionic Vue app', url: servers[1]!.url, shown: 'ion-button.hydrated' },
    );
    for (const line of figures.lines) console.log(line);
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
}

if (process.argv[1] === import.meta.filename) await firstScreenOnly();
