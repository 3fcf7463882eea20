// Serves a web build with the stand-in service behind it on the same origin:
// /api, /dev and /media (pictures) go to the service, every other path without a file gets the
// app's index.html, so deep links such as approval links load the app.
import { createServer, request as httpRequest } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

const proxied = /^\/(api|dev|media)(\/|$)/;

function proxy(req, res, target) {
  const upstream = new URL(target);
  const forward = httpRequest(
    {
      hostname: upstream.hostname,
      port: upstream.port,
      path: req.url,
      method: req.method,
      // The Host header is kept so the service writes paging addresses for this origin.
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  forward.on('error', () => {
    res.writeHead(502, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ detail: 'The stand-in service is not reachable.' }));
  });
  req.pipe(forward);
}

function sendFile(res, file) {
  const type = types[extname(file)] ?? 'application/octet-stream';
  const immutable = file.includes(`${join('assets', '')}`);
  res.writeHead(200, {
    'content-type': type,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  createReadStream(file).pipe(res);
}

/**
 * @param {{ distDir: string, serviceUrl: string, port?: number, host?: string }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveApp({ distDir, serviceUrl, port = 0, host = '127.0.0.1' }) {
  const root = resolve(distDir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (proxied.test(path)) return proxy(req, res, serviceUrl);
    const file = normalize(join(root, path));
    if (file.startsWith(root) && existsSync(file) && statSync(file).isFile()) return sendFile(res, file);
    // Missing pictures and scripts are real 404s; page addresses get the app.
    if (extname(path) && !path.includes('/suggested/confirm/')) {
      res.writeHead(404);
      return res.end();
    }
    sendFile(res, join(root, 'index.html'));
  });
  return new Promise((resolveServe) => {
    server.listen(port, host, () => {
      const address = server.address();
      resolveServe({
        url: `http://${host}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
