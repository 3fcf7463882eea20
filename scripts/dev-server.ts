// The development server of `npm start`: the app from source, with the stand-in
// service behind it on the same origin.
import { existsSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, posix, relative, resolve } from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

/** Paths that go on to the stand-in service. */
const PROXIED = ['/api', '/dev', '/media'];

/**
 * Sent with every answer, the service's included: the app's own page sets
 * its content policy in index.html, but a page cannot forbid its framing from
 * there, and a browser must never guess a module's type.
 */
export const DEV_SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export interface ServedRoots {
  /** The project, Vite's root. */
  root: string;
  /** Where the app's own files (pictures, manifest, service worker) are. */
  publicDir: string;
}

const isInside = (folder: string, file: string) => {
  const rel = relative(folder, file);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

/** A file of the public folder, also after following links. */
function isPublicFile(publicDir: string, path: string): boolean {
  const file = join(publicDir, path);
  if (!isInside(publicDir, file) || !existsSync(file)) return false;
  try {
    return isInside(realpathSync(publicDir), realpathSync(file)) && statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Installed packages, and Vite's own bundles of them under `.vite`; no other hidden folder or file. */
function isDependency(pathInModules: string): boolean {
  const parts = pathInModules.split('/').filter(Boolean);
  return parts.length > 0 && parts.every((part, i) => !part.startsWith('.') || (i === 0 && part === '.vite'));
}

/**
 * The request path Vite may answer, or undefined when the answer is 404.
 * The path is decoded once and must already be in its normal form: no `.`
 * or `..` step, no empty step (`//`), no backslash, no percent sign left
 * after decoding, since a path another layer could read differently is one
 * the check below might not see. Then only what the app needs is served:
 * index.html, src/, the public files, the dependencies Vite resolves, Vite's
 * own paths, the service's paths, and page addresses (which get index.html).
 */
export function servedPath(url: string, { root, publicDir }: ServedRoots): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(url.split(/[?#]/)[0] ?? '');
  } catch {
    return undefined;
  }
  if (!path.startsWith('/') || /[\\%\0]/.test(path) || posix.normalize(path) !== path) return undefined;
  if (path.includes('//') || /(^|\/)\.\.?(\/|$)/.test(path)) return undefined;
  const allowed = (() => {
    if (path === '/' || path === '/index.html') return true;
    if (PROXIED.some((p) => path === p || path.startsWith(`${p}/`))) return true;
    if (path.startsWith('/src/')) return !path.split('/').some((part) => part.startsWith('.'));
    if (path === '/@vite/client' || path === '/@vite/env') return true;
    // Vite's virtual modules; a package or file by this way is for the resolver to reach, not a caller.
    if (path.startsWith('/@id/')) return path.startsWith('/@id/__x00__');
    if (path.startsWith('/node_modules/')) return isDependency(path.slice('/node_modules/'.length));
    if (path.startsWith('/@fs/')) {
      // Vite names a dependency outside its usual path by its absolute file name.
      const file = path.slice('/@fs'.length);
      const modules = join(root, 'node_modules');
      return isInside(modules, file) && isDependency(relative(modules, file).split('\\').join('/'));
    }
    if (isPublicFile(publicDir, path)) return true;
    // A page address (an approval link, a reloaded screen) gets the app; the
    // project's own folders and Vite's tools (`/__open-in-editor`) are never pages.
    const [first = ''] = path.split('/').filter(Boolean);
    const last = path.split('/').pop() ?? '';
    return !last.includes('.') && /^[a-z0-9]/i.test(first) && !existsSync(join(root, first));
  })();
  return allowed ? path : undefined;
}

function allowListOnly(publicDir: string): Plugin {
  return {
    name: 'velnor-allow-list',
    configureServer(server) {
      const roots = { root: server.config.root, publicDir: resolve(server.config.root, publicDir) };
      server.middlewares.use((req, res, next) => {
        for (const [name, value] of Object.entries(DEV_SECURITY_HEADERS)) res.setHeader(name, value);
        if (servedPath(req.url ?? '/', roots) !== undefined) return next();
        res.statusCode = 404;
        res.end();
      });
    },
  };
}

export interface DevServerOptions {
  host: string;
  port: number;
  /** The stand-in service that /api, /dev and /media go to. */
  serviceUrl: string;
}

/**
 * The development server's root is the whole project, which holds the
 * service's database and its write-ahead log (password hashes, whatever was
 * written last), the development key, signing keys of the native builds and
 * the like. Nothing but what the app needs is served (see servedPath), and
 * Vite's own file checks are narrowed the same way behind it.
 */
export async function createDevServer({ host, port, serviceUrl }: DevServerOptions): Promise<ViteDevServer> {
  const root = resolve(import.meta.dirname, '..');
  return createServer({
    configFile: join(root, 'vite.config.ts'),
    plugins: [allowListOnly('public')],
    server: {
      host,
      port,
      // The service is told this origin at start; another port would be refused by it.
      strictPort: true,
      fs: {
        strict: true,
        allow: [
          join(root, 'index.html'),
          join(root, 'src'),
          join(root, 'public'),
          join(root, 'node_modules'),
        ],
        deny: [
          '.env',
          '.env.*',
          '.npmrc',
          '*.{crt,pem,key,p12,pfx,jks,keystore,mobileprovision}',
          'keystore.properties',
          'local.properties',
          'google-services.json',
          'GoogleService-Info.plist',
          '**/.git/**',
          '**/service/**',
          '*.db',
          '*.db-*',
        ],
      },
      // xfwd: the service learns which client a request came from (it trusts
      // this proxy on the same machine, see start.ts), for its attempt limits.
      proxy: Object.fromEntries(PROXIED.map((path) => [path, { target: serviceUrl, xfwd: true }])),
    },
  });
}
