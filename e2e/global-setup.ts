import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../service/src/server';
import { findChromium } from './chromium';
// @ts-expect-error: a plain ES module without type declarations
import { serveApp } from '../scripts/serve.mjs';

/** Starts a fresh stand-in service and serves the web build in front of it, for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  console.log(`Journeys run in ${findChromium()}`);
  const dir = mkdtempSync(join(tmpdir(), 'velnor-e2e-'));
  // The app server first: the service is told the app's origin, as npm start does.
  let serviceUrl = '';
  const app: { url: string; close(): Promise<void> } = await serveApp({
    distDir: 'dist',
    serviceUrl: () => serviceUrl,
  });
  const devKey = randomBytes(18).toString('base64url');
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'velnor.db'),
    fresh: true,
    quiet: true,
    devKey,
    appOrigins: [app.url],
    publicUrl: app.url,
  });
  serviceUrl = service.url;
  process.env.VELNOR_APP_URL = app.url;
  process.env.VELNOR_SERVICE_URL = service.url;
  process.env.VELNOR_DEV_KEY = devKey;
  return async () => {
    await app.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
