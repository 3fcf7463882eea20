// `npm start`: the stand-in service with demo data and the app in development
// mode, on one origin, so the app needs no address setting.
import { DEVICE_ORIGINS, startService, readDemoUsers } from '../service/src/server';
import { newDevKey, saveDevKey, settingsFromEnv } from '../service/src/settings';
import { createDevServer } from './dev-server';

const servicePort = Number(process.env.VELNOR_SERVICE_PORT ?? 8787);
const appPort = Number(process.env.VELNOR_APP_PORT ?? 8100);
const host = process.env.VELNOR_HOST ?? '127.0.0.1';
const settings = settingsFromEnv(process.env);
if ('error' in settings) {
  console.error(settings.error);
  process.exit(2);
}
const dbPath = settings.dbPath;
const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
// The app's own origin: the service builds its paging addresses on it (the app
// calls the service through it) and answers browsers only from it.
const appOrigin = `http://${shownHost}:${appPort}`;
// A new key every run: the development routes hand out reset codes and wipe data.
const devKey = newDevKey();
saveDevKey(dbPath, devKey);

const service = await startService({
  port: servicePort,
  host,
  dbPath,
  fresh: process.env.VELNOR_FRESH === '1',
  // More demo reviews per location for a long feed (VELNOR_SCALE=200: about 11,000 on one location).
  scale: settings.scale,
  quiet: true,
  devKey,
  appOrigins: [appOrigin, ...DEVICE_ORIGINS],
  publicUrl: appOrigin,
  tokenLifetime: settings.tokenLifetime,
  // Without a mail service the reset code has to be seen somewhere: this terminal, and GET /dev/outbox.
  onOutbox: (message) => {
    if (message.kind === 'reset_code')
      console.log(`[stand-in service] reset code for ${message.recipient}: ${message.code}`);
  },
});

const target = service.url;
const vite = await createDevServer({ host, port: appPort, serviceUrl: target });
await vite.listen();

const appUrl = vite.resolvedUrls?.local[0] ?? `${appOrigin}/`;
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
console.log(`\nDevelopment key of this run (header x-velnor-dev-key on /dev/ routes): ${devKey}`);
console.log(`  e.g. curl -H 'x-velnor-dev-key: ${devKey}' ${appOrigin}/dev/outbox`);
console.log('Add a new review: npx tsx service/src/new-review.ts [locationId]\n');

const stop = async () => {
  await vite.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
