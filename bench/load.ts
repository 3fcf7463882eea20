// Load figures for `npm run bench`: a short, bounded load of mixed reads and
// writes against a fresh stand-in service on loopback, then a look in the
// database file for every write the service acknowledged. Printed, never asserted.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readDemoUsers, startService } from '../service/src/server';

const WORKERS = 16;
const DURATION_MS = 5000;
const MAX_REQUESTS = 20_000;
/** Share of requests that write (a note, or a review's labels). */
const WRITE_SHARE = 0.3;

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

export async function benchLoad(): Promise<{ lines: string[]; summary: [string, string, string][] }> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-load-'));
  const dbPath = join(dir, 'load.db');
  const service = await startService({ port: 0, host: '127.0.0.1', dbPath, fresh: true, quiet: true });
  const api = `${service.url}/api`;
  const users = readDemoUsers();
  const tokens: string[] = [];
  for (const role of ['A', 'M', 'S'] as const) {
    const u = users.find((x) => x.role === role && x.account === 'main')!;
    const res = await fetch(`${api}/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: u.email, password: u.password }),
    });
    tokens.push(((await res.json()) as { token: string }).token);
  }
  const admin = tokens[0]!;
  const first = (await (
    await fetch(`${api}/accounts/1/reviews?page_size=100`, { headers: { authorization: `Token ${admin}` } })
  ).json()) as { results: { id: number }[] };
  const reviewIds = first.results.map((r) => r.id);
  const reads = [
    '/accounts/1/reviews',
    '/accounts/1/reviews?page=3',
    '/accounts/1/overview',
    // Location 2 is one every demo role works for.
    '/businesses/2/reviews?rating_gte=4',
    '/accounts/1/reviews?q=coffee',
    '/me',
    '/accounts/1/labels',
  ];

  const times: number[] = [];
  const statuses = new Map<number, number>();
  const acknowledged: string[] = [];
  let sent = 0;
  let n = 0;
  const started = performance.now();
  const deadline = started + DURATION_MS;

  const worker = async (w: number) => {
    while (performance.now() < deadline && sent < MAX_REQUESTS) {
      sent++;
      const i = n++;
      const write = (i * 7919) % 100 < WRITE_SHARE * 100;
      const review = reviewIds[i % reviewIds.length]!;
      const mark = `load-${w}-${i}`;
      const init: RequestInit = { headers: { authorization: `Token ${write ? admin : tokens[i % 3]}` } };
      let url = `${api}${reads[i % reads.length]}`;
      if (write && i % 2 === 0) {
        url = `${api}/reviews/${review}/notes`;
        Object.assign(init, { method: 'POST', body: JSON.stringify({ content: mark }) });
      } else if (write) {
        url = `${api}/reviews/${review}/labels`;
        Object.assign(init, { method: 'PUT', body: JSON.stringify({ labels: ['Load', `load-${i % 5}`] }) });
      }
      if (init.body) (init.headers as Record<string, string>)['content-type'] = 'application/json';
      const t0 = performance.now();
      let status = 0;
      try {
        const res = await fetch(url, init);
        await res.arrayBuffer();
        status = res.status;
      } catch {
        status = 0;
      }
      times.push(performance.now() - t0);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (write && i % 2 === 0 && status >= 200 && status < 300) acknowledged.push(mark);
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
  const seconds = (performance.now() - started) / 1000;
  await service.close();

  // Every acknowledged note must be in the file, read afresh after the service closed it.
  const db = new Database(dbPath, { readonly: true });
  const stored = new Set(
    (db.prepare("SELECT content FROM notes WHERE content LIKE 'load-%'").all() as { content: string }[]).map(
      (r) => r.content,
    ),
  );
  const integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? '?';
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const found = acknowledged.filter((m) => stored.has(m)).length;
  const sorted = [...times].sort((a, b) => a - b);
  const rps = times.length / seconds;
  const p50 = quantile(sorted, 0.5);
  const p99 = quantile(sorted, 0.99);
  const byStatus = [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([s, c]) => `${s === 0 ? 'no answer' : s}: ${c}`)
    .join(', ');
  const lines = [
    `Stand-in service under load (${WORKERS} clients on loopback, ${DURATION_MS / 1000} s, ${WRITE_SHARE * 100}% writes, file database)`,
    `  requests           ${times.length} in ${seconds.toFixed(1)} s = ${rps.toFixed(0)} per second`,
    `  latency            p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`,
    `  answers            ${byStatus}`,
    `  acknowledged notes ${acknowledged.length}, found in the file afterwards ${found} (integrity: ${integrity})`,
  ];
  return {
    lines,
    summary: [
      ['service under load, requests per second', rps.toFixed(0), 'printed only'],
      ['service under load, p99 latency', `${p99.toFixed(1)} ms`, 'printed only'],
      ['service under load, acknowledged writes found', `${found} of ${acknowledged.length}`, 'all of them'],
    ],
  };
}
