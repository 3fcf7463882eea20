// `npm run bench`: prints the figures we watch. Nothing here passes or fails;
// compare the numbers with the baseline measured in the same run.
import { build } from 'vite';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');

/** The JavaScript a page loads before its first screen: the entry and its static imports, gzipped. */
function firstScreenJs(distDir: string): { files: number; raw: number; gzip: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    // Static imports only: `import(...)` chunks load later, when a screen needs them.
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g)) {
      visit(join(dirname(file), m[1]!));
    }
  };
  for (const src of [...entries, ...preloads]) visit(join(distDir, src.replace(/^\//, '')));
  let raw = 0;
  let gzip = 0;
  for (const file of seen) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { files: seen.size, raw, gzip };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function buildQuietly(options: Parameters<typeof build>[0]) {
  await build({ logLevel: 'warn', ...options });
}

const appDist = join(root, 'bench-dist/app');
const bareDist = join(root, 'bench-dist/bare');
await buildQuietly({ root, build: { outDir: appDist, emptyOutDir: true } });
await buildQuietly({
  root: join(root, 'bench/bare'),
  configFile: join(root, 'vite.config.ts'),
  build: { outDir: bareDist, emptyOutDir: true },
});

const app = firstScreenJs(appDist);
const bare = firstScreenJs(bareDist);
console.log('First screen JavaScript (gzip)');
console.log(`  Velnor app         ${kb(app.gzip).padStart(9)}  (${app.files} files, ${kb(app.raw)} raw)`);
console.log(`  bare Ionic Vue app ${kb(bare.gzip).padStart(9)}  (${bare.files} files, ${kb(bare.raw)} raw)`);
console.log(`  ratio              ${(app.gzip / bare.gzip).toFixed(2)}x   (goal: at most 1.2x)`);

type Figures = string[] | { lines: string[]; summary?: [string, string, string][] };
const summary: [string, string, string][] = [
  [
    'first-screen JavaScript (gzip), app ÷ bare',
    `${(app.gzip / bare.gzip).toFixed(2)}x (${kb(app.gzip)} ÷ ${kb(bare.gzip)})`,
    'at most 1.2x',
  ],
];

/**
 * Runs a bench in a Node of its own, started with `flags`; its figures come
 * back on the last line of its output.
 */
function inOwnNode(path: string, name: string, flags: string[]): Figures {
  const code =
    `const m = await import(${JSON.stringify(pathToFileURL(path).href)});` +
    `process.stdout.write('\\n' + JSON.stringify(await m[${JSON.stringify(name)}]()));`;
  const out = execFileSync(
    process.execPath,
    [...flags, '--import', 'tsx', '--input-type=module', '-e', code],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return JSON.parse(out.trim().split('\n').pop()!) as Figures;
}

// The service's query figures time each request with the collector's work
// done before it (see bench/service-queries.ts), which needs it exposed.
const OWN_NODE: Record<string, string[]> = { 'bench/service-queries.ts': ['--expose-gc'] };

for (const [file, name] of [
  ['bench/merge.ts', 'benchMerge'],
  ['bench/service-queries.ts', 'benchServiceQueries'],
  ['bench/load.ts', 'benchLoad'],
  ['bench/run-browser.ts', 'benchBrowser'],
] as const) {
  const path = join(root, file);
  if (!existsSync(path)) continue;
  const flags = OWN_NODE[file];
  const figures = flags
    ? inOwnNode(path, name, flags)
    : await ((await import(path)) as Record<string, () => Promise<Figures>>)[name]!();
  const lines = Array.isArray(figures) ? figures : figures.lines;
  if (!Array.isArray(figures)) summary.push(...(figures.summary ?? []));
  console.log('');
  for (const line of lines) console.log(line);
}

console.log('\nSummary (measured in this run; goals for comparison, never asserted)');
const width = Math.max(...summary.map(([f]) => f.length));
for (const [figure, measured, goal] of summary)
  console.log(`  ${figure.padEnd(width)}  ${measured}   [goal: ${goal}]`);
