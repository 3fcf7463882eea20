import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boot, walk, type Harness, type Json } from './helpers';

let h: Harness;
let token: string;

// A fresh service for each case: every case decides tasks.
beforeEach(async () => {
  h = await boot();
  token = await h.login(h.user('A'));
});
afterEach(() => h.close());

const TASKS = '/accounts/1/suggested_actions';

async function get(address: string): Promise<Json> {
  const res = await h.call('GET', address, { token });
  expect(res.status).toBe(200);
  return res.body;
}

async function decide(task: Json, status: 'A' | 'D' = 'D') {
  const body = { businessId: task.review.suggested_business.id, status, suggestionId: task.id };
  expect((await h.call('PUT', `/suggested_actions/${task.id}`, { token, body })).status).toBe(200);
}

const ids = (tasks: Json[]) => tasks.map((t) => t.id as number);

describe('the pages of the suggested tasks', () => {
  it.each<[string, (page: Json[]) => Json[]]>([
    ['the first task of the page', (page) => [page[0]]],
    ['a task in the middle of the page', (page) => [page[2]]],
    ['the last task of the page', (page) => [page.at(-1)]],
    ['two tasks of the page', (page) => [page[1], page[3]]],
  ])('deciding %s moves no pending task past the next address', async (_case, chosen) => {
    const all = ids((await walk(h, TASKS, token)).items);
    const first = await get(TASKS);
    expect(first.next).not.toBeNull();
    const decided = chosen(first.results);
    for (const task of decided) await decide(task);

    // The client read the first page before deciding, then goes on by its `next`.
    const reached = ids(first.results);
    let next: string | null = first.next;
    while (next) {
      const page = await get(next);
      reached.push(...ids(page.results));
      expect(page.total_count).toBe(all.length - decided.length);
      next = page.next;
    }
    expect(reached).toEqual(all);
  });

  it('a page read again after decisions starts where it did: after the last task the client holds', async () => {
    const first = await get(TASKS);
    const second = await get(first.next);
    await decide(first.results[0]);
    await decide(second.results[0]);
    const again = await get(first.next);
    const rest = ids(second.results).slice(1);
    expect(ids(again.results).slice(0, rest.length)).toEqual(rest);
  });

  it('the previous address leads back to the page before', async () => {
    const first = await get(TASKS);
    expect(first.previous).toBeNull();
    const second = await get(first.next);
    expect(ids((await get(second.previous)).results)).toEqual(ids(first.results));
    if (second.next) {
      const third = await get(second.next);
      expect(ids((await get(third.previous)).results)).toEqual(ids(second.results));
    }
  });

  it.each([
    ['a cursor that is not a whole number', `${TASKS}?after=x`, 400],
    ['a page past the end', `${TASKS}?page=999`, 404],
  ])('refuses %s', async (_case, address, status) => {
    expect((await h.call('GET', address, { token })).status).toBe(status);
  });

  it('a page asked by number is still served by its place in the list', async () => {
    const all = ids((await walk(h, TASKS, token)).items);
    const second = await get(`${TASKS}?page=2`);
    expect(ids(second.results)).toEqual(all.slice(5, 10));
  });
});
