import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trustedProxiesFrom } from './clients';

const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = resolve(SERVICE_DIR, 'data', 'velnor.db');

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  fresh: boolean;
  scale: number;
  baseDate?: string;
  /** VELNOR_DEV=1: the development routes are on, with a key made for this run. */
  dev: boolean;
  /** Seconds a sign-in lasts (VELNOR_TOKEN_LIFETIME); the service's default when absent. */
  tokenLifetime?: number;
  /** VELNOR_APP_ORIGINS, comma-separated: the origins CORS answers. */
  appOrigins?: string[];
  /** VELNOR_PUBLIC_URL: the address paging and picture addresses are built on. */
  publicUrl?: string;
  /** VELNOR_TRUST_PROXY: the proxies whose X-Forwarded-For names the client; absent when not set. */
  trustProxy?: string[];
}

/** A fresh development key: printed at start and kept beside the database for the helper scripts. */
export function newDevKey(): string {
  return randomBytes(18).toString('base64url');
}

function devKeyFile(dbPath: string): string {
  return join(dbPath === ':memory:' ? dirname(DEFAULT_DB_PATH) : dirname(dbPath), 'dev-key');
}

/** Only the user who runs the service may read it, like the database beside it. */
export function saveDevKey(dbPath: string, key: string): void {
  const file = devKeyFile(dbPath);
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  // The mode above applies to a new file only.
  chmodSync(file, 0o600);
}

/** The key of the running service: VELNOR_DEV_KEY, else the one kept beside the database. */
export function readDevKey(dbPath: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.VELNOR_DEV_KEY) return env.VELNOR_DEV_KEY;
  try {
    return readFileSync(devKeyFile(dbPath), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return undefined;
  }
}

/** Reads the service settings from the environment; a bad value is reported, not guessed. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings | { error: string } {
  const port = env.VELNOR_SERVICE_PORT ? Number(env.VELNOR_SERVICE_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    return { error: 'VELNOR_SERVICE_PORT must be a port number' };
  const scale = env.VELNOR_SCALE ? Number(env.VELNOR_SCALE) : 1;
  if (!Number.isFinite(scale) || scale <= 0 || scale > 1000)
    return { error: 'VELNOR_SCALE must be a number above 0 (at most 1000)' };
  const baseDate = env.VELNOR_BASE_DATE || undefined;
  if (baseDate && Number.isNaN(Date.parse(baseDate)))
    return { error: 'VELNOR_BASE_DATE must be a date, e.g. 2026-12-20T17:30:00Z' };
  const lifetime = env.VELNOR_TOKEN_LIFETIME ? Number(env.VELNOR_TOKEN_LIFETIME) : undefined;
  if (lifetime !== undefined && (!Number.isInteger(lifetime) || lifetime < 1))
    return { error: 'VELNOR_TOKEN_LIFETIME must be a number of seconds' };
  const origins = (env.VELNOR_APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const appOrigins = origins.map(originOf);
  if (appOrigins.some((o) => o === undefined))
    return { error: 'VELNOR_APP_ORIGINS must be web origins, e.g. http://127.0.0.1:8100' };
  const publicUrl = env.VELNOR_PUBLIC_URL ? originOf(env.VELNOR_PUBLIC_URL) : undefined;
  if (env.VELNOR_PUBLIC_URL && !publicUrl)
    return { error: 'VELNOR_PUBLIC_URL must be an address, e.g. https://velnor.example' };
  const trustProxy = env.VELNOR_TRUST_PROXY !== undefined ? trustedProxiesFrom(env.VELNOR_TRUST_PROXY) : [];
  if (!trustProxy)
    return {
      error: 'VELNOR_TRUST_PROXY must be 1 (a proxy on this machine), 0, or proxy addresses, e.g. 10.0.0.2',
    };
  return {
    dev: env.VELNOR_DEV === '1' || env.VELNOR_DEV === 'true',
    ...(env.VELNOR_TRUST_PROXY !== undefined ? { trustProxy } : {}),
    ...(lifetime !== undefined ? { tokenLifetime: lifetime } : {}),
    ...(appOrigins.length > 0 ? { appOrigins: appOrigins as string[] } : {}),
    ...(publicUrl ? { publicUrl } : {}),
    port,
    host: env.VELNOR_SERVICE_HOST || DEFAULT_HOST,
    dbPath: env.VELNOR_DB
      ? env.VELNOR_DB === ':memory:'
        ? ':memory:'
        : resolve(env.VELNOR_DB)
      : DEFAULT_DB_PATH,
    fresh: env.VELNOR_FRESH === '1' || env.VELNOR_FRESH === 'true',
    scale,
    ...(baseDate ? { baseDate } : {}),
  };
}
