import { describe, expect, it } from 'vitest';
import type { PushMessage } from './ports';
import { WEB_PUSH_TOKEN_KEY, readEvents, standInPush } from './web-push';

const sse = (text: string) =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        // Split in an awkward place, as a network would.
        const bytes = new TextEncoder().encode(text);
        controller.enqueue(bytes.slice(0, 7));
        controller.enqueue(bytes.slice(7));
        controller.close();
      },
    }),
    { status: 200, headers: { 'content-type': 'text/event-stream' } },
  );

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    map,
  };
}

/** The stand-in's two routes: tokens handed out in turn, one stream answer per request. */
function standIn(streams: ((token: string) => Response)[]) {
  const requests: string[] = [];
  let issued = 0;
  const fetch = async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    requests.push(`${url.pathname}${url.search}`);
    if (url.pathname === '/dev/push/register') {
      issued++;
      return new Response(JSON.stringify({ token: `web-${issued}` }), { status: 201 });
    }
    const next = streams.shift();
    if (!next) return new Promise<Response>(() => {});
    return next(url.searchParams.get('token') ?? '');
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('readEvents', () => {
  it('reads named events, joins data lines and skips events without data', async () => {
    const seen: [string, string][] = [];
    await readEvents(
      sse('event: ready\ndata: {"a":1}\n\n: comment\nevent: ping\n\ndata: one\ndata: two\r\n\r\n').body!,
      (event, data) => seen.push([event, data]),
    );
    expect(seen).toEqual([
      ['ready', '{"a":1}'],
      ['message', 'one\ntwo'],
    ]);
  });
});

describe('standInPush', () => {
  it('registers a token once and keeps it for the next start', async () => {
    const storage = memoryStorage();
    const service = standIn([]);
    const push = standInPush({
      url: 'http://app.test/',
      fetch: service.fetch,
      storage,
      wait: async () => {},
    });
    expect(await push.requestToken()).toBe('web-1');
    expect(storage.map.get(WEB_PUSH_TOKEN_KEY)).toBe('web-1');
    push.close();
    const again = standInPush({
      url: 'http://app.test',
      fetch: service.fetch,
      storage,
      wait: async () => {},
    });
    expect(await again.requestToken()).toBe('web-1');
    again.close();
    expect(service.requests.filter((r) => r === '/dev/push/register')).toHaveLength(1);
  });

  it('delivers the stream messages as foreground messages, and reopens a dropped stream', async () => {
    const received: PushMessage[] = [];
    const service = standIn([
      () =>
        sse(
          'event: ready\ndata: {}\n\nevent: message\ndata: {"refreshReviews":"true"}\n\nevent: ping\ndata: {}\n\n',
        ),
      () => sse('event: message\ndata: not json\n\nevent: message\ndata: {"failedSearch":1}\n\n'),
    ]);
    const push = standInPush({
      url: 'http://app.test',
      fetch: service.fetch,
      storage: memoryStorage(),
      wait: async () => {},
    });
    push.onMessage((m) => received.push(m));
    await push.requestToken();
    await settle();
    push.close();
    expect(received).toEqual([
      { data: { refreshReviews: 'true' }, wasTapped: false },
      { data: { failedSearch: 1 }, wasTapped: false },
    ]);
    expect(service.requests.filter((r) => r.startsWith('/dev/push/stream'))).toEqual([
      '/dev/push/stream?token=web-1',
      '/dev/push/stream?token=web-1',
      '/dev/push/stream?token=web-1',
    ]);
  });

  it('a token the service no longer knows is replaced and reported as a renewal', async () => {
    const renewed: string[] = [];
    const service = standIn([() => new Response('{}', { status: 404 })]);
    const storage = memoryStorage({ [WEB_PUSH_TOKEN_KEY]: 'web-old' });
    const push = standInPush({ url: 'http://app.test', fetch: service.fetch, storage, wait: async () => {} });
    push.onTokenRefresh((t) => renewed.push(t));
    expect(await push.requestToken()).toBe('web-old');
    await settle();
    push.close();
    expect(renewed).toEqual(['web-1']);
    expect(storage.map.get(WEB_PUSH_TOKEN_KEY)).toBe('web-1');
    expect(service.requests).toEqual([
      '/dev/push/stream?token=web-old',
      '/dev/push/register',
      '/dev/push/stream?token=web-1',
    ]);
  });
});
