// Serves a web build with the stand-in service behind it on the same origin:
// /api, /dev and /media (pictures) go to the service, every other path without a file gets the
// app's index.html, so deep links such as approval links load the app.
import { createServer, request as httpRequest } from 'node:http';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createGzip } from 'node:zlib';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

const proxied = /^\/(api|dev|media)(\/|$)/;

/**
 * The policy sent with every answer. Scripts only from the app itself, calls
 * only to the service (`connectSrc`), no framing; pictures may come from the
 * review sites over https. `more` adds sources by directive, for a build that
 * reaches further (Facebook's SDK): a directive not named here starts from
 * `default-src`.
 * @param {string[]} connectSrc
 * @param {Record<string, readonly string[]>} [more]
 */
export function contentSecurityPolicy(connectSrc, more = {}) {
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Ionic sets inline styles on its components.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'https:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', ...connectSrc],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  for (const [name, sources] of Object.entries(more)) {
    if (sources.length === 0) continue;
    let directive = directives.find(([first]) => first === name);
    if (!directive) directives.push((directive = [name, "'self'"]));
    for (const source of sources) if (!directive.includes(source)) directive.push(source);
  }
  return directives.map((words) => words.join(' ')).join('; ');
}

/**
 * @param {string[]} connectSrc
 * @param {Record<string, readonly string[]>} [more]
 */
function securityHeaders(connectSrc, more) {
  return {
    'content-security-policy': contentSecurityPolicy(connectSrc, more),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
}

/**
 * Sent with the service's answers: they are data, never a page, so nothing
 * may run, load or frame through them, and no browser may guess their type.
 */
export const PROXIED_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/**
 * The request's X-Forwarded-For with this hop's own word appended: the address
 * it was called from. A service that trusts this server reads that last entry.
 */
export function forwardedFor(req) {
  const before = req.headers['x-forwarded-for'];
  const own = req.socket.remoteAddress ?? 'unknown';
  return before ? `${before}, ${own}` : own;
}

function proxy(req, res, target) {
  const upstream = new URL(target);
  const forward = httpRequest(
    {
      hostname: upstream.hostname,
      port: upstream.port,
      path: req.url,
      method: req.method,
      headers: { ...req.headers, 'x-forwarded-for': forwardedFor(req) },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...PROXIED_HEADERS });
      answer.pipe(res);
    },
  );
  forward.on('error', () => {
    if (res.headersSent) return res.destroy();
    res.writeHead(502, { ...PROXIED_HEADERS, 'content-type': 'application/json' });
    res.end(JSON.stringify({ detail: 'The stand-in service is not reachable.' }));
  });
  req.pipe(forward);
}

// Text goes out compressed when the browser takes it, as any web server sends it.
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;

function sendFile(res, file, headers, acceptEncoding = '') {
  const type = types[extname(file)] ?? 'application/octet-stream';
  const immutable = file.includes(`${join('assets', '')}`);
  const gzip = COMPRESSIBLE.test(type) && /\bgzip\b/.test(acceptEncoding);
  const stream = createReadStream(file);
  stream.on('error', () => {
    if (!res.headersSent) res.writeHead(404, headers);
    res.end();
  });
  stream.on('open', () => {
    res.writeHead(200, {
      ...headers,
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    (gzip ? stream.pipe(createGzip()) : stream).pipe(res);
  });
}

/** The path part of a request address, decoded; undefined when it is not valid percent-encoding. */
export function decodePath(url) {
  try {
    return decodeURIComponent((url ?? '/').split('?')[0]);
  } catch {
    return undefined;
  }
}

/**
 * The file a path names inside `root`, or undefined when the path leaves it,
 * through `..`, a symbolic link or a sibling folder whose name starts the
 * same (`/../dist-private/...` next to `dist`).
 */
export function fileInside(root, path) {
  if (path.includes('\0')) return undefined;
  const file = resolve(root, `.${sep}${path}`);
  const rel = relative(root, file);
  if (rel.startsWith('..') || isAbsolute(rel)) return undefined;
  try {
    const real = realpathSync(file);
    const realRel = relative(realpathSync(root), real);
    if (realRel.startsWith('..') || isAbsolute(realRel)) return undefined;
    return statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @param {{ distDir: string, serviceUrl: string | (() => string), port?: number, host?: string, connectSrc?: string[], policySources?: Record<string, readonly string[]> }} options
 *   `serviceUrl` may be a function, for a service started after the app server (it needs the app's address);
 *   `connectSrc` the origins the app may call, its own by default (the service behind it);
 *   `policySources` what the build's own policy adds for its settings, so the header allows it too.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveApp({
  distDir,
  serviceUrl,
  port = 0,
  host = '127.0.0.1',
  connectSrc = ["'self'"],
  policySources = {},
}) {
  const root = resolve(distDir);
  const headers = securityHeaders(connectSrc, policySources);
  const server = createServer((req, res) => {
    const path = decodePath(req.url);
    if (path === undefined) {
      res.writeHead(400, headers);
      return res.end();
    }
    if (proxied.test(path))
      return proxy(req, res, typeof serviceUrl === 'function' ? serviceUrl() : serviceUrl);
    const file = fileInside(root, path);
    if (file) return sendFile(res, file, headers, req.headers['accept-encoding']);
    // Missing pictures and scripts are real 404s; page addresses get the app.
    if (extname(path) && !path.includes('/suggested/confirm/')) {
      res.writeHead(404, headers);
      return res.end();
    }
    sendFile(res, join(root, 'index.html'), headers, req.headers['accept-encoding']);
  });
  // A broken request line must not take the server down.
  server.on('clientError', (_err, socket) => socket.destroy());
  return new Promise((resolveServe) => {
    server.listen(port, host, () => {
      const address = server.address();
      resolveServe({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
