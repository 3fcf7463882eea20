/**
 * A `fetch` for tests that records every request and answers from a script,
 * so a test can read exactly what a call put on the wire.
 */

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as sent, parsed when it is JSON. */
  body: unknown;
  /** The body text as sent, absent without a body. */
  rawBody: string | undefined;
  signal: AbortSignal | null | undefined;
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

/** What the script does with a request: answer it, fail as if unreachable, or never answer. */
export type Script = (request: RecordedRequest) => ScriptedAnswer | 'unreachable' | 'silent';

export interface RecordingFetch {
  fetch: typeof fetch;
  requests: RecordedRequest[];
  /** The only request made; fails the test when there were none or several. */
  only(): RecordedRequest;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
  return headers;
}

export function recordingFetch(script: Script = () => ({ status: 200, json: {} })): RecordingFetch {
  const requests: RecordedRequest[] = [];
  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const rawBody = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown = rawBody;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: headersOf(init),
      body,
      rawBody,
      signal: init?.signal,
    };
    requests.push(request);
    const outcome = script(request);
    if (outcome === 'unreachable') throw new TypeError('fetch failed');
    if (outcome === 'silent') return new Promise<Response>(() => {});
    const status = outcome.status ?? 200;
    const text =
      outcome.text ?? (outcome.json === undefined || status === 204 ? null : JSON.stringify(outcome.json));
    return new Response(text, {
      status,
      statusText: outcome.statusText ?? '',
      headers: {
        ...(outcome.json !== undefined ? { 'content-type': 'application/json' } : {}),
        ...outcome.headers,
      },
    });
  };
  return {
    fetch: fake as typeof fetch,
    requests,
    only() {
      if (requests.length !== 1) throw new Error(`expected one request, saw ${requests.length}`);
      return requests[0]!;
    },
  };
}
