import type { Page } from '@playwright/test';
import type { Harness } from './harness';

/** The newest page of that name: the one on top when the stack holds it twice. */
export const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/** How many pages the screen stack holds, as Ionic's nav counts them. */
export const stackLength = (page: Page) =>
  page.evaluate(() => document.querySelector('ion-nav')!.getLength());

/** Types into an Ionic entry of the newest page of that name. */
export async function fill(page: Page, pageName: string, field: string, text: string) {
  await screen(page, pageName).locator(`[data-field="${field}"] input`).fill(text);
}

/** Waits for Ionic's page, drawer and overlay animations to end, so a screenshot shows the screen at rest. */
export async function shot(page: Page, app: Harness, name: string) {
  // Spinners run forever; only animations that end are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await app.screenshot(page, name);
}
