/**
 * Runs the stand-in service: `npx tsx service/src/main.ts`.
 *
 * Settings (environment):
 *   VELNOR_SERVICE_PORT  port (default 8787)
 *   VELNOR_SERVICE_HOST  address to listen on (default 127.0.0.1)
 *   VELNOR_DB            SQLite file (default service/data/velnor.db)
 *   VELNOR_FRESH=1       wipe the file and seed the demo data again
 *   VELNOR_SCALE         multiplies the demo reviews per location (benchmarks)
 *   VELNOR_DEMO_USERS    demo sign-ins file (default service/demo-users.json)
 *   VELNOR_BASE_DATE     moment of the newest demo review (ISO text)
 *   VELNOR_DEV=1         development routes on, with a key printed at start
 *   VELNOR_TOKEN_LIFETIME  seconds a sign-in lasts (default a week)
 *   VELNOR_APP_ORIGINS   comma-separated origins of the app (CORS)
 *   VELNOR_PUBLIC_URL    address the app reaches the service at (paging addresses)
 *   VELNOR_TRUST_PROXY   1: a proxy on this machine names the client in X-Forwarded-For
 *                        (or the proxies' addresses, comma-separated); off by default
 */
import { resolve } from 'node:path';
import { DEVICE_ORIGINS, startService } from './server';
import { readDemoUsers } from './demo';
import { DEFAULT_DB_PATH, newDevKey, saveDevKey, settingsFromEnv } from './settings';

const settings = settingsFromEnv(process.env);
if ('error' in settings) {
  console.error(`velnor service: ${settings.error}`);
  process.exit(2);
}

const started = Date.now();
const devKey = settings.dev ? newDevKey() : undefined;
if (devKey) saveDevKey(settings.dbPath, devKey);
const service = await startService({
  devKey,
  appOrigins: settings.appOrigins ?? DEVICE_ORIGINS,
  publicUrl: settings.publicUrl,
  tokenLifetime: settings.tokenLifetime,
  trustProxy: settings.trustProxy,
  port: settings.port,
  host: settings.host,
  dbPath: settings.dbPath,
  fresh: settings.fresh,
  scale: settings.scale,
  baseDate: settings.baseDate,
  onOutbox: (m) => {
    if (m.kind === 'reset_code')
      console.log(`[outbox] reset code for ${m.recipient} (user ${m.user_id}): ${m.code}`);
    else console.log(`[outbox] ${m.kind} to ${m.recipient}`);
  },
});

console.log(`Velnor stand-in service ready in ${Date.now() - started} ms`);
console.log(`  address:  ${service.url}  (interface: ${service.url}/api)`);
console.log(
  `  database: ${settings.dbPath === ':memory:' ? 'in memory' : resolve(settings.dbPath)}${settings.dbPath === DEFAULT_DB_PATH ? ' (default)' : ''}`,
);
console.log('  demo sign-ins (from the demo users file):');
for (const u of readDemoUsers()) {
  console.log(
    `    ${u.role.padEnd(9)} ${u.email.padEnd(28)} ${u.password}${u.account === 'other' ? '   (separate account)' : ''}`,
  );
}
if (devKey) {
  console.log(
    '  dev routes: GET /dev/outbox, POST /dev/reviews, POST /dev/reset, GET /dev/approval-links, push: /dev/push/*',
  );
  console.log(`  dev key (header x-velnor-dev-key): ${devKey}`);
} else console.log('  dev routes: off (VELNOR_DEV=1 turns them on)');

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
