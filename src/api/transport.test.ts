import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  JSON_CONTENT_TYPE,
  Transport,
  encodeQuery,
  errorBody,
  isInvalidToken,
  isServiceError,
  type Query,
  type Request,
} from './transport';
import { recordingFetch, type Script } from '../testing/fetch';

const BASE = 'https://service.test/api';

function transport(script?: Script, options: { token?: () => string; timeoutMs?: number } = {}) {
  const wire = recordingFetch(script);
  const logged: unknown[][] = [];
  const t = new Transport({
    baseUrl: BASE,
    tokenHeader: () => ({ authorization: `Token ${options.token?.() ?? 'abc123'}` }),
    log: (...parts) => void logged.push(parts),
    fetch: wire.fetch,
    timeoutMs: options.timeoutMs,
  });
  return { t, wire, logged };
}

const get = (extra: Partial<Request> = {}): Request => ({ method: 'GET', path: '/things', ...extra });

describe('query encoding', () => {
  it.each<[string, Query | undefined, string]>([
    ['no parameter object', undefined, ''],
    ['an empty object', {}, ''],
    ['null and absent left out', { labels: null, q: undefined, rating: 3 }, 'rating=3'],
    ['a list repeats its key in list order', { rating_range: [4, 1] }, 'rating_range=4&rating_range=1'],
    [
      'a list among other keys keeps the key order',
      { q: 'x', rating_range: [1, 2], rating: 5 },
      'q=x&rating_range=1&rating_range=2&rating=5',
    ],
    ['an empty list sends nothing', { labels: [] }, ''],
    ['true and false as words', { competitors: true, archived: false }, 'competitors=true&archived=false'],
    ['zero and the empty text are values', { rating: 0, q: '' }, 'rating=0&q='],
    ['values percent-encoded', { q: 'a b&c=d/é?#+' }, 'q=a%20b%26c%3Dd%2F%C3%A9%3F%23%2B'],
    ['keys percent-encoded', { 'a b': 'x', 'k&=': 1 }, 'a%20b=x&k%26%3D=1'],
    ['list elements percent-encoded', { labels: ['good food', 'a&b'] }, 'labels=good%20food&labels=a%26b'],
  ])('%s', (_, query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });

  it('appends the query after "?" and sends a bare path without one', async () => {
    const { t, wire } = transport();
    await t.send(get({ query: { rating_range: [1, 2], q: null } }));
    await t.send(get({ query: { q: null } }));
    expect(wire.requests.map((r) => r.url)).toEqual([
      `${BASE}/things?rating_range=1&rating_range=2`,
      `${BASE}/things`,
    ]);
  });

  it('requests a `next` address exactly as received, adding nothing', async () => {
    const next = `${BASE}/accounts/3/reviews?page=2&q=caf%C3%A9%20au&rating_range=1&rating_range=2`;
    const { t, wire } = transport();
    await t.send({ method: 'GET', url: next, query: { extra: 'no' } });
    expect(wire.only().url).toBe(next);
    expect(wire.only().headers.authorization).toBe('Token abc123');
  });

  it.each<[string, string]>([
    ['another host', 'https://elsewhere.test/api/accounts/3/reviews?page=2'],
    ['another port', 'https://service.test:8443/api/accounts/3/reviews?page=2'],
    ['another scheme', 'http://service.test/api/accounts/3/reviews?page=2'],
    ['a host that only starts like ours', 'https://service.test.evil.test/api/reviews?page=2'],
    ['the service host as a user name', 'https://service.test@elsewhere.test/api/reviews?page=2'],
    ['no address at all', 'not a url'],
  ])('requests a `next` address on %s exactly as received, without the token', async (_, next) => {
    const { t, wire } = transport();
    await t.send({ method: 'GET', url: next });
    expect(wire.only().url).toBe(next);
    expect(wire.only().headers).not.toHaveProperty('authorization');
  });
});

describe('headers and bodies', () => {
  it('reads the token header afresh for every call', async () => {
    let token = 'first';
    const { t, wire } = transport(undefined, { token: () => token });
    await t.send(get());
    token = 'second';
    await t.send(get());
    expect(wire.requests.map((r) => r.headers.authorization)).toEqual(['Token first', 'Token second']);
  });

  it('sends no token header when the call goes without it', async () => {
    const { t, wire } = transport();
    await t.send({ method: 'POST', path: '/authenticate', body: { email: 'a@b.c' }, auth: false });
    expect(wire.only().headers).not.toHaveProperty('authorization');
  });

  it.each(['POST', 'PUT'] as const)(
    '%s sends its body as JSON with the JSON content type',
    async (method) => {
      const { t, wire } = transport();
      const body = { content: 'Thanks <b>&</b> "quoted"', rating: -1, list: [1, 2], nested: { ok: true } };
      await t.send({ method, path: '/x', body });
      expect(wire.only().headers['content-type']).toBe(JSON_CONTENT_TYPE);
      expect(JSON_CONTENT_TYPE).toBe('application/json;charset=utf-8');
      expect(wire.only().rawBody).toBe(JSON.stringify(body));
    },
  );

  it('sends a GET without body or content type', async () => {
    const { t, wire } = transport();
    await t.send(get());
    expect(wire.only().rawBody).toBeUndefined();
    expect(wire.only().headers).not.toHaveProperty('content-type');
  });

  it('sends a DELETE with a body with the token and the JSON content type', async () => {
    const { t, wire } = transport();
    await t.send({ method: 'DELETE', path: '/x', body: { id: 4 } });
    expect(wire.only()).toMatchObject({
      method: 'DELETE',
      headers: { authorization: 'Token abc123', 'content-type': JSON_CONTENT_TYPE },
      body: { id: 4 },
    });
  });

  it('sends a DELETE without a body without a content type', async () => {
    const { t, wire } = transport();
    await t.send({ method: 'DELETE', path: '/x' });
    expect(wire.only().headers).toStrictEqual({ authorization: 'Token abc123' });
  });

  it('lets a call name the content type of its body, keeping the token', async () => {
    const { t, wire } = transport();
    await t.send({ method: 'DELETE', path: '/x', body: {}, contentType: 'application/json' });
    expect(wire.only().headers).toStrictEqual({
      authorization: 'Token abc123',
      'content-type': 'application/json',
    });
  });

  it('turns a body JSON cannot write into a failed answer instead of throwing', async () => {
    const { t, wire } = transport();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(t.send({ method: 'POST', path: '/x', body: circular })).resolves.toMatchObject({
      status: 0,
    });
    expect(wire.requests).toHaveLength(0);
  });
});

describe('the answer object', () => {
  it('holds status, status text, parsed JSON and headers', async () => {
    const { t } = transport(() => ({
      status: 201,
      statusText: 'Created',
      json: { id: 9 },
      headers: { 'x-a': '1' },
    }));
    const answer = await t.send(get());
    expect(answer).toMatchObject({ status: 201, statusText: 'Created', data: { id: 9 } });
    expect(answer.headers).toMatchObject({ 'x-a': '1', 'content-type': 'application/json' });
  });

  it('keeps a body that is not JSON as its text', async () => {
    const { t } = transport(() => ({ status: 502, text: '<html>Bad gateway</html>' }));
    expect((await t.send(get())).data).toBe('<html>Bad gateway</html>');
  });

  it('leaves `data` absent when there is no body', async () => {
    const { t } = transport(() => ({ status: 204 }));
    const answer = await t.send(get());
    expect(answer.status).toBe(204);
    expect('data' in answer).toBe(false);
  });

  it('reports an unreachable service as status 0 without data', async () => {
    const { t } = transport(() => 'unreachable');
    const answer = await t.send(get());
    expect(answer).toEqual({ status: 0, statusText: '', headers: {} });
  });
});

describe('time-out', () => {
  afterEach(() => vi.useRealTimers());

  it('turns a call that never answers into status 0 once the time is up, and aborts it', async () => {
    vi.useFakeTimers();
    const { t, wire, logged } = transport(() => 'hold', { timeoutMs: 50 });
    let answer: unknown;
    void t.send(get()).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(49);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ status: 0, statusText: '', headers: {} });
    expect(wire.only().signal?.aborted).toBe(true);
    expect(logged.map((l) => String(l[0]))).toEqual([`GET ${BASE}/things got no answer`]);
  });

  it.each<[string, (t: Transport) => Promise<unknown>]>([
    ['body', (t) => t.body(get())],
    ['whole answer', (t) => t.whole(get())],
    ['done', (t) => t.done(get())],
  ])('a timed-out %s call rejects with status 0', async (_, call) => {
    vi.useFakeTimers();
    const { t } = transport(() => 'hold', { timeoutMs: 10 });
    const outcome = call(t).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toEqual({ status: 0, statusText: '', headers: {} });
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    const { t } = transport(undefined, { timeoutMs: 10 });
    await t.send(get());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('result kinds', () => {
  type Kind = 'body' | 'whole' | 'answerOrError' | 'bodyOrError' | 'done' | 'successOnly' | 'listOr404';
  const call = (t: Transport, kind: Kind): Promise<unknown> =>
    kind === 'listOr404' ? t.listOr404<unknown[]>(get(), (d) => d) : t[kind](get());

  const okBody = [{ id: 1 }];
  const errorData = { detail: 'Not found.', userMessage: 'Nothing there' };

  const outcomes = {
    ok: () => ({ status: 200, statusText: 'OK', json: okBody }),
    failed: () => ({ status: 404, statusText: 'Not Found', json: errorData }),
    none: () => 'unreachable' as const,
  };

  const answerOk = { status: 200, statusText: 'OK', data: okBody };
  const answerFailed = { status: 404, statusText: 'Not Found', data: errorData };
  const noAnswer = { status: 0, statusText: '', headers: {} };

  // [kind, outcome, 'resolves' | 'rejects', what it settles with]
  it.each<[Kind, keyof typeof outcomes, 'resolves' | 'rejects', unknown]>([
    ['body', 'ok', 'resolves', okBody],
    ['body', 'failed', 'rejects', answerFailed],
    ['body', 'none', 'rejects', noAnswer],
    ['whole', 'ok', 'resolves', answerOk],
    ['whole', 'failed', 'rejects', answerFailed],
    ['whole', 'none', 'rejects', noAnswer],
    ['answerOrError', 'ok', 'resolves', answerOk],
    ['answerOrError', 'failed', 'resolves', answerFailed],
    ['answerOrError', 'none', 'resolves', noAnswer],
    ['bodyOrError', 'ok', 'resolves', okBody],
    ['bodyOrError', 'failed', 'resolves', answerFailed],
    ['bodyOrError', 'none', 'resolves', noAnswer],
    ['done', 'ok', 'resolves', undefined],
    ['done', 'failed', 'rejects', answerFailed],
    ['done', 'none', 'rejects', noAnswer],
    ['successOnly', 'ok', 'resolves', okBody],
    ['successOnly', 'failed', 'rejects', answerFailed],
    ['successOnly', 'none', 'rejects', noAnswer],
    ['listOr404', 'ok', 'resolves', okBody],
    ['listOr404', 'failed', 'rejects', answerFailed],
    ['listOr404', 'none', 'rejects', noAnswer],
  ])('%s on %s %s', async (kind, outcome, settles, expected) => {
    const { t } = transport(outcomes[outcome]);
    const result = call(t, kind);
    if (settles === 'resolves') {
      const value = await result;
      if (expected === undefined) expect(value).toBeUndefined();
      else expect(value).toMatchObject(expected as object);
    } else {
      await expect(result).rejects.toMatchObject(expected as object);
    }
  });

  it('a failure carries the whole answer object, headers included', async () => {
    const { t } = transport(outcomes.failed);
    await expect(t.body(get())).rejects.toEqual({
      status: 404,
      statusText: 'Not Found',
      data: errorData,
      headers: { 'content-type': 'application/json' },
    });
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list at all', { results: [] }],
  ])('list or 404 turns %s, answered 200, into exactly { status: 404 }', async (_, json) => {
    const { t } = transport(() => ({ status: 200, json }));
    const error = await t.listOr404<unknown[]>(get(), (d) => d).catch((e: unknown) => e);
    expect(error).toStrictEqual({ status: 404 });
  });

  it('list or 404 picks the list where the call says it is', async () => {
    const { t } = transport(() => ({ status: 200, json: { results: [] } }));
    await expect(t.listOr404<{ results: unknown[] }>(get(), (d) => d.results)).rejects.toStrictEqual({
      status: 404,
    });
  });

  it.each([300, 301, 401, 500])('status %i is a failure', async (status) => {
    const { t } = transport(() => ({ status, json: {} }));
    await expect(t.body(get())).rejects.toMatchObject({ status });
  });

  it.each([200, 201, 204, 299])('status %i is a success', async (status) => {
    const { t } = transport(() => ({ status, json: {} }));
    await expect(t.done(get())).resolves.toBeUndefined();
  });
});

describe('logging a failed call', () => {
  it('names method and address but never headers, token or query', async () => {
    const { t, logged } = transport(() => ({ status: 500, json: { detail: 'boom' } }), {
      token: () => 's3cr3t-token',
    });
    await t.send({
      method: 'PUT',
      path: '/reviews/7',
      query: { q: 'private search' },
      body: { password: 'pw' },
    });
    expect(logged).toEqual([[`PUT ${BASE}/reviews/7 failed`, 500]]);
    const text = JSON.stringify(logged);
    expect(text).not.toContain('s3cr3t-token');
    expect(text).not.toContain('authorization');
    expect(text).not.toContain('private');
    expect(text).not.toContain('pw');
  });

  it('logs an unreachable call without its token', async () => {
    const { t, logged } = transport(() => 'unreachable', { token: () => 's3cr3t-token' });
    await t.send(get());
    expect(logged).toHaveLength(1);
    expect(String(logged[0]![0])).toBe(`GET ${BASE}/things got no answer`);
    expect(JSON.stringify(logged)).not.toContain('s3cr3t-token');
  });

  it('logs nothing for a success', async () => {
    const { t, logged } = transport();
    await t.send(get());
    expect(logged).toEqual([]);
  });
});

describe('reading a ServiceError', () => {
  it.each<[string, unknown, boolean]>([
    ['the service refusing the token', { status: 401, data: { detail: 'Invalid token.' } }, true],
    [
      'another detail',
      { status: 401, data: { detail: 'Authentication credentials were not provided.' } },
      false,
    ],
    ['a detail in other letters', { status: 401, data: { detail: 'invalid token.' } }, false],
    ['the text alone as body', { status: 401, data: 'Invalid token.' }, false],
    ['no answer', { status: 0 }, false],
    ['no error', undefined, false],
    ['a thrown Error', new Error('Invalid token.'), false],
  ])('isInvalidToken: %s', (_, error, expected) => {
    expect(isInvalidToken(error)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [{ status: 404 }, true],
    [{ status: '404' }, false],
    [null, false],
    ['error', false],
  ])('isServiceError(%j) is %s', (value, expected) => {
    expect(isServiceError(value)).toBe(expected);
  });

  it('errorBody gives the object body only', () => {
    expect(errorBody({ status: 400, data: { userMessage: 'Unsupported site' } })).toEqual({
      userMessage: 'Unsupported site',
    });
    expect(errorBody({ status: 502, data: 'Bad gateway' })).toBeUndefined();
    expect(errorBody({ status: 404 })).toBeUndefined();
    expect(errorBody(undefined)).toBeUndefined();
  });
});
