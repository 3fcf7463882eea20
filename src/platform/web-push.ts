import type { Log, Push, PushMessage } from './ports';

export interface StandInPushOptions {
  /** The address (scheme, host, port) of the service playing the push service; its routes are under /dev/push. */
  url: string;
  fetch?: typeof globalThis.fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  log?: Log;
  wait?: (ms: number) => Promise<void>;
}

/** Where the browser keeps its push token, so a reload keeps receiving what is sent to it. */
export const WEB_PUSH_TOKEN_KEY = 'velnor.push.token';
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/** The events of a server-sent event stream, one `(event, data)` pair at a time. */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: string, data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let event = 'message';
  let data: string[] = [];
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.search(/\r?\n/)) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + (buffer[end] === '\r' ? 2 : 1));
      if (line === '') {
        if (data.length > 0) onEvent(event, data.join('\n'));
        event = 'message';
        data = [];
      } else if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
  }
}

/**
 * Push messaging in a browser, played by the stand-in service: the device
 * registers for a token, keeps it, and reads the messages sent to it from a
 * stream that is reopened when it drops. A token the service no longer knows
 * (it was restarted) is replaced by a new one, reported as a renewal.
 * Messages arrive while the app is open, so none counts as tapped.
 */
export function standInPush(options: StandInPushOptions): Push & { close(): void } {
  const base = options.url.replace(/\/+$/, '');
  const fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const storage = options.storage ?? window.localStorage;
  const log = options.log ?? (() => {});
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const messages = new Set<(message: PushMessage) => void>();
  const renewals = new Set<(token: string) => void>();
  const stop = new AbortController();
  let streaming: Promise<void> | null = null;

  async function register(): Promise<string> {
    const answer = await fetch(`${base}/dev/push/register`, { method: 'POST', signal: stop.signal });
    const body = (await answer.json().catch(() => null)) as { token?: unknown } | null;
    if (!answer.ok || typeof body?.token !== 'string')
      throw new Error(`push registration answered ${answer.status}`);
    storage.setItem(WEB_PUSH_TOKEN_KEY, body.token);
    return body.token;
  }

  function deliver(data: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      log('push message not readable');
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    const message: PushMessage = { data: parsed as Record<string, unknown>, wasTapped: false };
    messages.forEach((handler) => handler(message));
  }

  async function listen(token: string): Promise<void> {
    let delay = FIRST_RETRY_MS;
    while (!stop.signal.aborted) {
      try {
        const answer = await fetch(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`, {
          headers: { accept: 'text/event-stream' },
          signal: stop.signal,
        });
        if (answer.status === 404) {
          token = await register();
          renewals.forEach((handler) => handler(token));
          continue;
        }
        if (!answer.ok || !answer.body) throw new Error(`push stream answered ${answer.status}`);
        delay = FIRST_RETRY_MS;
        await readEvents(answer.body, (event, data) => event === 'message' && deliver(data));
      } catch (failure) {
        if (stop.signal.aborted) return;
        log('push stream dropped', String(failure));
      }
      await wait(delay);
      delay = Math.min(delay * 2, LAST_RETRY_MS);
    }
  }

  return {
    async requestToken() {
      const token = storage.getItem(WEB_PUSH_TOKEN_KEY) || (await register());
      streaming ??= listen(token);
      return token;
    },
    onTokenRefresh(handler) {
      renewals.add(handler);
      return () => void renewals.delete(handler);
    },
    onMessage(handler) {
      messages.add(handler);
      return () => void messages.delete(handler);
    },
    close() {
      stop.abort();
    },
  };
}
