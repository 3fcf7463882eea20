// Service figures for `npm run bench`: how the review list and the overview
// answer as an account grows. The same requests run against the demo data at
// scale 1 and at scale 200; what matters is the ratio, which should stay near 1.
// Then what one competitor add costs when the service holds 10 competitors and
// when it holds 10,000 (of many accounts): that ratio too should stay near 1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readDemoUsers, startService } from '../service/src/server';
import { openDatabase } from '../service/src/db';
import { addCompetitor } from '../service/src/competitors';

const SCALES = [1, 200] as const;
const ROUNDS = 40;

/** The filters the feed's filter screen sends, as query texts. */
const FILTERS = [
  'rating_gte=4',
  'rating_lt=4',
  'rating_range=0.01&rating_range=1.99',
  'rating_range=4&rating_range=4.99',
  'responses=False',
  'rating_gte=4&responses=True',
  'data_source_id=1',
];

/**
 * The kinds of keyword the search box sends, each with one that the demo data
 * holds at every scale or at none (checked: a keyword that stops meaning its
 * kind fails the run).
 */
const KEYWORDS = [
  { kind: 'two letters found often', q: 'th', found: true },
  { kind: 'two letters in no review', q: 'xq', found: false },
  { kind: 'one letter', q: 'l', found: true },
  { kind: 'a word', q: 'latte', found: true },
  { kind: 'two words', q: 'friendly staff', found: true },
  { kind: 'a word in no review', q: 'kombucha', found: false },
] as const;
/**
 * Keyword searches are timed in passes of this many rounds; each pass gives a
 * p99 per scale and their ratio, and the ratio is shown as the median (and
 * range) of the passes: the p99 of one pass turns on its one or two slowest
 * requests.
 */
const KEYWORD_PASSES = 5;
const KEYWORD_ROUNDS = 100;

const PERSONAS = [
  { role: 'M', name: "manager's account (2 locations)" },
  { role: 'A', name: "administrator's account (5 locations)" },
] as const;

type Figure =
  | 'reviews, rating filter'
  | 'overview'
  | 'reviews, pages 2-5'
  | 'reviews, rating filter, after a write'
  | 'overview, after a write'
  | `${'reviews' | 'overview'}, keyword "${(typeof KEYWORDS)[number]['q']}", pass ${number}`;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

function percentiles(times: number[]): { p50: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
}

const ms = (n: number) => n.toFixed(2).padStart(6);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The keyword rows of one persona's runs (at scale 1, at scale 200), and their summary lines. */
function keywordLines(role: string, a: Run, b: Run, summary: [string, string, string][]): string[] {
  const [small, large] = SCALES;
  const lines = [
    `    keyword searches, each after a write (${KEYWORD_PASSES} passes of ${KEYWORD_ROUNDS}; ` +
      'p50 / p99 of all passes; p99 ratio: median (range) of the passes)',
  ];
  for (const request of ['reviews', 'overview'] as const)
    for (const { kind, q } of KEYWORDS) {
      const passes = (run: Run) =>
        Array.from({ length: KEYWORD_PASSES }, (_, pass) =>
          run.times.get(`${request}, keyword "${q}", pass ${pass}`)!,
        );
      const [at1, at200] = [passes(a), passes(b)];
      const ratios = at1.map((t, pass) => percentiles(at200[pass]!).p99 / percentiles(t).p99);
      const s = percentiles(at1.flat());
      const l = percentiles(at200.flat());
      const ratio =
        `${median(ratios).toFixed(2)}x ` +
        `(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
      if (request === 'reviews')
        summary.push([
          `keyword search p99, scale ${large} ÷ ${small}, ${kind} ("${q}"), ${role === 'M' ? 'manager' : 'administrator'}`,
          ratio,
          'at most 2x',
        ]);
      lines.push(
        `    ${`${request}, ${kind} ("${q}")`.padEnd(50)} ${ms(s.p50)} / ${ms(s.p99)}   ${ms(l.p50)} / ${ms(l.p99)}` +
          `   p99 ratio ${ratio}`,
      );
    }
  if (!gc) lines.push('    (run without --expose-gc: collections land inside the timed requests)');
  return lines;
}

/**
 * Sub-millisecond requests in a process that also runs the client and both
 * services: a collection landing inside a request is noise, and the p99 of
 * 280 requests turns on whether three of them met one (the ratio came out
 * anywhere from 0.2x to 4.5x from run to run). Where the bench's Node exposes
 * the collector, each request starts with the young generation emptied and
 * each round with the whole heap collected, so what is timed is the request.
 * The service under load keeps its collections: there they are part of what a
 * client waits for.
 */
const gc = (globalThis as { gc?: (options?: { type: 'minor' | 'major'; execution: 'sync' }) => void }).gc;
function collect(type: 'minor' | 'major'): void {
  gc?.({ type, execution: 'sync' });
}

interface Client {
  get(path: string): Promise<{ ms: number; body: { count?: number; results?: { id: number }[] } }>;
  put(path: string, body: unknown): Promise<void>;
}

async function client(api: string, role: string): Promise<Client> {
  const user = readDemoUsers().find((u) => u.role === role && u.account === 'main')!;
  const login = await fetch(`${api}/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Token ${token}`, 'content-type': 'application/json' };
  return {
    async get(path) {
      collect('minor');
      const start = performance.now();
      const res = await fetch(`${api}${path}`, { headers });
      const text = await res.text();
      const ms = performance.now() - start;
      if (res.status !== 200) throw new Error(`GET ${path}: ${res.status}`);
      return { ms, body: JSON.parse(text) };
    },
    async put(path, body) {
      const res = await fetch(`${api}${path}`, { method: 'PUT', headers, body: JSON.stringify(body) });
      if (res.status !== 200) throw new Error(`PUT ${path}: ${res.status}`);
    },
  };
}

interface Run {
  api: Client;
  first: { count?: number; results?: { id: number }[] };
  times: Map<Figure, number[]>;
  /** Flipped by each label write. */
  labelled: boolean;
}

/**
 * Both scales side by side, in one process: each request goes to one service
 * and then the same to the other, in turns, so that a slow moment of the
 * machine (a garbage collection, another process) falls on both alike and the
 * ratio of their tails shows the work, not the noise.
 */
async function measure(role: string): Promise<Run[]> {
  const services = await Promise.all(
    SCALES.map((scale) => startService({ port: 0, dbPath: ':memory:', fresh: true, quiet: true, scale })),
  );
  try {
    const base = '/accounts/1';
    const runs: Run[] = [];
    for (const service of services) {
      const api = await client(`${service.url}/api`, role);
      runs.push({ api, first: (await api.get(`${base}/reviews`)).body, times: new Map(), labelled: false });
    }
    let counting = false;
    let flip = false;
    const both = async (step: (run: Run, add: (figure: Figure, ms: number) => void) => Promise<void>) => {
      flip = !flip;
      for (const run of flip ? runs : [...runs].reverse()) {
        const add = (figure: Figure, ms: number) => {
          if (counting) run.times.set(figure, [...(run.times.get(figure) ?? []), ms]);
        };
        await step(run, add);
      }
    };
    // The first round warms up (statements prepared, code compiled) and is not counted.
    for (let round = -1; round < ROUNDS; round++) {
      counting = round >= 0;
      collect('major');
      for (const filter of FILTERS) {
        await both(async ({ api, first }, add) => {
          // A write the service must notice: labels change what the label filter selects.
          await api.put(`/reviews/${first.results![0]!.id}/labels`, { labels: round % 2 ? ['Bench'] : [] });
          add('reviews, rating filter, after a write', (await api.get(`${base}/reviews?${filter}`)).ms);
          add('overview, after a write', (await api.get(`${base}/overview?${filter}`)).ms);
        });
      }
      for (const filter of FILTERS) {
        await both(async ({ api }, add) => {
          const page = await api.get(`${base}/reviews?${filter}`);
          add('reviews, rating filter', page.ms);
          add('overview', (await api.get(`${base}/overview?${filter}`)).ms);
          const pages = Math.ceil(page.body.count! / 10);
          for (let n = 2; n <= Math.min(5, pages); n++)
            add('reviews, pages 2-5', (await api.get(`${base}/reviews?${filter}&page=${n}`)).ms);
        });
      }
    }
    // Every keyword search follows a write the service must notice (a label
    // changes what the label filter selects), so no count or overview kept
    // from an earlier request answers it: each is searched afresh.
    const write = async (run: Run) => {
      run.labelled = !run.labelled;
      await run.api.put(`/reviews/${run.first.results![0]!.id}/labels`, {
        labels: run.labelled ? ['Bench'] : [],
      });
    };
    for (let pass = -1; pass < KEYWORD_PASSES; pass++) {
      counting = pass >= 0;
      for (let round = 0; round < (counting ? KEYWORD_ROUNDS : 3); round++) {
        if (round % 10 === 0) collect('major');
        for (const { q, found } of KEYWORDS)
          await both(async (run, add) => {
            const query = `q=${encodeURIComponent(q)}`;
            await write(run);
            const page = await run.api.get(`${base}/reviews?${query}`);
            if (found !== page.body.count! > 0)
              throw new Error(
                `keyword "${q}": ${page.body.count} reviews, expected ${found ? 'some' : 'none'}`,
              );
            add(`reviews, keyword "${q}", pass ${pass}`, page.ms);
            // The list keeps its count, never an overview: this one is worked out afresh too.
            add(
              `overview, keyword "${q}", pass ${pass}`,
              (await run.api.get(`${base}/overview?${query}`)).ms,
            );
          });
      }
    }
    return runs;
  } finally {
    await Promise.all(services.map((service) => service.close()));
  }
}

const COMPETITOR_COUNTS = [10, 10_000] as const;
const ADD_ROUNDS = 60;
/** Competitors per location of the filler accounts: the most a location may track. */
const PER_LOCATION = 100;

/**
 * A seeded database file that holds `total` competitors: the demo's own, and
 * the rest tracked by locations of accounts made for the purpose, 100 each,
 * added the way the service adds them (with their gathered reviews and posts).
 */
async function serviceWithCompetitors(dir: string, total: number) {
  const dbPath = join(dir, `competitors-${total}.db`);
  await (await startService({ port: 0, dbPath, fresh: true, quiet: true })).close();
  const db = openDatabase(dbPath);
  db.transaction(() => {
    const have = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM businesses WHERE account_id IS NULL').get() as { n: number }).n;
    let location = 0;
    for (let n = have(), i = 0; n < total; n++, i++) {
      if (i % PER_LOCATION === 0) {
        const account = Number(
          db.prepare('INSERT INTO accounts (name) VALUES (?)').run(`Bench account ${i}`).lastInsertRowid,
        );
        location = Number(
          db
            .prepare("INSERT INTO businesses (account_id, name, business_type) VALUES (?, ?, 'L')")
            .run(account, `Bench location ${i}`).lastInsertRowid,
        );
      }
      addCompetitor(db, location, { id: String(500000000000000 + i), name: `Bench Rival ${i}` });
    }
  })();
  db.close();
  return startService({ port: 0, dbPath, quiet: true });
}

function spread(times: number[]): { p10: number; p50: number; p90: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { p10: quantile(sorted, 0.1), p50: quantile(sorted, 0.5), p90: quantile(sorted, 0.9) };
}

/**
 * One add of a competitor the location did not track, by an administrator,
 * timed to the answer; then it is deleted again (not timed), so the location
 * stays under its cap. The two services take turns, as above.
 */
export async function benchCompetitorAdds(): Promise<{
  lines: string[];
  summary: [string, string, string][];
}> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-bench-competitors-'));
  const services = [];
  try {
    for (const total of COMPETITOR_COUNTS) services.push(await serviceWithCompetitors(dir, total));
    const admin = readDemoUsers().find((u) => u.role === 'A' && u.account === 'main')!;
    const clients = await Promise.all(
      services.map(async (service) => {
        const api = `${service.url}/api`;
        const login = await fetch(`${api}/authenticate`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: admin.email, password: admin.password }),
        });
        const { token } = (await login.json()) as { token: string };
        return { api, headers: { authorization: `Token ${token}`, 'content-type': 'application/json' } };
      }),
    );
    const times: number[][] = clients.map(() => []);
    for (let round = -3; round < ADD_ROUNDS; round++) {
      collect('major');
      const order = round % 2 ? [0, 1] : [1, 0];
      for (const i of order) {
        const { api, headers } = clients[i]!;
        const candidate = { id: String(600000000000000 + round + 10), name: `Timed Rival ${round}` };
        collect('minor');
        const start = performance.now();
        const res = await fetch(`${api}/businesses/1/competitors`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ competitors: [candidate] }),
        });
        const body = (await res.json()) as { results: { id: number }[] };
        const ms = performance.now() - start;
        if (res.status !== 201) throw new Error(`competitor add: ${res.status}`);
        // The first rounds warm up and are not counted.
        if (round >= 0) times[i]!.push(ms);
        const removed = await fetch(`${api}/businesses/1/competitors`, {
          method: 'DELETE',
          headers,
          body: JSON.stringify({ toDelete: [{ id: body.results[0]!.id }] }),
        });
        if (removed.status !== 200) throw new Error(`competitor delete: ${removed.status}`);
      }
    }
    const [few, many] = times.map(spread) as [ReturnType<typeof spread>, ReturnType<typeof spread>];
    const ms = (x: number) => x.toFixed(2).padStart(6);
    const row = (label: string, t: typeof few) =>
      `    ${label.padEnd(34)} median ${ms(t.p50)} ms   (p10 ${ms(t.p10)}, p90 ${ms(t.p90)})`;
    return {
      lines: [
        `Stand-in service: one competitor add by an administrator (${ADD_ROUNDS} adds each, ` +
          'the services taking turns; median and spread in ms)',
        row(`${COMPETITOR_COUNTS[0].toLocaleString('en-US')} competitors in the service`, few),
        row(`${COMPETITOR_COUNTS[1].toLocaleString('en-US')} competitors in the service`, many),
        `    median ratio ${(many.p50 / few.p50).toFixed(2)}x`,
      ],
      summary: [
        [
          `competitor add, median at ${COMPETITOR_COUNTS[1].toLocaleString('en-US')} ÷ ${COMPETITOR_COUNTS[0]} competitors`,
          `${(many.p50 / few.p50).toFixed(2)}x (${many.p50.toFixed(2)} ms ÷ ${few.p50.toFixed(2)} ms)`,
          'at most 1.5x (flat)',
        ],
      ],
    };
  } finally {
    await Promise.all(services.map((service) => service.close()));
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchServiceQueries(): Promise<{
  lines: string[];
  summary: [string, string, string][];
}> {
  const summary: [string, string, string][] = [];
  const [small, large] = SCALES;
  const lines = [
    `Stand-in service: account-level requests at scale ${small} and ${large} ` +
      `(${ROUNDS} rounds of ${FILTERS.length} filters; p50 / p99 in ms)`,
  ];
  for (const persona of PERSONAS) {
    const [a, b] = (await measure(persona.role)) as [Run, Run];
    lines.push(
      `  ${persona.name}: ${a.first.count!.toLocaleString('en-US')} reviews at scale ${small}, ` +
        `${b.first.count!.toLocaleString('en-US')} at scale ${large}`,
    );
    for (const [figure, at1] of a.times) {
      if (figure.includes('keyword')) continue;
      const s = percentiles(at1);
      const l = percentiles(b.times.get(figure)!);
      if (figure === 'reviews, rating filter' || figure === 'overview')
        summary.push([
          `${figure === 'overview' ? 'account overview' : 'account reviews, rating filter'}, p99 scale ${large} ÷ ${small}, ${persona.role === 'M' ? 'manager' : 'administrator'}`,
          `${(l.p99 / s.p99).toFixed(2)}x (${l.p99.toFixed(2)} ms ÷ ${s.p99.toFixed(2)} ms)`,
          'at most 2x',
        ]);
      lines.push(
        `    ${figure.padEnd(38)} ${s.p50.toFixed(2).padStart(6)} / ${s.p99.toFixed(2).padStart(6)}` +
          `   ${l.p50.toFixed(2).padStart(6)} / ${l.p99.toFixed(2).padStart(6)}` +
          `   p99 ratio ${(l.p99 / s.p99).toFixed(2).padStart(5)}x`,
      );
    }
    lines.push(...keywordLines(persona.role, a, b, summary));
  }
  const adds = await benchCompetitorAdds();
  lines.push('', ...adds.lines);
  summary.push(...adds.summary);
  return { lines, summary };
}

// Alone (`node --expose-gc --import tsx bench/service-queries.ts`), the figures go to the console.
if (process.argv[1] === import.meta.filename) {
  const { lines, summary } = await benchServiceQueries();
  for (const line of lines) console.log(line);
  console.log('\nSummary');
  for (const [figure, measured, goal] of summary) console.log(`  ${figure}  ${measured}   [goal: ${goal}]`);
}
