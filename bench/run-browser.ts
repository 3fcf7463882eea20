// Browser figures for `npm run bench`: time to the welcome and login screens,
// and to the first review cards, in Chromium with a mobile CPU slowdown.
import { chromium, type Page } from 'playwright-core';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, readDemoUsers } from '../service/src/server';
// @ts-expect-error: a plain ES module without type declarations
import { serveApp } from '../scripts/serve.mjs';
import { findChromium, chromiumArgs } from '../e2e/chromium';

const root = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;

async function timeTo(page: Page, action: () => Promise<unknown>, selector: string): Promise<number> {
  const start = Date.now();
  await action();
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  return Date.now() - start;
}

export async function benchBrowser(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-bench-'));
  // One location holds about 10,000 reviews at this scale: the feed must not care.
  // The app server first: the service builds its paging addresses on the app's origin.
  let serviceUrl = '';
  const app: { url: string; close(): Promise<void> } = await serveApp({
    distDir: join(root, 'bench-dist/app'),
    serviceUrl: () => serviceUrl,
  });
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'bench.db'),
    fresh: true,
    quiet: true,
    scale: 200,
    appOrigins: [app.url],
    publicUrl: app.url,
  });
  serviceUrl = service.url;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const lines = [`Browser (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 390x844)`];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));

    const home = await timeTo(page, () => page.goto(app.url), '[data-page="home"] .page-dot');
    lines.push(`  welcome screen shown     ${String(home).padStart(6)} ms`);
    const login = await timeTo(
      page,
      () => page.getByRole('button', { name: 'Login' }).click(),
      'input[placeholder="Password"], ion-input[placeholder="Password"]',
    );
    lines.push(`  login screen shown       ${String(login).padStart(6)} ms after the tap`);

    // Staff land on the review feed; the other roles of the demo account start on the task deck.
    const staff = readDemoUsers().find((u) => u.role === 'S')!;
    await page.getByPlaceholder('Email').fill(staff.email);
    await page.getByPlaceholder('Password').fill(staff.password);
    requests.length = 0;
    const cards = await timeTo(
      page,
      () => page.getByRole('button', { name: 'Log In' }).click(),
      '.review-card',
    );
    lines.push(`  first review cards       ${String(cards).padStart(6)} ms after "Log In"`);
    lines.push(
      `  requests until then      ${String(requests.filter((u) => u.includes('/api/')).length).padStart(6)} service calls`,
    );

    const feedBench = join(root, 'bench/feed-scroll.ts');
    if (existsSync(feedBench)) {
      const { benchFeedScroll } = (await import(feedBench)) as {
        benchFeedScroll: (baseUrl: string, page: Page) => Promise<string[]>;
      };
      lines.push(...(await benchFeedScroll(app.url, page)));
    }
  } catch (failure) {
    lines.push(`  could not finish: ${String(failure).split('\n')[0]}`);
  } finally {
    await browser.close();
    await app.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}
