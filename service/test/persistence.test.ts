import Database from 'better-sqlite3';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { boot, walk } from './helpers';
import { DEFAULT_DEMO_USERS_PATH } from '../src/demo';

const dir = mkdtempSync(join(tmpdir(), 'velnor-service-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('keeps changes and sign-ins across a restart, and fresh seeds again', async () => {
    const dbPath = join(dir, 'velnor.db');
    const first = await boot({ dbPath });
    const token = await first.login(first.user('A'));
    const review = (await first.call('GET', '/businesses/1/reviews', { token })).body.results[0];
    await first.call('POST', `/reviews/${review.id}/notes`, {
      token,
      body: { content: 'Survives restarts' },
    });
    await first.call('PUT', `/reviews/${review.id}/labels`, {
      token,
      body: { labels: ['Kept label'], accountId: 1 },
    });
    await first.close();

    const second = await boot({ dbPath });
    const again = (await second.call('GET', '/businesses/1/reviews', { token })).body.results[0];
    expect(again.id).toBe(review.id);
    expect(again.review_notes[0].content).toBe('Survives restarts');
    expect(again.labels).toEqual([{ name: 'Kept label' }]);
    await second.close();

    const third = await boot({ dbPath, fresh: true });
    expect((await third.call('GET', '/me', { token })).status).toBe(401);
    const fresh = await third.login(third.user('A'));
    const reseeded = (await third.call('GET', '/businesses/1/reviews', { token: fresh })).body.results[0];
    expect(reseeded.review_notes.some((n: { content: string }) => n.content === 'Survives restarts')).toBe(
      false,
    );
    await third.close();
  });

  it('takes a changed demo password from the settings file at the next start', async () => {
    const dbPath = join(dir, 'settings.db');
    const usersPath = join(dir, 'demo-users.json');
    writeFileSync(usersPath, readFileSync(DEFAULT_DEMO_USERS_PATH));
    const first = await boot({ dbPath, demoUsersPath: usersPath });
    await first.close();
    const settings = JSON.parse(readFileSync(usersPath, 'utf8'));
    settings.users.find((u: { role: string }) => u.role === 'A').password = 'changed-in-file';
    writeFileSync(usersPath, JSON.stringify(settings));
    const second = await boot({ dbPath, demoUsersPath: usersPath });
    await expect(second.login('admin@velnor.test', 'changed-in-file')).resolves.toBeTruthy();
    await second.close();
  });
});

describe('the database file is private', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;
  const files = (db: string) => [db, `${db}-wal`, `${db}-shm`];

  async function writeSomething(dbPath: string) {
    const h = await boot({ dbPath });
    const token = await h.login(h.user('A'));
    await h.call('POST', '/reviews/1/notes', { token, body: { content: 'in the log' } });
    return h;
  }

  it('creates its folder 0700 and the database, its log and its shared memory 0600', async () => {
    const dbPath = join(dir, 'made/here/velnor.db');
    const h = await writeSomething(dbPath);
    const modes = [join(dir, 'made/here'), ...files(dbPath)].map(mode);
    await h.close();
    expect(modes).toEqual([0o700, 0o600, 0o600, 0o600]);
  });

  it.each<[string, string[], number]>([
    ['its own data folder, left readable by an older version', [], 0o700],
    ['a folder of the user that holds other things too', ['notes.txt'], 0o755],
  ])('makes the files 0600 when they exist already, in %s', async (_name, others, folderMode) => {
    const folder = join(dir, `older-${others.length}`);
    mkdirSync(folder, { mode: 0o755 });
    chmodSync(folder, 0o755);
    for (const other of others) writeFileSync(join(folder, other), '');
    const dbPath = join(folder, 'velnor.db');
    await (await boot({ dbPath })).close();
    for (const file of files(dbPath)) writeFileSync(file, '', { flag: 'a' });
    for (const file of files(dbPath)) chmodSync(file, 0o644);
    const h = await writeSomething(dbPath);
    const modes = [folder, ...files(dbPath)].map(mode);
    await h.close();
    expect(modes).toEqual([folderMode, 0o600, 0o600, 0o600]);
  });

  it('keeps only hashes of sign-in and reset tokens: the file and its log sign nobody in', async () => {
    const dbPath = join(dir, 'tokens.db');
    const h = await boot({ dbPath });
    const token = await h.login(h.user('S'));
    const email = h.user('M').email;
    const user = (await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).body.user_id;
    const out = (await h.call('GET', `/dev/outbox?email=${email}`)).body.results;
    const reset = (await h.call('POST', '/users/reset_keys', { body: { user, code: out.at(-1).code } })).body;
    // Read while the service runs: the last writes are still in the log.
    const raw = files(dbPath)
      .filter(existsSync)
      .map((f) => readFileSync(f).toString('latin1'))
      .join('');
    const copy = new Database(dbPath, { readonly: true });
    const rows = JSON.stringify([
      copy.prepare('SELECT * FROM sessions').all(),
      copy.prepare('SELECT * FROM reset_codes').all(),
    ]);
    copy.close();
    const stillIn = (await h.call('GET', '/me', { token })).status;
    await h.close();
    expect(reset.status).toBe('Success');
    expect(stillIn).toBe(200);
    for (const secret of [token, reset.token]) {
      expect(raw).not.toContain(secret);
      expect(rows).not.toContain(secret);
    }
    expect(rows).toMatch(/"token_hash":"[0-9a-f]{64}"/);
  });
});

describe('the demo data', () => {
  it('is the same on every seeding', async () => {
    const a = await boot();
    const b = await boot();
    const pick = async (h: typeof a) => {
      const token = await h.login(h.user('A'));
      const { items } = await walk(h, '/accounts/1/reviews?page_size=100', token);
      return items.map((r) => [
        r.id,
        r.timestamp,
        r.rating,
        r.reviewer_name,
        r.content,
        r.responses.map((x: { content: string }) => x.content),
      ]);
    };
    expect(await pick(a)).toEqual(await pick(b));
    await Promise.all([a.close(), b.close()]);
  });

  it('scales one location to ten thousand reviews that still page correctly', async () => {
    const h = await boot({ scale: 180 });
    const token = await h.login(h.user('A'));
    const overview = (await h.call('GET', '/businesses/1/overview', { token })).body.overview_data;
    expect(overview.total_reviews).toBeGreaterThanOrEqual(10000);
    const first = (await h.call('GET', '/businesses/1/reviews', { token })).body;
    expect(first.results).toHaveLength(10);
    const lastPage = Math.ceil(overview.total_reviews / 10);
    const last = (await h.call('GET', `/businesses/1/reviews?page=${lastPage}`, { token })).body;
    expect(last.next).toBeNull();
    expect(last.results.length).toBe(overview.total_reviews - (lastPage - 1) * 10);
    expect(last.results.at(-1).timestamp).toBeLessThanOrEqual(first.results[0].timestamp);
    const filtered = (await h.call('GET', '/businesses/1/overview?q=coffee&responses=False', { token })).body
      .overview_data;
    expect(filtered.total_reviews).toBeGreaterThan(0);
    expect(filtered.total_reviews).toBeLessThan(overview.total_reviews);
    await h.close();
  });
});
