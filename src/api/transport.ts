import type { Log } from '../platform/ports';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Headers = Record<string, string>;
export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type Query = Record<string, QueryValue>;

/** What every answer, good or bad, looks like to the app. */
export interface Answer<T = unknown> {
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  statusText: string;
  /** The body, parsed when it is JSON, else the raw text; absent without a body. */
  data?: T;
  headers: Headers;
}

export interface ErrorBody {
  detail?: string;
  userMessage?: string;
  [field: string]: unknown;
}

/** A failed call: the answer object of the failure, or the made-up `{ status: 404 }` of an empty list. */
export type ServiceError = Partial<Answer<ErrorBody | string>> & { status: number };

export interface Paged<T> {
  results: T[];
  next: string | null;
  previous: string | null;
}

export interface Request {
  method: Method;
  /** A path under the service address, e.g. `/accounts/3/reviews`. */
  path?: string;
  /** A full address (a `next` page), requested exactly as given. */
  url?: string;
  query?: Query;
  body?: unknown;
  /** The five sign-in and approval calls go without the token header. */
  auth?: boolean;
  /** The content type of the body, where a call sends another than the JSON default (logout). */
  contentType?: string;
}

export const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';

/** Encodes a parameter object: null and absent are left out, lists repeat their key in order. */
export function encodeQuery(query: Query | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  const add = (key: string, value: string | number | boolean) =>
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) value.forEach((item) => add(key, item));
    else add(key, value as string | number | boolean);
  }
  return pairs.join('&');
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface TransportOptions {
  baseUrl: string;
  /** The token header, read afresh for every authenticated call. */
  tokenHeader: () => Headers;
  log: Log;
  fetch?: typeof fetch;
  /** A call still unanswered after this long arrives as status 0, like no answer. */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The one way in to the network. `send` never rejects: every outcome is an
 * `Answer`. The result kinds below turn answers into what each call promises.
 */
export class Transport {
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: TransportOptions) {
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  address(request: Pick<Request, 'path' | 'url' | 'query'>): string {
    if (request.url !== undefined) return request.url;
    const query = encodeQuery(request.query);
    return this.options.baseUrl + (request.path ?? '') + (query ? `?${query}` : '');
  }

  async send<T = unknown>(request: Request): Promise<Answer<T>> {
    const url = this.address(request);
    const headers: Headers = {};
    // A full address (a `next` page) may name any host; the token goes to the service's own origin only.
    const ownOrigin = request.url === undefined || this.isOwnOrigin(request.url);
    if (request.auth !== false && ownOrigin) Object.assign(headers, this.options.tokenHeader());
    if (request.body !== undefined) headers['content-type'] = request.contentType ?? JSON_CONTENT_TYPE;

    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The clock is raced against the whole exchange, body included, so a
    // client that ignores the abort signal still cannot leave a call waiting.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error(`no answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    const exchange = this.exchange<T>(
      url,
      { method: request.method, headers, signal: abort.signal },
      request.body,
    );
    exchange.catch(() => {});
    try {
      const answer = await Promise.race([exchange, timedOut]);
      if (!isSuccess(answer.status))
        this.options.log(`${request.method} ${stripQuery(url)} failed`, answer.status);
      return answer;
    } catch (failure) {
      this.options.log(`${request.method} ${stripQuery(url)} got no answer`, String(failure));
      return { status: 0, statusText: '', headers: {} };
    } finally {
      clearTimeout(timer);
    }
  }

  private isOwnOrigin(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.options.baseUrl).origin;
    } catch {
      // An address that does not parse is no proof of being ours.
      return false;
    }
  }

  /** The device log, for the calls whose outcome is written there. */
  log(...parts: unknown[]): void {
    this.options.log(...parts);
  }

  private async exchange<T>(url: string, init: RequestInit, body: unknown): Promise<Answer<T>> {
    // Encoded here so that a body JSON cannot write still ends as an answer, not a throw.
    if (body !== undefined) init.body = JSON.stringify(body);
    const response = await this.fetchFn(url, init);
    const answer: Answer<T> = {
      status: response.status,
      statusText: response.statusText,
      headers: Object.fromEntries(response.headers.entries()),
    };
    const data = parseBody(await response.text());
    if (data !== undefined) answer.data = data as T;
    return answer;
  }

  /** body: resolves with `data`, rejects with the `ServiceError`. */
  async body<T>(request: Request): Promise<T> {
    const answer = await this.send<T>(request);
    if (!isSuccess(answer.status)) throw answer as ServiceError;
    return answer.data as T;
  }

  /** whole answer: resolves with the answer object, rejects with the `ServiceError`. */
  async whole<T>(request: Request): Promise<Answer<T>> {
    const answer = await this.send<T>(request);
    if (!isSuccess(answer.status)) throw answer as ServiceError;
    return answer;
  }

  /** answer or error: always resolves, with the answer or the `ServiceError`. */
  answerOrError<T>(request: Request): Promise<Answer<T>> {
    return this.send<T>(request);
  }

  /** body or error: resolves with `data` on success and with the `ServiceError` otherwise. */
  async bodyOrError<T>(request: Request): Promise<T | ServiceError> {
    const answer = await this.send<T>(request);
    return isSuccess(answer.status) ? (answer.data as T) : (answer as ServiceError);
  }

  /** done: resolves with nothing, rejects with the `ServiceError`. */
  async done(request: Request): Promise<void> {
    await this.whole(request);
  }

  /**
   * success only: the callers act on success alone. A failure still rejects
   * (with the `ServiceError`) rather than leaving the caller waiting forever.
   */
  successOnly<T>(request: Request): Promise<T> {
    return this.body<T>(request);
  }

  /** list or 404: like body, but an empty list (as `pick` finds it) rejects with `{ status: 404 }`. */
  async listOr404<T>(request: Request, pick: (data: T) => unknown[] | undefined): Promise<T> {
    const data = await this.body<T>(request);
    const list = pick(data);
    if (!Array.isArray(list) || list.length === 0) throw { status: 404 } satisfies ServiceError;
    return data;
  }
}

/** Failed calls are logged by address only: queries may hold search text, headers the token. */
function stripQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

export function isServiceError(value: unknown): value is ServiceError {
  return typeof value === 'object' && value !== null && typeof (value as ServiceError).status === 'number';
}

export function errorBody(error: ServiceError | undefined): ErrorBody | undefined {
  const data = error?.data;
  return typeof data === 'object' && data !== null ? data : undefined;
}

export function isInvalidToken(error: unknown): boolean {
  return isServiceError(error) && errorBody(error)?.detail === 'Invalid token.';
}

/** The HTTP status of a failed call; 0 when no answer arrived, undefined for anything that is not a call's failure. */
export function errorStatus(error: unknown): number | undefined {
  return isServiceError(error) ? error.status : undefined;
}

/** The service's words for the user, when a refusal carries some. */
export function userMessage(error: unknown): string | undefined {
  const message = isServiceError(error) ? errorBody(error)?.userMessage : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
