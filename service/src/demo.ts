import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type DemoRole = 'superuser' | 'A' | 'M' | 'S';

export interface DemoUser {
  email: string;
  password: string;
  role: DemoRole;
  first_name: string;
  last_name: string;
  /** "main" (the demo account with several locations) or "other" (a separate account). */
  account: 'main' | 'other';
  /** 1-based positions of the account's locations; only read for managers and staff. */
  locations?: number[];
}

const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_USERS_PATH = resolve(SERVICE_DIR, 'demo-users.json');

export function demoUsersPath(): string {
  return process.env.VELNOR_DEMO_USERS ? resolve(process.env.VELNOR_DEMO_USERS) : DEFAULT_DEMO_USERS_PATH;
}

const ROLES: readonly string[] = ['superuser', 'A', 'M', 'S'];

/**
 * The demo sign-ins from the settings file (VELNOR_DEMO_USERS or
 * service/demo-users.json). Browser tests use them to sign in.
 */
export function readDemoUsers(path: string = demoUsersPath()): DemoUser[] {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  const list = Array.isArray(raw) ? raw : (raw as { users?: unknown }).users;
  if (!Array.isArray(list)) throw new Error(`${path}: expected a "users" list`);
  return list.map((entry, i) => {
    const u = entry as Partial<DemoUser>;
    if (typeof u.email !== 'string' || !u.email.includes('@'))
      throw new Error(`${path}: user ${i + 1} has no e-mail`);
    if (typeof u.password !== 'string' || u.password.length === 0)
      throw new Error(`${path}: ${u.email} has no password`);
    if (typeof u.role !== 'string' || !ROLES.includes(u.role))
      throw new Error(`${path}: ${u.email} has an unknown role`);
    return {
      email: u.email,
      password: u.password,
      role: u.role,
      first_name: u.first_name ?? '',
      last_name: u.last_name ?? '',
      account: u.account === 'other' ? 'other' : 'main',
      ...(Array.isArray(u.locations) ? { locations: u.locations.map(Number) } : {}),
    };
  });
}
