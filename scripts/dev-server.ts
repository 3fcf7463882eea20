// The development server of `npm start`: the app from source, with the stand-in
// service behind it on the same origin.
import { createServer, type Plugin, type ViteDevServer } from 'vite';

/**
 * The development server's root is the whole project, so without this any file
 * in it could be fetched through the app's address: the service's database and
 * its write-ahead log (live tokens, password hashes), the demo sign-ins, the
 * development key. Nothing the app needs lives there.
 */
export const PRIVATE_PATHS = /^\/(service|e2e|scripts|bench|test-results|\.git|\.env[^/]*)(\/|$)/i;

function denyPrivate(): Plugin {
  return {
    name: 'velnor-deny-private',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
        } catch {
          res.statusCode = 400;
          return res.end();
        }
        // Vite also serves files by absolute path under /@fs/.
        const inProject = path.startsWith('/@fs/') ? path.slice(server.config.root.length + 4) : path;
        if (PRIVATE_PATHS.test(inProject.replace(/\/{2,}/g, '/')) || /[\\]|(^|\/)\.\.(\/|$)/.test(path)) {
          res.statusCode = 404;
          return res.end();
        }
        next();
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

export async function createDevServer({ host, port, serviceUrl }: DevServerOptions): Promise<ViteDevServer> {
  return createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    plugins: [denyPrivate()],
    server: {
      host,
      port,
      // The service is told this origin at start; another port would be refused by it.
      strictPort: true,
      fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/service/**', '*.db', '*.db-*'] },
      proxy: Object.fromEntries(['/api', '/dev', '/media'].map((path) => [path, { target: serviceUrl }])),
    },
  });
}
