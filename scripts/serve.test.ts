import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ES module without type declarations
import { PROXIED_HEADERS, contentSecurityPolicy, serveApp } from './serve.mjs';

let dir: string;
let app: { url: string; close(): Promise<void> };
let upstream: Server;
let forwarded: (string | string[] | undefined)[] = [];
let serviceUrl = '';

/** A request with its path sent exactly as written: fetch would tidy `..` and `%` away. */
function raw(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velnor-serve-'));
  mkdirSync(join(dir, 'dist/assets'), { recursive: true });
  mkdirSync(join(dir, 'dist-private'));
  writeFileSync(join(dir, 'dist/index.html'), '<div id="app"></div>');
  writeFileSync(join(dir, 'dist/assets/app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'dist-private/secret.txt'), 'private-secret');
  writeFileSync(join(dir, 'outside.txt'), 'private-secret');
  symlinkSync(join(dir, 'outside.txt'), join(dir, 'dist/assets/link.txt'));
  // The service behind: answers as it would, with a type it sets itself.
  upstream = createServer((req, res) => {
    forwarded.push(req.headers['x-forwarded-for']);
    if (req.url?.startsWith('/media/'))
      res
        .writeHead(200, { 'content-type': 'image/svg+xml' })
        .end('<svg xmlns="http://www.w3.org/2000/svg"/>');
    else res.writeHead(401, { 'content-type': 'application/json' }).end('{"detail":"Invalid token."}');
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  serviceUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  app = await serveApp({ distDir: join(dir, 'dist'), serviceUrl: () => serviceUrl });
});

afterAll(async () => {
  await new Promise((done) => upstream.close(done));
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the web server', () => {
  it.each(['/%', '/%E0%A4%A', '/assets/%zz.js'])(
    'answers the malformed address %s with 400 and keeps running',
    async (path) => {
      expect((await raw(path)).status).toBe(400);
      expect((await raw('/assets/app.js')).status).toBe(200);
    },
  );

  it.each([
    '/../dist-private/secret.txt',
    '/%2e%2e/dist-private/secret.txt',
    '/..%2fdist-private%2fsecret.txt',
    '/assets/../../dist-private/secret.txt',
    '/../outside.txt',
    '/assets/link.txt',
    '/assets/app.js%00.html',
  ])('serves nothing outside its folder: %s', async (path) => {
    const res = await raw(path);
    expect(res.body).not.toContain('private-secret');
  });

  it('serves files and page addresses, with the security headers on each', async () => {
    for (const path of ['/', '/assets/app.js', '/some/page', '/missing.png']) {
      const res = await raw(path);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/connect-src 'self'(;|$)/);
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe-eval');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
    expect((await raw('/some/page')).body).toContain('<div id="app">');
    expect((await raw('/missing.png')).status).toBe(404);
  });
});

describe("the service's answers through the web server", () => {
  it.each(['/api/me', '/dev/outbox', '/media/avatar/a.svg'])(
    'carry the type and framing headers: %s',
    async (path) => {
      const res = await raw(path);
      expect(res.status).toBeLessThan(500);
      for (const [name, value] of Object.entries(PROXIED_HEADERS)) expect(res.headers[name]).toBe(value);
    },
  );

  it('carry them when the service cannot be reached too', async () => {
    const running = serviceUrl;
    serviceUrl = 'http://127.0.0.1:9';
    const res = await raw('/api/me');
    serviceUrl = running;
    expect(res.status).toBe(502);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('tell the service who called, after whatever the caller wrote itself', async () => {
    forwarded = [];
    await raw('/api/me');
    await raw('/api/me', { 'x-forwarded-for': '10.9.9.9' });
    expect(forwarded).toEqual(['127.0.0.1', '10.9.9.9, 127.0.0.1']);
  });
});

describe('compression', () => {
  function get(path: string, encoding?: string) {
    const { hostname, port } = new URL(app.url);
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request(
        { hostname, port, path, headers: encoding ? { 'accept-encoding': encoding } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['a script', '/assets/app.js', 'console.log(1)'],
    ['the page', '/', '<div id="app"></div>'],
  ])(
    'sends %s gzipped to a browser that takes gzip, and plain to one that does not',
    async (_what, path, text) => {
      const zipped = await get(path, 'gzip, deflate, br');
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers.vary).toBe('accept-encoding');
      expect(gunzipSync(zipped.body).toString()).toBe(text);
      const plain = await get(path);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(text);
    },
  );
});

describe('the policy header of a build that reaches further', () => {
  const sourcesOf = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it.each<[string, Record<string, string[]>, Record<string, string[] | undefined>]>([
    ['nothing more', {}, { 'script-src': ["'self'"], 'frame-src': undefined, 'connect-src': ["'self'"] }],
    [
      "Facebook's SDK",
      { 'script-src': ['https://connect.facebook.net'], 'frame-src': ['https://www.facebook.com'] },
      {
        'script-src': ["'self'", 'https://connect.facebook.net'],
        'frame-src': ["'self'", 'https://www.facebook.com'],
        'frame-ancestors': ["'none'"],
      },
    ],
    ['a source already there', { 'connect-src': ["'self'"] }, { 'connect-src': ["'self'"] }],
  ])('%s', (_, more, expected) => {
    const policy = contentSecurityPolicy(["'self'"], more) as string;
    for (const [name, sources] of Object.entries(expected))
      expect(sourcesOf(policy, name), name).toEqual(sources);
  });

  it('is what the server sends', async () => {
    const more = { 'script-src': ['https://connect.facebook.net'] };
    const widened = await serveApp({
      distDir: join(dir, 'dist'),
      serviceUrl: 'http://127.0.0.1:9',
      policySources: more,
    });
    try {
      const answer = await fetch(widened.url);
      expect(answer.headers.get('content-security-policy')).toBe(contentSecurityPolicy(["'self'"], more));
    } finally {
      await widened.close();
    }
  });
});
