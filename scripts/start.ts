// `npm start`: the stand-in service with demo data and the app in development
// mode, on one origin, so the app needs no address setting.
import { DEVICE_ORIGINS, startService, readDemoUsers } from '../service/src/server';
import { newDevKey, saveDevKey, settingsFromEnv } from '../service/src/settings';
import { createDevServer } from './dev-server';
import { launchers, watchLaunchers } from './launchers';
import { LOOPBACK } from '../service/src/clients';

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

// Stopping: on Ctrl-C, on SIGTERM (an IDE's stop button, a process manager),
// on SIGHUP (the terminal closed), and when whoever started us is gone. Both
// servers close and the database is closed cleanly (its log checkpointed).
// Set up before anything starts, so that a stop during start-up waits for it.
const running: { close(): Promise<void> }[] = [];
let stopping = false;
let started = false;
async function stop(): Promise<void> {
  if (stopping || !started) {
    stopping = true;
    return;
  }
  stopping = true;
  // The terminal may be gone already: a failed write must not end us before the database is closed.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  // Should closing hang, the process still ends; SQLite replays its log at the next start.
  setTimeout(() => process.exit(1), 5000).unref();
  // The app server first, so no request reaches a service that is closing.
  for (const server of [...running].reverse()) await server.close().catch(() => {});
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());
watchLaunchers(launchers(), () => void stop());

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
  // Every request comes through the development server's proxy on this
  // machine, which names the client: the sign-in limits then count per
  // browser, not for everyone at once. VELNOR_TRUST_PROXY=0 turns it off.
  trustProxy: settings.trustProxy ?? [...LOOPBACK],
  // Without a mail service the reset code has to be seen somewhere: this terminal, and GET /dev/outbox.
  onOutbox: (message) => {
    if (message.kind === 'reset_code')
      console.log(`[stand-in service] reset code for ${message.recipient}: ${message.code}`);
  },
});

running.push(service);
const target = service.url;
const vite = await createDevServer({ host, port: appPort, serviceUrl: target });
running.push(vite);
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

started = true;
// A stop asked for while starting is carried out now.
if (stopping) {
  stopping = false;
  await stop();
}
