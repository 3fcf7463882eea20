import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
