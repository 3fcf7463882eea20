import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ViteDevServer } from 'vite';
import { createDevServer, DEV_SECURITY_HEADERS, servedPath } from './dev-server';

const root = resolve(import.meta.dirname, '..');
const probe = `probe-${process.pid}`;
// Stand-ins for the secret-type files a checkout holds, where they would be.
const PLANTED = [
  `service/data/${probe}.db`,
  `service/data/${probe}.db-wal`,
  `${probe}.jks`,
  `${probe}.key`,
  `android/${probe}/keystore.properties`,
  `android/${probe}/local.properties`,
  `ios/${probe}.p12`,
  `scripts/${probe}.txt`,
  `e2e/${probe}.txt`,
];
let server: ViteDevServer;
let base: string;
let upstream: Server;
let forwardedFor: (string | string[] | undefined)[];

/** A request with its path sent exactly as written: fetch would tidy `.`, `..` and `%` away. */
function raw(path: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  for (const file of PLANTED) {
    mkdirSync(resolve(root, file, '..'), { recursive: true });
    writeFileSync(resolve(root, file), 'secret-hash');
  }
  // The service behind the proxy: says which client the proxy named.
  forwardedFor = [];
  upstream = createServer((req, res) => {
    forwardedFor.push(req.headers['x-forwarded-for']);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"detail":"from the service"}');
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const servicePort = (upstream.address() as AddressInfo).port;
  server = await createDevServer({
    host: '127.0.0.1',
    port: 0,
    serviceUrl: `http://127.0.0.1:${servicePort}`,
  });
  await server.listen();
  base = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

afterAll(async () => {
  await server.close();
  await new Promise((done) => upstream.close(done));
  for (const file of PLANTED) rmSync(resolve(root, file), { force: true });
  for (const dir of [`android/${probe}`]) rmSync(resolve(root, dir), { recursive: true, force: true });
});

describe('what the development server of npm start serves', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-dev-'));
  const roots = { root: dir, publicDir: join(dir, 'public') };
  beforeAll(() => {
    for (const d of [
      'public/images',
      'src',
      'service',
      'android',
      'node_modules/.vite/deps',
      'node_modules/.cache',
    ])
      mkdirSync(join(dir, d), { recursive: true });
    writeFileSync(join(dir, 'public/images/logo.png'), '');
    writeFileSync(join(dir, 'secret.txt'), '');
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'public/images/link.png'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, boolean]>([
    ['/', true],
    ['/index.html', true],
    ['/src/main.ts?t=123', true],
    ['/src/App.vue?vue&type=style&index=0&lang.css', true],
    ['/@vite/client', true],
    ['/@id/__x00__plugin-vue:export-helper', true],
    ['/node_modules/.vite/deps/@ionic_vue.js?v=1a2b', true],
    ['/node_modules/@ionic/vue/css/core.css', true],
    [`/@fs${'/ROOT'}/node_modules/vue/dist/vue.js`, true],
    ['/images/logo.png', true],
    ['/api/me', true],
    ['/dev/push/stream?token=x', true],
    ['/media/avatar/a.svg', true],
    ['/suggested/confirm/1/2/3f0c', true],
    ['/reviews', true],
    // Not the app's: project files, hidden files, Vite's other paths.
    ['/service/data/velnor.db', false],
    ['/android/app/build.gradle', false],
    ['/android', false],
    ['/secret.txt', false],
    ['/package.json', false],
    ['/.env', false],
    ['/src/.env.local', false],
    ['/node_modules/.cache/chromium', false],
    ['/node_modules/.package-lock.json', false],
    ['/@fs/etc/passwd', false],
    [`/@fs${'/ROOT'}/service/data/velnor.db`, false],
    ['/@id/service/data/velnor.db', false],
    ['/__open-in-editor?file=service/demo-users.json', false],
    ['/images/link.png', false],
    ['/images/missing.png', false],
    // Not in normal form: read otherwise by some layer behind, so never served.
    ['/./service/data/velnor.db', false],
    ['/%2e/service/data/velnor.db', false],
    ['/src/../service/data/velnor.db', false],
    ['/src/%2e%2e/service/data/velnor.db', false],
    ['/src/%252e%252e/service/data/velnor.db', false],
    ['//service/data/velnor.db', false],
    ['/@fs//ROOT/service/data/velnor.db', false],
    ['/src\\..\\service', false],
    ['/src/main.ts%00', false],
    ['/%E0%A4%A', false],
  ])('%s: %s', (url, served) => {
    const path = url.split('ROOT').join(dir.slice(1));
    expect(servedPath(path, roots) !== undefined).toBe(served);
  });
});

describe('the development server of npm start', () => {
  it.each([
    `/service/data/${probe}.db`,
    `/service/data/${probe}.db-wal`,
    `/service/data/${probe}.db-wal?raw`,
    `/service/data/${probe}.db?import`,
    `/%73ervice/data/${probe}.db-wal`,
    `//service/data/${probe}.db-wal`,
    `/./service/data/${probe}.db-wal`,
    `/%2e/service/data/${probe}.db-wal`,
    `/src/../service/data/${probe}.db-wal`,
    `/@fs${root}/service/data/${probe}.db-wal`,
    `/@fs/${root}/service/data/${probe}.db-wal`,
    `/${probe}.jks`,
    `/${probe}.key?raw`,
    `/android/${probe}/keystore.properties`,
    `/android/${probe}/local.properties`,
    `/ios/${probe}.p12`,
    `/scripts/${probe}.txt`,
    `/e2e/${probe}.txt`,
    `/@fs${root}/e2e/${probe}.txt`,
    '/service/demo-users.json',
    '/service/src/server.ts',
    '/scripts/start.ts',
    '/e2e/harness.ts',
    '/android/app/build.gradle',
    '/package.json',
    '/.gitignore',
    '/.git/config',
    '/bench/bare/',
  ])('never hands out %s', async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toMatch(/secret-hash|velnor-admin-2026/);
  });

  it('serves the app: the page, every module it imports, its pictures, and page addresses', async () => {
    const page = await raw('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<div id="app">');
    // Every module of the app's first screen, as the browser would follow them.
    const seen = new Set<string>();
    const queue = ['/@vite/client', '/src/main.ts'];
    const failed: string[] = [];
    while (queue.length > 0) {
      const path = queue.shift()!;
      if (seen.has(path)) continue;
      seen.add(path);
      const res = await raw(path);
      if (res.status !== 200) failed.push(`${res.status} ${path}`);
      const imports = res.body.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\/[^"']+)["']/g);
      for (const [, next] of imports) if (!seen.has(next!)) queue.push(next!);
    }
    expect(failed).toEqual([]);
    expect(seen.size).toBeGreaterThan(50);
    for (const path of ['/images/quennel_logo.png', '/manifest.webmanifest', '/sw.js'])
      expect((await raw(path)).status, path).toBe(200);
    const link = await raw('/suggested/confirm/1/2/3f0c');
    expect(link.status).toBe(200);
    expect(link.body).toContain('<div id="app">');
  }, 60_000);

  it('sends the framing and type headers with every answer, the proxied and the refused ones too', async () => {
    forwardedFor.length = 0;
    for (const path of [
      '/',
      '/src/main.ts',
      '/images/quennel_logo.png',
      '/api/me',
      '/service/demo-users.json',
    ]) {
      const res = await raw(path);
      for (const [name, value] of Object.entries(DEV_SECURITY_HEADERS))
        expect(res.headers[name], `${path} ${name}`).toBe(value);
    }
    // The service learns which client the request came from.
    expect(forwardedFor).toEqual(['127.0.0.1']);
  });
});
