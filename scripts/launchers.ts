// Who started `npm start`, and whether they are still there.
import { execFileSync } from 'node:child_process';

/** npm itself (`npm start`, `npx …`, npm's own script runner). */
const NPM = /(^|[\s/])(npm|npx)(-cli\.js)?(\s|$)/;
/** What npm puts between itself and the script: its shell and the TypeScript runner. */
const WRAPPER = /^(\S*\/)?(sh|bash|dash|zsh|cmd\.exe)\s+(-\S*c)\b|(^|[\s/])tsx(\s|$)|\/\.bin\/tsx\b/;

export interface ProcessInfo {
  ppid: number;
  command: string;
}

function psInfo(pid: number): ProcessInfo | undefined {
  try {
    const out = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    const m = /^(\d+)\s+(.*)$/.exec(out);
    return m ? { ppid: Number(m[1]), command: m[2]! } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The processes whose end means nobody wants the app any more: the parent,
 * and above it the launch wrappers up to npm (`npm start` → its shell → tsx →
 * this script). Stopping npm kills its shell but not what the shell started,
 * so watching the parent alone misses it. The user's own shell above npm is
 * not watched, so `nohup npm start &` outlives the terminal as it should.
 */
export function launchers(
  parent = process.ppid,
  info: (pid: number) => ProcessInfo | undefined = psInfo,
): number[] {
  const chain = [parent];
  let pid = parent;
  for (let depth = 0; depth < 6; depth++) {
    const about = info(pid);
    if (!about || NPM.test(about.command) || !WRAPPER.test(about.command) || about.ppid <= 1) break;
    pid = about.ppid;
    chain.push(pid);
    if (NPM.test(info(pid)?.command ?? '')) break;
  }
  return chain;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // Another user's process that is there but not ours to signal.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Calls `gone` once any of `pids` has ended, or this process was handed to another parent. */
export function watchLaunchers(pids: number[], gone: () => void, everyMs = 500): () => void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent || pids.some((pid) => !alive(pid))) {
      clearInterval(timer);
      gone();
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
