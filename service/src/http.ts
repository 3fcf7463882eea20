import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { nestingDepth } from './guards';

/** A refusal that becomes a JSON answer with `detail` (and `userMessage` when meant for the user). */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly detail: string,
    readonly userMessage?: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }

  body(): Record<string, unknown> {
    return {
      detail: this.detail,
      ...(this.userMessage ? { userMessage: this.userMessage } : {}),
      ...this.extra,
    };
  }
}

export const badRequest = (detail: string, userMessage?: string, extra?: Record<string, unknown>) =>
  new ApiError(400, detail, userMessage, extra);
export const forbidden = (detail = 'You do not have permission to perform this action.') =>
  new ApiError(403, detail);
export const notFound = (detail = 'Not found.') => new ApiError(404, detail);
export const conflict = (detail: string, userMessage?: string) => new ApiError(409, detail, userMessage);

/** No body the app sends comes near this; deeper ones only serve to overflow a stack later. */
export const MAX_JSON_DEPTH = 32;

/** The JSON body as an object; an absent body is an empty object. */
export async function readBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Malformed JSON body.');
  }
  if (nestingDepth(value, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw badRequest(`The body is nested too deeply (at most ${MAX_JSON_DEPTH} levels).`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('The body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** A path id: a positive whole number, anything else is "not found" like an unknown id. */
export function pathId(c: Context, name: string): number {
  const raw = c.req.param(name) ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw notFound();
  return Number(raw);
}

export function optionalText(body: Record<string, unknown>, key: string, max = 10000): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`${key} must be text.`);
  if (v.length > max) throw badRequest(`${key} is too long (at most ${max} characters).`);
  return v;
}

export function requiredText(
  body: Record<string, unknown>,
  key: string,
  max = 10000,
  userMessage?: string,
): string {
  const v = optionalText(body, key, max);
  if (v === undefined || v.trim() === '') throw badRequest(`${key} is required.`, userMessage);
  return v;
}

/** A whole number given as a number or as text. */
export function asInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

export function asBool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 'True' || v === 1 || v === '1') return true;
  if (v === 'false' || v === 'False' || v === 0 || v === '0') return false;
  return undefined;
}

/**
 * The service's configured public address (scheme, host, port), which paging
 * and picture addresses are built on. Never the request's Host header: the
 * app sends its token to `next` addresses, so a forged Host would collect it.
 */
export function origin(c: Context): string {
  const configured = (c.get as (key: string) => unknown)('publicUrl');
  return typeof configured === 'string' ? configured : new URL(c.req.url).origin;
}

export interface Page {
  page: number;
  size: number;
  offset: number;
}

const MAX_PAGE_SIZE = 100;

/** Reads `page` (1-based) and an optional `page_size` from the query. */
export function readPage(c: Context, defaultSize: number): Page {
  const params = new URL(c.req.url).searchParams;
  const rawPage = params.get('page');
  const rawSize = params.get('page_size');
  let page = 1;
  if (rawPage !== null) {
    if (!/^\d{1,9}$/.test(rawPage) || Number(rawPage) < 1) throw notFound('Invalid page.');
    page = Number(rawPage);
  }
  let size = defaultSize;
  if (rawSize !== null) {
    if (!/^\d{1,4}$/.test(rawSize) || Number(rawSize) < 1 || Number(rawSize) > MAX_PAGE_SIZE) {
      throw badRequest(`page_size must be a whole number from 1 to ${MAX_PAGE_SIZE}.`);
    }
    size = Number(rawSize);
  }
  return { page, size, offset: (page - 1) * size };
}

/**
 * The paged envelope. `next` and `previous` are full addresses: the request's
 * own address with every query key kept and `page` set.
 */
export function paged<T>(
  c: Context,
  page: Page,
  total: number,
  results: T[],
  extra: Record<string, unknown> = {},
) {
  const lastPage = Math.max(1, Math.ceil(total / page.size));
  if (page.page > lastPage) throw notFound('Invalid page.');
  const link = (n: number): string => {
    const url = new URL(c.req.url);
    const params = new URLSearchParams(url.search);
    params.delete('page');
    if (n > 1) params.append('page', String(n));
    const query = params.toString();
    return `${origin(c)}${url.pathname}${query ? `?${query}` : ''}`;
  };
  return {
    count: total,
    next: page.page < lastPage ? link(page.page + 1) : null,
    previous: page.page > 1 ? link(page.page - 1) : null,
    results,
    ...extra,
  };
}
