// Browser figures for `npm run bench`: the first screen beside the bare Ionic
// Vue app, and a manager's 10,000-review feed and 10,000-mention competitor
// feed, in Chromium at a phone's size with a phone's CPU. A wait that fails
// fails the bench.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, readDemoUsers } from '../service/src/server';
// @ts-expect-error: a plain ES module without type declarations
import { serveApp } from '../scripts/serve.mjs';
import { findChromium, chromiumArgs } from '../e2e/chromium';
import { benchFirstScreen, benchReturningUser } from './first-screen';
import { benchFeedScroll } from './feed-scroll';
import { benchLighthouse } from './lighthouse';
import { median, prepare, spread } from './in-page';
import type { PassFigures } from './in-page';

const root = resolve(import.meta.dirname, '..');

export interface BrowserFigures {
  lines: string[];
  /** Rows of the summary: figure, measured, goal. */
  summary: [string, string, string][];
}

export async function benchBrowser(): Promise<BrowserFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-bench-'));
  // Location 1 holds about 11,000 reviews at this scale: the feed must not care.
  // The app servers first: the service builds its paging addresses on the app's origin.
  let serviceUrl = '';
  const servers: { url: string; close(): Promise<void> }[] = [];
  const serve = async (dist: string) => {
    const s = (await serveApp({ distDir: join(root, dist), serviceUrl: () => serviceUrl })) as {
      url: string;
      close(): Promise<void>;
    };
    servers.push(s);
    return s.url;
  };
  const appUrl = await serve('bench-dist/app');
  const bareUrl = await serve('bench-dist/bare');
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'bench.db'),
    fresh: true,
    quiet: true,
    scale: 200,
    appOrigins: [appUrl],
    publicUrl: appUrl,
  });
  serviceUrl = service.url;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const first = await benchFirstScreen(
      browser,
      { name: 'Velnor app', url: appUrl, shown: '[data-page="home"] .page-dot' },
      { name: 'bare Ionic Vue app', url: bareUrl, shown: 'ion-button.hydrated' },
    );

    const staff = readDemoUsers().find((u) => u.role === 'S' && (u.account ?? 'main') === 'main')!;
    const returning = await benchReturningUser(browser, appUrl, serviceUrl, staff);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await prepare(page);
    const cdp = await context.newCDPSession(page);
    const manager = readDemoUsers().find((u) => u.role === 'M' && u.account === 'main')!;
    const feed = await benchFeedScroll(page, cdp, async () => {
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByPlaceholder('Email').fill(manager.email);
      await page.getByPlaceholder('Password').fill(manager.password);
      await page.getByRole('button', { name: 'Log In' }).click();
    });
    await context.close();

    const long = (runs: PassFigures[]) =>
      spread(
        runs.map((r) => r.longestTaskMs),
        ' ms',
      );
    const deepPasses = ['from the top', 'from the middle', 'from 85 % deep', 'mouse wheel, from 30 %'];
    const all = deepPasses.flatMap((p) => feed.passes[p]!);
    const over = all.reduce((n, r) => n + r.tasksOver50, 0);
    const mentionPasses = deepPasses.map((p) => `competitors, ${p}`);
    const mentionRuns = mentionPasses.flatMap((p) => feed.passes[p]!);
    const mentionsOver = mentionRuns.reduce((n, r) => n + r.tasksOver50, 0);
    // A frame of one refresh reads 16.7 or 16.8 ms: the frame clock's own jitter.
    const flingPasses = ['from the top', 'from the middle', 'from 85 % deep'];
    const frame = (runs: PassFigures[]) =>
      spread(
        runs.map((r) => r.p95FrameMs),
        ' ms',
        1,
      );
    const blank = (passes: string[]) =>
      passes.flatMap((p) => feed.passes[p] ?? []).reduce((n, r) => n + r.blankFrames, 0);
    const built = all.reduce((n, r) => n + r.cardsBuilt, 0);
    const distinct = all.reduce((n, r) => n + r.distinctCards, 0);
    const created = all.reduce((n, r) => n + r.newCardElements, 0);
    const pct = (r: { app: number[]; bare: number[] }) =>
      `${(median(r.app) / median(r.bare)).toFixed(2)}x (${spread(r.app, ' ms')} ÷ ${spread(r.bare, ' ms')})`;
    const kbRatio = (r: { app: number[]; bare: number[] }) =>
      `${(median(r.app) / median(r.bare)).toFixed(2)}x (${spread(
        r.app.map((b) => b / 1024),
        ' kB',
      )} ÷ ${spread(
        r.bare.map((b) => b / 1024),
        ' kB',
      )})`;
    const summary: [string, string, string][] = [
      [
        'longest task scrolling 10,000 reviews, 4x (top, middle, 85 %, wheel)',
        `${deepPasses.map((p) => long(feed.passes[p]!)).join('; ')}; ${over} tasks over 50 ms in ${all.length} passes`,
        'under 50 ms, none over 50 ms',
      ],
      [
        'same with 100 reviews loaded (the first scroll, cold)',
        long(feed.passes.baseline!),
        'none over 50 ms',
      ],
      [
        'longest task scrolling 10,000 competitor mentions, 4x (top, middle, 85 %, wheel)',
        `${mentionPasses.map((p) => long(feed.passes[p]!)).join('; ')}; ${mentionsOver} tasks over 50 ms in ${mentionRuns.length} passes`,
        'under 50 ms, none over 50 ms',
      ],
      [
        'p95 frame flinging 10,000 reviews, 4x (top, middle, 85 %); blank frames',
        `${flingPasses.map((p) => frame(feed.passes[p]!)).join('; ')}; ${blank(flingPasses)} blank`,
        'at most 16.7 ms (one refresh) in every pass, no blank frame',
      ],
      [
        'p95 frame flinging 10,000 competitor mentions, 4x (top, middle, 85 %); blank frames',
        `${flingPasses.map((p) => frame(feed.passes[`competitors, ${p}`]!)).join('; ')}; ` +
          `${blank(flingPasses.map((p) => `competitors, ${p}`))} blank`,
        'at most 16.7 ms (one refresh) in every pass, no blank frame',
      ],
      [
        'JS heap after GC, 10,000 reviews loaded',
        feed.heapBytes === undefined ? 'n/a' : `${(feed.heapBytes / 1024 / 1024).toFixed(1)} MB`,
        'at most 16 MB',
      ],
      [
        'key press to next frame, 10,000 loaded, 4x (feed search box; keyword box; reply box)',
        feed.keys
          ? Object.values(feed.keys)
              .map((keys) => spread(keys, ' ms'))
              .join('; ')
          : 'n/a',
        'at most 16 ms (median)',
      ],
      [
        'cards drawn while scrolling (all passes above)',
        `${built} for ${distinct} cards entering the window (${(built / Math.max(1, distinct)).toFixed(2)} each; ${created} new elements)`,
        'one per card entering the window',
      ],
      ['welcome screen shown, 4x, app ÷ bare', pct(first.shown), 'at most 1.2x'],
      [
        'returning user, first review card, last feed kept ÷ nothing kept (CPU; phone network)',
        `${(median(returning.cpu.kept) / median(returning.cpu.none)).toFixed(2)}x (${spread(returning.cpu.kept, ' ms')} ÷ ${spread(returning.cpu.none, ' ms')}); ${(median(returning.net.kept) / median(returning.net.none)).toFixed(2)}x (${spread(returning.net.kept, ' ms')} ÷ ${spread(returning.net.none, ' ms')})`,
        'below 1x',
      ],
      ['largest contentful paint, app ÷ bare', pct(first.lcp), 'at most 1.05x'],
      [
        'bytes of the first screen (started before it showed), app ÷ bare',
        kbRatio(first.firstBytes),
        'at most 1.5x',
      ],
      [
        'bytes until the network is idle (code fetched ahead included), app ÷ bare',
        kbRatio(first.bytes),
        'printed only',
      ],
    ];
    const audits = await benchLighthouse(appUrl, serviceUrl);
    const auditLines = [
      'Lighthouse (mobile), scores out of 100:',
      ...audits.map(
        (a) =>
          `  ${a.screen.padEnd(22)} performance ${a.scores.performance ?? '-'}, accessibility ${a.scores.accessibility ?? '-'}, best practices ${a.scores['best-practices'] ?? '-'}`,
      ),
    ];
    return { lines: [...first.lines, '', ...returning.lines, '', ...feed.lines, '', ...auditLines], summary };
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
