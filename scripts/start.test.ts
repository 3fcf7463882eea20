import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchers, type ProcessInfo } from './launchers';

const root = resolve(import.meta.dirname, '..');
const dirs: string[] = [];
const groups: number[] = [];

afterAll(() => {
  // Whatever a failed case left running goes with its process group.
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

/** `npm start` in a process group of its own, on free ports and a database of its own. */
async function npmStart(): Promise<{ npm: ChildProcess; ports: number[]; db: string; output: () => string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-start-'));
  dirs.push(dir);
  const [servicePort, appPort] = [await freePort(), await freePort()];
  const db = join(dir, 'velnor.db');
  const npm = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VELNOR_SERVICE_PORT: String(servicePort),
      VELNOR_APP_PORT: String(appPort),
      VELNOR_DB: db,
    },
  });
  groups.push(npm.pid!);
  let text = '';
  npm.stdout!.on('data', (chunk) => (text += chunk));
  npm.stderr!.on('data', (chunk) => (text += chunk));
  const ready = await until(async () => text.includes('Velnor is running'), 30_000);
  if (!ready) throw new Error(`npm start did not start:\n${text}`);
  return { npm, ports: [servicePort, appPort], db, output: () => text };
}

/** The process that runs scripts/start.ts, below npm, its shell and tsx. */
function scriptOf(npm: ChildProcess): number {
  const table = execFileSync('ps', ['-o', 'pid=,args=', '-g', String(npm.pid)], { encoding: 'utf8' });
  const line = table.split('\n').find((l) => /--import\S*\s.*loader\.mjs.*scripts\/start\.ts/.test(l));
  if (!line) throw new Error(`no script process in:\n${table}`);
  return Number(line.trim().split(/\s+/)[0]);
}

describe('stopping npm start', () => {
  // npm passes on no signal to what its shell runs: SIGTERM to it leaves the
  // script orphaned, SIGINT to it alone does nothing at all (a terminal's
  // Ctrl-C goes to the whole group).
  it.concurrent.each<[string, 'npm' | 'group' | 'script', NodeJS.Signals]>([
    ['SIGTERM to npm (an IDE stop button)', 'npm', 'SIGTERM'],
    ['SIGHUP to npm', 'npm', 'SIGHUP'],
    ['SIGINT to the whole group (Ctrl-C in the terminal)', 'group', 'SIGINT'],
    ['SIGHUP to the whole group (the terminal closed)', 'group', 'SIGHUP'],
    ['npm killed outright: its parent is gone', 'npm', 'SIGKILL'],
    ['SIGTERM to the script', 'script', 'SIGTERM'],
    ['SIGINT to the script', 'script', 'SIGINT'],
    ['SIGHUP to the script', 'script', 'SIGHUP'],
  ])(
    '%s closes the app and the service, and the database cleanly',
    async (_name, target, signal) => {
      const started = await npmStart();
      expect(await Promise.all(started.ports.map(listening))).toEqual([true, true]);
      expect(existsSync(`${started.db}-wal`)).toBe(true);
      const pid = { npm: started.npm.pid!, group: -started.npm.pid!, script: scriptOf(started.npm) }[target];
      process.kill(pid, signal);
      const closed = await until(
        async () => (await Promise.all(started.ports.map(listening))).every((open) => !open),
        10_000,
      );
      // Closed cleanly, SQLite folds its log into the file and removes it.
      const clean = await until(async () => !existsSync(`${started.db}-wal`), 5_000);
      expect(closed, started.output()).toBe(true);
      expect(clean).toBe(true);
    },
    60_000,
  );
});

describe('who started npm start', () => {
  const tree = (entries: Record<number, [number, string]>) => (pid: number) => {
    const e = entries[pid];
    return e ? ({ ppid: e[0], command: e[1] } satisfies ProcessInfo) : undefined;
  };

  it.each<[string, Record<number, [number, string]>, number, number[]]>([
    [
      'npm start: tsx, its shell and npm, not the terminal above',
      {
        40: [30, 'node /app/node_modules/.bin/tsx scripts/start.ts'],
        30: [20, 'sh -c tsx scripts/start.ts'],
        20: [10, 'npm start'],
        10: [1, '-bash'],
      },
      40,
      [40, 30, 20],
    ],
    [
      'npm run through its own script',
      {
        40: [30, 'node /app/node_modules/.bin/tsx scripts/start.ts'],
        30: [20, '/bin/sh -c tsx scripts/start.ts'],
        20: [10, 'node /usr/lib/node_modules/npm/bin/npm-cli.js start'],
        10: [1, 'zsh'],
      },
      40,
      [40, 30, 20],
    ],
    ['started from a shell by hand: the shell only', { 40: [10, '-bash'], 10: [1, 'sshd: me'] }, 40, [40]],
    [
      'npx tsx',
      {
        40: [20, 'node /app/node_modules/.bin/tsx scripts/start.ts'],
        20: [10, 'npm exec tsx scripts/start.ts'],
      },
      40,
      [40, 20],
    ],
    ['no ps on this machine', {}, 40, [40]],
  ])('%s', (_name, entries, parent, watched) => {
    expect(launchers(parent, tree(entries))).toEqual(watched);
  });
});
