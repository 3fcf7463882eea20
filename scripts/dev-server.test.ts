import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ViteDevServer } from 'vite';
import { createDevServer } from './dev-server';

const root = resolve(import.meta.dirname, '..');
const probe = `probe-${process.pid}`;
let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  // Stand-ins for the live database and its write-ahead log, where the service keeps them.
  mkdirSync(resolve(root, 'service/data'), { recursive: true });
  writeFileSync(resolve(root, `service/data/${probe}.db`), 'SQLite format 3 secret-hash');
  writeFileSync(resolve(root, `service/data/${probe}.db-wal`), 'live-token secret-hash');
  server = await createDevServer({ host: '127.0.0.1', port: 0, serviceUrl: 'http://127.0.0.1:9' });
  await server.listen();
  base = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

afterAll(async () => {
  await server.close();
  rmSync(resolve(root, `service/data/${probe}.db`), { force: true });
  rmSync(resolve(root, `service/data/${probe}.db-wal`), { force: true });
});

describe('the development server of npm start', () => {
  it.each([
    `/service/data/${probe}.db`,
    `/service/data/${probe}.db-wal`,
    `/service/data/${probe}.db-wal?raw`,
    `/service/data/${probe}.db?import`,
    `/%73ervice/data/${probe}.db-wal`,
    `//service/data/${probe}.db-wal`,
    `/src/../service/data/${probe}.db-wal`,
    `/@fs${root}/service/data/${probe}.db-wal`,
    '/service/demo-users.json',
    '/service/src/server.ts',
    '/.git/config',
  ])('never hands out %s', async (path) => {
    const res = await fetch(base + path);
    const text = await res.text();
    expect(res.status).not.toBe(200);
    expect(text).not.toMatch(/secret-hash|velnor-admin-2026/);
  });

  it('still serves the app and its modules', async () => {
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="app">');
    for (const path of ['/src/main.ts', '/@vite/client']) expect((await fetch(base + path)).status).toBe(200);
  });
});
