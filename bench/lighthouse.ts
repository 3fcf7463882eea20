// Lighthouse's mobile audit of the welcome screen and of the feed a signed-in
// user lands on: its performance, accessibility and best-practice scores, as
// printed figures. Nothing is asserted.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { readDemoUsers } from '../service/src/server';
import { findChromium, chromiumArgs } from '../e2e/chromium';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export interface LighthouseScores {
  screen: string;
  scores: Record<(typeof CATEGORIES)[number], number | null>;
}

async function signInToken(serviceUrl: string): Promise<string> {
  const staff = readDemoUsers().find((u) => u.role === 'S' && u.account === 'main')!;
  const answer = await fetch(`${serviceUrl}/api/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8', origin: new URL(serviceUrl).origin },
    body: JSON.stringify({ email: staff.email, password: staff.password }),
  });
  if (!answer.ok) throw new Error(`the bench could not sign in: ${answer.status}`);
  const { token } = (await answer.json()) as { token?: unknown };
  if (typeof token !== 'string') throw new Error('the bench sign-in came back without a token');
  return token;
}

export async function benchLighthouse(appUrl: string, serviceUrl: string): Promise<LighthouseScores[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const flags = {
    port: chrome.port,
    output: 'json' as const,
    logLevel: 'error' as const,
    onlyCategories: [...CATEGORIES],
    formFactor: 'mobile' as const,
  };
  const scoresOf = (screen: string, lhr: { categories: Record<string, { score: number | null }> }) => ({
    screen,
    scores: Object.fromEntries(
      CATEGORIES.map((c) => [
        c,
        lhr.categories[c]?.score == null ? null : Math.round(lhr.categories[c]!.score! * 100),
      ]),
    ) as LighthouseScores['scores'],
  });
  try {
    const welcome = await lighthouse(appUrl, flags);
    if (!welcome) throw new Error('Lighthouse gave no result for the welcome screen');

    // The feed: the sign-in stored as the app stores it, and kept through the audit.
    const token = await signInToken(serviceUrl);
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(new URL('/favicon.png', appUrl).href);
    await page.evaluate((t) => {
      localStorage.setItem('aToken', t);
      localStorage.setItem('velnor.device.auth-token', JSON.stringify({ atoken: t }));
    }, token);
    const feed = await lighthouse(appUrl, { ...flags, disableStorageReset: true }, undefined, page);
    if (!feed) throw new Error('Lighthouse gave no result for the feed');
    // The audit must have looked at the feed, not at a login screen the stored sign-in failed to pass.
    // Lighthouse may call the page settled while the feed's page is still arriving (tens of
    // milliseconds later on this machine); a sign-in that failed never brings it.
    const onFeed = await page
      .waitForSelector('[data-page="reviews"]', { timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (!onFeed) throw new Error('the Lighthouse feed audit did not reach the feed');
    await browser.disconnect();
    return [scoresOf('welcome screen', welcome.lhr), scoresOf('review feed (staff)', feed.lhr)];
  } finally {
    chrome.kill();
  }
}
