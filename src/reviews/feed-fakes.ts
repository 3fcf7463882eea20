import type { BusinessRecord, ResponseRecord, ReviewRecord } from '../api/records';

/**
 * A stand-in for `fetch` in controller tests: every request is recorded and
 * answered by `route`, or held until the test answers it, so a test can let
 * answers arrive in any order.
 */
export interface HeldRequest {
  method: string;
  url: string;
  /** The path under the service address, e.g. `/accounts/3/reviews`. */
  path: string;
  query: URLSearchParams;
  body: unknown;
  answered: boolean;
  answer(status: number, json?: unknown): void;
}

export type Route = (request: HeldRequest) => { status?: number; json?: unknown } | 'hold';

export const SERVICE = 'https://service.test/api';

export function heldFetch(route: Route) {
  const requests: HeldRequest[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve) => {
      const url = new URL(String(input));
      const request: HeldRequest = {
        method: init?.method ?? 'GET',
        url: String(input),
        path: url.pathname.replace(/^\/api/, ''),
        query: url.searchParams,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        answered: false,
        answer(status, json) {
          if (request.answered) throw new Error(`${request.path} answered twice`);
          request.answered = true;
          const text = json === undefined ? null : JSON.stringify(json);
          resolve(new Response(text, { status, headers: { 'content-type': 'application/json' } }));
        },
      };
      requests.push(request);
      const outcome = route(request);
      if (outcome !== 'hold') request.answer(outcome.status ?? 200, outcome.json);
    });
  return {
    fetch: fetch as typeof globalThis.fetch,
    requests,
    /** Requests whose path (and method) match, in the order they were made. */
    to(path: string | RegExp, method = 'GET') {
      return requests.filter(
        (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
      );
    },
    held() {
      return requests.filter((r) => !r.answered);
    },
  };
}

let nextId = 1000;

/** A review as the service sends it; `responses` and the rest only when a test needs them. */
export function reviewRecord(fields: Partial<ReviewRecord> = {}): ReviewRecord {
  const id = fields.id ?? nextId++;
  return {
    id,
    timestamp: 1_000_000 - id,
    date: 'Mar 5, 2017',
    rating: 5,
    reviewer_name: `Reviewer ${id}`,
    content: `Review ${id}`,
    data_source: { id: 12, name: 'Yelp' },
    businesses: [{ id: 7, name: 'Downtown', address: '1 Main St' } as BusinessRecord],
    labels: [],
    review_notes: [],
    responses: [],
    ...fields,
  };
}

export function responseRecord(rating: number, content = 'Thank you!'): ResponseRecord {
  return { id: nextId++, rating, content, date: 'Mar 6, 2017' };
}

/** A page of the service's paged answer. */
export function page(results: ReviewRecord[], next: string | null = null) {
  return { results, next, previous: null };
}
