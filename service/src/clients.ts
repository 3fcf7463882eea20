import { isIP } from 'node:net';
import type { Context } from 'hono';

/** Where a proxy on the same machine calls from: the app's server of `npm start` and of the journeys. */
export const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'] as const;

function socketAddress(c: Context): string {
  const info = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return info?.socket?.remoteAddress ?? 'unknown';
}

/**
 * The client a request came from, which the attempt limits count by: the
 * socket's peer; or, when that peer is a proxy configured as trusted, the
 * address the proxy put last in X-Forwarded-For. Only the last entry is the
 * proxy's own word: earlier ones are whatever the caller sent. Without a
 * trusted proxy the header is never read, since anyone can write it.
 */
export function clientOf(c: Context, trustedProxies: readonly string[]): string {
  const peer = socketAddress(c);
  if (!trustedProxies.includes(peer)) return peer;
  const last = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .pop();
  return last && isIP(last) ? last : peer;
}

/**
 * VELNOR_TRUST_PROXY: `1` (or `true`) trusts a proxy on this machine, a list
 * of addresses trusts proxies calling from those; unset, `0` or `false`
 * trusts none. Undefined when the value is not one of these.
 */
export function trustedProxiesFrom(value: string | undefined): string[] | undefined {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return [];
  if (text === '1' || text === 'true') return [...LOOPBACK];
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return list.every((a) => isIP(a) !== 0) ? list : undefined;
}
