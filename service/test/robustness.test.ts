import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { boot, type Harness } from './helpers';

let h: Harness;
let token: string;

beforeAll(async () => {
  h = await boot();
  token = await h.login(h.user('A'));
});
afterAll(() => h.close());

// Every write of the interface, with the ids of real records so the body is what gets checked.
const WRITES: [method: string, path: string][] = [
  ['POST', '/authenticate'],
  ['POST', '/users/reset_send'],
  ['POST', '/users/reset_keys'],
  ['POST', '/users/reset_password'],
  ['POST', '/accounts/1/users'],
  ['PUT', '/accounts/1/users'],
  ['DELETE', '/accounts/1/users'],
  ['POST', '/businesses/1/engagements'],
  ['POST', '/businesses/1/profiles'],
  ['POST', '/businesses/1/credentials'],
  ['PUT', '/businesses/1/credentials'],
  ['PUT', '/profiles/1'],
  ['POST', '/businesses/1/competitors'],
  ['DELETE', '/businesses/1/competitors'],
  ['POST', '/businesses/competitor_search'],
  ['PUT', '/reviews/1/labels'],
  ['POST', '/reviews/1/notes'],
  ['POST', '/reviews/1/report'],
  ['POST', '/reviews/1/responses'],
  ['PUT', '/reviews/1'],
  ['PUT', '/suggested_actions/1'],
  ['POST', '/suggested_actions/approve'],
  ['POST', '/facebookAPI'],
];

const BAD_BODIES: [name: string, raw: string][] = [
  ['malformed JSON', '{"email": '],
  ['a JSON list', '[1, 2, 3]'],
  ['a JSON text', '"hello"'],
  ['null', 'null'],
  [
    'fields of the wrong type',
    JSON.stringify({
      email: 5,
      password: [],
      labels: { a: 1 },
      content: 7,
      rating: 'x',
      id: 'me',
      user: {},
      code: 1,
      competitors: 'all',
      toDelete: 3,
      pages: {},
      status: 9,
      query: 4,
      profile_url: 8,
      dataSourceId: 'x',
      businesses: {},
      type: 1,
      highId: [],
      lowId: {},
      uuid: 2,
      shared: 'maybe',
    }),
  ],
  ['an empty object', '{}'],
];

describe('bad input gets a 4xx answer with detail, never a failure', () => {
  it.each(BAD_BODIES)('%s sent to every write', async (_name, raw) => {
    for (const [method, path] of WRITES) {
      const res = await h.call(method, path, { token, raw });
      expect(res.status, `${method} ${path}`).toBeGreaterThanOrEqual(400);
      expect(res.status, `${method} ${path}`).toBeLessThan(500);
      expect(res.body?.detail, `${method} ${path}`).toEqual(expect.any(String));
    }
  });

  it.each([
    ['a huge page number', '/businesses/1/reviews?page=99999999999999999999'],
    ['a path id too long for a number', '/businesses/123456789012345678901234567890/reviews'],
    ['a negative path id', '/accounts/-1/reviews'],
    ['a very long search text', `/businesses/1/reviews?q=${'a'.repeat(5000)}`],
    ['a rating that is infinite', '/businesses/1/reviews?rating_gte=Infinity'],
    ['a users query that is not an id', '/accounts/1/users?business_id=abc'],
    ['a social feed of an id that is not a number', '/businesses/x1/social?competitors=true'],
  ])('%s', async (_name, path) => {
    const res = await h.call('GET', path, { token });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  it('reads stray percent signs in a query as text', async () => {
    const res = await h.call('GET', '/businesses/1/reviews?q=%E0%A4%A', { token });
    expect(res.status).toBe(200);
    expect(res.body.results).toEqual(expect.any(Array));
  });

  it('survives a body far larger than any field allows', async () => {
    const res = await h.call('POST', '/reviews/1/notes', { token, body: { content: 'x'.repeat(200_000) } });
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/too long/);
  });
});

describe('a client that goes away mid-request', () => {
  it.each([
    ['a sign-in', '/api/authenticate', ''],
    ['a note', '/api/reviews/1/notes', 'authorization'],
  ])('during %s is one line in the log, not a failure with a stack', async (_name, path, auth) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { hostname, port } = new URL(h.url);
    const socket = connect(Number(port), hostname);
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
        `${auth ? `Authorization: Token ${token}\r\n` : ''}Content-Length: 1000\r\n\r\n{"content":`,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    await vi.waitFor(() => expect(warnings).toHaveBeenCalled());
    const after = await h.call('GET', '/me', { token });
    const logged = warnings.mock.calls.map((args) => args.join(' '));
    const failures = errors.mock.calls.length;
    errors.mockRestore();
    warnings.mockRestore();
    expect(failures).toBe(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(path);
    expect(logged[0]).not.toContain('\n');
    expect(after.status).toBe(200);
  });
});
