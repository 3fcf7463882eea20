/**
 * Adds a new review to a location: `npx tsx service/src/new-review.ts [businessId]`.
 *
 * Asks the running service (VELNOR_SERVICE_HOST / VELNOR_SERVICE_PORT) so the
 * signed-in devices get their push message; when no service is running it
 * writes straight into the database file (VELNOR_DB).
 */
import { existsSync } from 'node:fs';
import { openDatabase, isSeeded } from './db';
import { addNewReview } from './live';
import { readDevKey, settingsFromEnv } from './settings';

const arg = process.argv[2];
if (arg !== undefined && !/^\d+$/.test(arg)) {
  console.error('usage: npx tsx service/src/new-review.ts [businessId]');
  process.exit(2);
}
const settings = settingsFromEnv(process.env);
if ('error' in settings) {
  console.error(settings.error);
  process.exit(2);
}
const businessId = arg === undefined ? undefined : Number(arg);
const devKey = readDevKey(settings.dbPath) ?? '';
const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
const address = `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}/dev/reviews`;

type Added = {
  id: number;
  reviewer_name: string;
  rating: number;
  businesses: { id: number; name: string }[];
  pushed_to?: number;
};

async function viaService(): Promise<Added | undefined> {
  try {
    const res = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-velnor-dev-key': devKey },
      body: JSON.stringify(businessId === undefined ? {} : { business_id: businessId }),
    });
    const body = (await res.json()) as Added & { detail?: string };
    if (!res.ok) {
      console.error(`the service refused: ${res.status} ${body.detail ?? ''}`);
      process.exit(1);
    }
    return body;
  } catch {
    return undefined;
  }
}

const added = await viaService();
if (added) {
  console.log(
    `added review ${added.id} (${added.rating} stars by ${added.reviewer_name}) to ${added.businesses[0]?.name}; push sent to ${added.pushed_to ?? 0} device(s)`,
  );
} else {
  if (settings.dbPath === ':memory:') {
    console.error(`no service answers at ${address}, and an in-memory database cannot be reached`);
    process.exit(1);
  }
  if (!existsSync(settings.dbPath)) {
    console.error(`no service answers at ${address}, and there is no database at ${settings.dbPath}`);
    process.exit(1);
  }
  const db = openDatabase(settings.dbPath);
  if (!isSeeded(db)) {
    console.error(`no service answers at ${address}, and ${settings.dbPath} holds no demo data`);
    process.exit(1);
  }
  try {
    const review = addNewReview(db, businessId === undefined ? {} : { business_id: businessId });
    console.log(
      `no service running; added review ${review.id} to location ${review.business_id} in ${settings.dbPath} (no push sent)`,
    );
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  } finally {
    db.close();
  }
}
