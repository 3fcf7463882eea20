import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_LINE, filesUnder, listBuildInWorker, workerForBuild, type BuiltFile } from './offline-files';

const WORKER = `const A = 1;\n${BUILD_LINE}\nconst CACHE = \`velnor-app-\${BUILD.version}\`;\n`;

/** What the filled-in worker says about its build. */
function buildOf(worker: string): { version: string; files: string[] } {
  const line = /const BUILD = (.*);/.exec(worker)![1]!;
  return JSON.parse(line) as { version: string; files: string[] };
}

const files = (...list: [string, string][]): BuiltFile[] =>
  list.map(([path, content]) => ({ path, content }));

describe('the files the worker keeps when it installs', () => {
  it('lists every file of the build but the worker and the page, which it keeps as "/"', () => {
    const worker = workerForBuild(
      WORKER,
      files(
        ['/sw.js', WORKER],
        ['/index.html', '<div id="app">'],
        ['/assets/SettingsPage-1.js', 's'],
        ['/assets/index-2.js', 'i'],
        ['/images/guides/1.png', 'g'],
        ['/manifest.webmanifest', '{}'],
      ),
    );
    expect(buildOf(worker).files).toEqual([
      '/assets/SettingsPage-1.js',
      '/assets/index-2.js',
      '/images/guides/1.png',
      '/manifest.webmanifest',
    ]);
    expect(worker.startsWith('const A = 1;\nconst BUILD = {')).toBe(true);
    expect(worker).not.toContain(BUILD_LINE);
  });

  it.each<[string, BuiltFile[], boolean]>([
    ['the same files in another order', files(['/b.js', 'b'], ['/a.js', 'a']), true],
    ['a file whose content changed', files(['/a.js', 'a2'], ['/b.js', 'b']), false],
    ['the page changed', files(['/a.js', 'a'], ['/b.js', 'b'], ['/index.html', 'new']), false],
    ['a file more', files(['/a.js', 'a'], ['/b.js', 'b'], ['/c.js', 'c']), false],
  ])('its version, drawn from the contents: %s keeps it %s', (_, other, same) => {
    const version = buildOf(workerForBuild(WORKER, files(['/a.js', 'a'], ['/b.js', 'b']))).version;
    expect(buildOf(workerForBuild(WORKER, other)).version === version).toBe(same);
  });

  it('refuses a worker without the line to fill in, rather than ship one that keeps nothing', () => {
    expect(() => workerForBuild('const BUILD = {};', [])).toThrow(BUILD_LINE);
  });

  it("the app's own worker carries the line, and keeps the page and the listed files", () => {
    const source = readFileSync(new URL('../public/sw.js', import.meta.url), 'utf8');
    expect(source).toContain(BUILD_LINE);
    expect(source).toContain("cache.addAll(['/', ...BUILD.files])");
  });

  it('reads a finished build from its folder and fills in its worker', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velnor-offline-'));
    try {
      mkdirSync(join(dir, 'assets'));
      mkdirSync(join(dir, 'images/sicons'), { recursive: true });
      writeFileSync(join(dir, 'sw.js'), WORKER);
      writeFileSync(join(dir, 'index.html'), 'page');
      writeFileSync(join(dir, 'assets/x.js'), 'x');
      writeFileSync(join(dir, 'images/sicons/1-min.png'), 'png');
      expect(
        filesUnder(dir)
          .map((f) => f.path)
          .sort(),
      ).toEqual(['/assets/x.js', '/images/sicons/1-min.png', '/index.html', '/sw.js']);
      listBuildInWorker(dir);
      expect(buildOf(readFileSync(join(dir, 'sw.js'), 'utf8')).files).toEqual([
        '/assets/x.js',
        '/images/sicons/1-min.png',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a build without the worker as it is', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velnor-offline-'));
    try {
      writeFileSync(join(dir, 'index.html'), 'page');
      listBuildInWorker(dir);
      expect(filesUnder(dir).map((f) => f.path)).toEqual(['/index.html']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
