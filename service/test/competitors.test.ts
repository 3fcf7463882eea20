import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import type { DB } from '../src/db';
import { seedDatabase } from '../src/seed';
import { readDemoUsers } from '../src/demo';
import { MAX_COMPETITORS_PER_LOCATION, addCompetitor } from '../src/competitors';
import { boot, type Harness, type Json } from './helpers';

/**
 * Every statement `work` prepares, with SQLite's plan for it. A plan that
 * scans a table reads all of its rows: its cost grows with the table.
 */
function plansOf(db: DB, work: () => void): { sql: string; plan: string[] }[] {
  const seen = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    seen.add(sql);
    return prepare(sql);
  }) as DB['prepare'];
  try {
    work();
  } finally {
    db.prepare = prepare;
  }
  return [...seen].map((sql) => {
    const params = Array.from(sql.match(/\?/g) ?? [], () => null);
    const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return { sql, plan: rows.map((r) => r.detail) };
  });
}

describe('adding a competitor', () => {
  let db: DB;
  beforeAll(() => {
    db = openDatabase(':memory:');
    seedDatabase(db, { demoUsers: readDemoUsers() });
  });
  afterAll(() => db.close());

  it.each<[string, Record<string, unknown>]>([
    ['a page found again by its id', { id: '200000000000000', name: 'Known page' }],
    ['a new page', { id: '399999999999999', name: 'Brand New Roasters' }],
    ['a candidate without a page id, by its name', { name: 'Nameless Corner Café' }],
  ])('reads no table whole for %s, so its cost does not grow with the competitors', (_name, cand) => {
    const plans = plansOf(db, () => addCompetitor(db, 1, cand));
    expect(plans.length).toBeGreaterThan(2);
    const scans = plans.filter((p) => p.plan.some((step) => /^SCAN /.test(step)));
    expect(scans).toEqual([]);
  });
});

describe('competitors per location', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await boot();
    token = await h.login(h.user('A'));
  });
  afterAll(() => h.close());

  const add = (names: string[]) =>
    h.call('POST', '/businesses/1/competitors', {
      token,
      body: { competitors: names.map((name, i) => ({ id: `${name.length}${i}-${name}`, name })) },
    });
  const listed = async () =>
    (await h.call('GET', '/businesses/1/competitors', { token })).body.map((c: Json) => c.name) as string[];

  it(`are at most ${MAX_COMPETITORS_PER_LOCATION}: a list past the bound is refused whole, with words to show`, async () => {
    const start = (await listed()).length;
    const room = MAX_COMPETITORS_PER_LOCATION - start;
    const batches: string[][] = [];
    for (let n = 0; n < room; n += 20)
      batches.push(Array.from({ length: Math.min(20, room - n) }, (_, i) => `Rival ${n + i}`));
    const statuses: number[] = [];
    for (const batch of batches) statuses.push((await add(batch)).status);
    const full = await listed();
    const over = await add(['One Too Many', 'Two Too Many']);
    const again = await add(['Rival 0']);
    const after = await listed();
    expect(statuses.every((s) => s === 201)).toBe(true);
    expect(full).toHaveLength(MAX_COMPETITORS_PER_LOCATION);
    expect(over.status).toBe(400);
    expect(over.body.userMessage).toMatch(/already tracks 100 competitors/);
    expect(after).toEqual(full);
    // One it already tracks takes no room.
    expect(again.status).toBe(201);
  });
});
