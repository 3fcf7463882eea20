// `npm start`: the stand-in service with demo data and the app in development
// mode, on one origin, so the app needs no address setting.
import { createServer } from 'vite';
import { startService, readDemoUsers } from '../service/src/server';
import { settingsFromEnv } from '../service/src/settings';

const servicePort = Number(process.env.VELNOR_SERVICE_PORT ?? 8787);
const appPort = Number(process.env.VELNOR_APP_PORT ?? 8100);
const host = process.env.VELNOR_HOST ?? '127.0.0.1';
const settings = settingsFromEnv(process.env);
if ('error' in settings) {
  console.error(settings.error);
  process.exit(2);
}

const service = await startService({
  port: servicePort,
  host,
  dbPath: process.env.VELNOR_DB ?? 'service/data/velnor.db',
  fresh: process.env.VELNOR_FRESH === '1',
  // More demo reviews per location for a long feed (VELNOR_SCALE=200: about 11,000 on one location).
  scale: settings.scale,
  quiet: true,
  // Without a mail service the reset code has to be seen somewhere: the console, and GET /dev/outbox.
  onOutbox: (message) => {
    if (message.kind === 'reset_code')
      console.log(`[stand-in service] reset code for ${message.recipient}: ${message.code}`);
  },
});

const target = service.url;
const vite = await createServer({
  server: {
    host,
    port: appPort,
    // Keep the Host header: the service writes its paging addresses for the app's origin.
    proxy: Object.fromEntries(
      ['/api', '/dev', '/media'].map((path) => [path, { target, changeOrigin: false }]),
    ),
  },
});
await vite.listen();

const appUrl = vite.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`;
console.log(`\nVelnor is running.\n  App:                ${appUrl}\n  Stand-in service:   ${target}/api\n`);
console.log('Demo sign-ins (from the demo users setting):');
const roleNames: Record<string, string> = {
  superuser: 'superuser',
  A: 'administrator',
  M: 'manager',
  S: 'staff',
};
for (const user of readDemoUsers()) {
  const role = roleNames[user.role] ?? user.role;
  const other = user.account === 'other' ? ' (another account)' : '';
  console.log(`  ${(role + other).padEnd(30)} ${user.email.padEnd(26)} ${user.password}`);
}
console.log('\nAdd a new review: npx tsx service/src/new-review.ts [locationId]\n');

const stop = async () => {
  await vite.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
