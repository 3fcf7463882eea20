import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  return {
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
