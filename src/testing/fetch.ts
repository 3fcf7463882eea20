/**
 * The one `fetch` for tests: it records every request and answers from a
 * script, so a test can read exactly what a call put on the wire, and it can
 * hold an answer until the test gives it, so answers may arrive in any order.
 */

export interface RecordedRequest {
  method: string;
  url: string;
  /** The path under the service address, e.g. `/accounts/3/reviews`. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** The body as sent, parsed when it is JSON. */
  body: unknown;
  /** The body text as sent, absent without a body. */
  rawBody: string | undefined;
  signal: AbortSignal | null | undefined;
  answered: boolean;
  /** Answers a held request. */
  answer(status: number, json?: unknown): void;
  /** Lets a held request fail as if the service were unreachable. */
  fail(): void;
}

export interface ScriptedAnswer {
  status?: number;
  statusText?: string;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands (wins over `json`). */
  text?: string;
  headers?: Record<string, string>;
}

/** What the script does with a request: answer it, fail as if unreachable, or hold it for the test to answer. */
export type Script = (request: RecordedRequest) => ScriptedAnswer | 'unreachable' | 'hold';

export interface RecordingFetch {
  fetch: typeof fetch;
  requests: RecordedRequest[];
  /** The only request made; fails the test when there were none or several. */
  only(): RecordedRequest;
  /** Requests whose path (and method) match, in the order they were made. */
  to(path: string | RegExp, method?: string): RecordedRequest[];
  /** Requests not answered yet. */
  held(): RecordedRequest[];
  /** "METHOD /path" of every request, in order. */
  sent(): string[];
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
  return headers;
}

function parsed(raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function response(answer: ScriptedAnswer): Response {
  const status = answer.status ?? 200;
  const text =
    answer.text ?? (answer.json === undefined || status === 204 ? null : JSON.stringify(answer.json));
  return new Response(text, {
    status,
    statusText: answer.statusText ?? '',
    headers: {
      ...(answer.json !== undefined ? { 'content-type': 'application/json' } : {}),
      ...answer.headers,
    },
  });
}

export function recordingFetch(script: Script = () => ({ status: 200, json: {} })): RecordingFetch {
  const requests: RecordedRequest[] = [];
  const fake = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      // A relative or empty address is recorded as given; its path is read against a stand-in origin.
      const url = new URL(String(input), 'http://relative.invalid');
      const rawBody = typeof init?.body === 'string' ? init.body : undefined;
      const request: RecordedRequest = {
        method: init?.method ?? 'GET',
        url: String(input),
        path: url.pathname.replace(/^\/api/, ''),
        query: url.searchParams,
        headers: headersOf(init),
        body: parsed(rawBody),
        rawBody,
        signal: init?.signal,
        answered: false,
        answer(status, json) {
          settle(() => resolve(response({ status, json })));
        },
        fail() {
          settle(() => reject(new TypeError('fetch failed')));
        },
      };
      function settle(done: () => void) {
        if (request.answered) throw new Error(`${request.path} answered twice`);
        request.answered = true;
        done();
      }
      requests.push(request);
      const outcome = script(request);
      if (outcome === 'unreachable') request.fail();
      else if (outcome !== 'hold') settle(() => resolve(response(outcome)));
    });
  return {
    fetch: fake as typeof fetch,
    requests,
    only() {
      if (requests.length !== 1) throw new Error(`expected one request, saw ${requests.length}`);
      return requests[0]!;
    },
    to(path, method = 'GET') {
      return requests.filter(
        (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
      );
    },
    held() {
      return requests.filter((r) => !r.answered);
    },
    sent() {
      return requests.map((r) => `${r.method} ${r.path}`);
    },
  };
}

/** One answer of a route table. */
export interface RouteAnswer {
  status?: number;
  statusText?: string;
  body?: unknown;
  /** No answer at all: the request never reaches the service. */
  offline?: boolean;
  /** The answer waits for this, to hold a call in flight. */
  gate?: Promise<unknown>;
}

/** A script from a table of answers by "METHOD /path"; a request not in the table gets `otherwise`. */
export function byRoute(
  routes: Record<string, RouteAnswer>,
  otherwise: RouteAnswer = { status: 404, statusText: 'Not Found' },
): Script {
  return (request) => {
    const route = routes[`${request.method} ${request.path}`] ?? otherwise;
    const give = () => {
      if (route.offline) request.fail();
      else request.answer(route.status ?? 200, route.body);
    };
    if (route.gate) {
      void route.gate.then(give);
      return 'hold';
    }
    if (route.offline) return 'unreachable';
    return { status: route.status, statusText: route.statusText, json: route.body };
  };
}
