import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, from, type Harness, type Json } from './helpers';
import { LOOPBACK } from '../src/clients';

const V4_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function links(h: Harness): Promise<Json[]> {
  return (await h.call('GET', '/dev/approval-links')).body.results;
}

const approve = (h: Harness, link: Json, headers: Record<string, string> = {}) =>
  h.call('POST', '/suggested_actions/approve', {
    headers,
    body: { lowId: link.lowId, highId: link.highId, uuid: link.uuid },
  });

describe('approval links of two installs', () => {
  let a: Harness;
  let b: Harness;
  beforeAll(async () => {
    // One public address for both, so that their records can be compared whole.
    [a, b] = (await Promise.all([1, 2].map(() => boot({ publicUrl: 'https://velnor.test' })))) as [
      Harness,
      Harness,
    ];
  });
  afterAll(() => Promise.all([a.close(), b.close()]));

  it('share no secret: a link read on one install approves nothing on the other', async () => {
    const [mine, theirs] = await Promise.all([links(a), links(b)]);
    expect(mine.map((l) => l.id)).toEqual(theirs.map((l) => l.id));
    expect(mine.length).toBeGreaterThan(10);
    mine.forEach((link, i) => {
      expect(link.uuid).toMatch(V4_UUID);
      expect(link.highId).toMatch(/^\d{6}$/);
      expect(link.uuid).not.toBe(theirs[i].uuid);
    });
    const replayed = await approve(
      b,
      mine.find((l) => l.action_type === 'R'),
    );
    expect(replayed.status).toBe(404);
    expect((await links(b)).length).toBe(theirs.length);
  });

  it('keep every other piece of the demo tasks as seeded', async () => {
    const tasks = async (h: Harness) =>
      (
        await h.call('GET', '/accounts/1/suggested_actions?page_size=100', {
          token: await h.login(h.user('A')),
        })
      ).body.results;
    const seeded = await tasks(a);
    expect(seeded.length).toBeGreaterThan(10);
    expect(await tasks(b)).toEqual(seeded);
  });
});

describe('wrong approval links', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await boot({ trustProxy: [...LOOPBACK], limits: { approvalFailuresPerClient: 3 } });
  });
  afterAll(() => h.close());

  it('make their client wait after a few, even with a right link, while other clients go on', async () => {
    const [first, second] = await links(h);
    const guesses: number[] = [];
    for (const uuid of ['0', '1', '2'])
      guesses.push((await approve(h, { ...first, uuid }, from('10.0.0.66'))).status);
    const right = await approve(h, first, from('10.0.0.66'));
    const elsewhere = await approve(h, second, from('10.0.0.7'));
    expect(guesses).toEqual([404, 404, 404]);
    expect(right.status).toBe(429);
    expect(right.body.userMessage).toMatch(/Too many attempts/);
    expect(elsewhere.status).toBe(200);
    expect((await links(h)).map((l) => l.id)).toContain(first.id);
  });

  it('count only links that match no task: a used link answers 409 and costs nothing', async () => {
    const [link] = await links(h);
    const client = from('10.0.0.8');
    expect((await approve(h, link, client)).status).toBe(200);
    const again: number[] = [];
    for (let i = 0; i < 4; i++) again.push((await approve(h, link, client)).status);
    expect(again).toEqual([409, 409, 409, 409]);
  });
});
