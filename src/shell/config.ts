/** Where the stand-in service is reached when no address is configured: through the app's own origin. */
const STAND_IN_PATH = '/api';

export interface ConfigSource {
  VITE_API_BASE_URL?: string;
  PROD?: boolean;
  origin?: string;
}

const loopbackHosts = new Set(['localhost', '[::1]', '::1']);
const isLoopback = (host: string) => loopbackHosts.has(host) || /^127(\.\d{1,3}){3}$/.test(host);

/**
 * The service's address followed by "/api". Release builds refuse plain http
 * except on a loopback host, so the token never crosses a network in the clear.
 */
export function resolveApiBaseUrl(source: ConfigSource): string {
  const configured = source.VITE_API_BASE_URL?.trim();
  const url = configured ? configured.replace(/\/+$/, '') : `${source.origin ?? ''}${STAND_IN_PATH}`;
  if (source.PROD && configured) {
    const parsed = new URL(url);
    const allowed =
      parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopback(parsed.hostname));
    if (!allowed) {
      throw new Error(`API_BASE_URL must use https: ${parsed.origin}`);
    }
  }
  return url;
}

export const API_BASE_URL = resolveApiBaseUrl({
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL as string | undefined,
  PROD: import.meta.env.PROD,
  origin: typeof window === 'undefined' ? '' : window.location.origin,
});

/**
 * Where a browser gets its push messages: the stand-in service plays the push
 * service, so by default only builds that talk to it (no service address set)
 * listen, through the app's own origin. Empty: no push messages in browsers.
 */
export function resolveWebPushUrl(source: ConfigSource & { VITE_WEB_PUSH_URL?: string }): string {
  const configured = source.VITE_WEB_PUSH_URL?.trim();
  if (configured !== undefined && configured !== '') return configured === 'off' ? '' : configured;
  return source.VITE_API_BASE_URL?.trim() ? '' : (source.origin ?? '');
}

export const WEB_PUSH_URL = resolveWebPushUrl({
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL as string | undefined,
  VITE_WEB_PUSH_URL: import.meta.env.VITE_WEB_PUSH_URL as string | undefined,
  origin: typeof window === 'undefined' ? '' : window.location.origin,
});

/** Outside pages and addresses, settable at build time. */
export const SETTINGS = {
  messageUsUrl: (import.meta.env.VITE_MESSAGE_US_URL as string | undefined) ?? 'https://m.me/velnor',
  supportChatUrl: (import.meta.env.VITE_SUPPORT_CHAT_URL as string | undefined) ?? 'https://m.me/velnor',
  supportEmail: (import.meta.env.VITE_SUPPORT_EMAIL as string | undefined) ?? 'support@velnor.app',
  /** The persona that suggests the tasks: named in the task lines and in reports approved from them. */
  personaName: (import.meta.env.VITE_PERSONA_NAME as string | undefined) || 'Zorvi',
  personaPicture:
    (import.meta.env.VITE_PERSONA_PICTURE_URL as string | undefined) || 'images/persona/pleased.svg',
  personaAnnoyedPicture:
    (import.meta.env.VITE_PERSONA_ANNOYED_PICTURE_URL as string | undefined) || 'images/persona/annoyed.svg',
  /** Days a feed kept on the device for offline reading is shown; an older one is not. */
  keptFeedDays: daysSetting(import.meta.env.VITE_KEPT_FEED_DAYS as string | undefined, 7),
};

/** A number of days from a build setting; anything but a positive number gives the default. */
export function daysSetting(value: string | undefined, fallback: number): number {
  const days = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(days) && days > 0 ? days : fallback;
}
