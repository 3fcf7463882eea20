// The service worker keeps every file of the build when it installs, so a
// screen never opened before still opens offline. The build writes the list
// of its files, and a version drawn from their contents, into the worker:
// a new build is a new worker, which keeps the new files and drops the old.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The line of `public/sw.js` the build fills in; as written it keeps only the page. */
export const BUILD_LINE = "const BUILD = { version: 'dev', files: [] };";

/** Kept under their own names: the worker itself, and the page, which it keeps as "/". */
const NOT_LISTED = new Set(['/sw.js', '/index.html']);

export interface BuiltFile {
  /** The address path, e.g. "/assets/index-abc.js". */
  path: string;
  content: Uint8Array | string;
}

/** The worker's source with the build's files and version written into it. */
export function workerForBuild(worker: string, files: readonly BuiltFile[]): string {
  if (!worker.includes(BUILD_LINE))
    throw new Error(`the service worker has no line "${BUILD_LINE}" to fill in`);
  const sorted = [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const hash = createHash('sha256');
  for (const file of sorted) hash.update(file.path).update('\0').update(file.content).update('\0');
  const listed = sorted.map((file) => file.path).filter((path) => !NOT_LISTED.has(path));
  const build = { version: hash.digest('hex').slice(0, 16), files: listed };
  return worker.replace(BUILD_LINE, `const BUILD = ${JSON.stringify(build)};`);
}

/** Every file under a folder, as address paths with their contents. */
export function filesUnder(root: string): BuiltFile[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = join(entry.parentPath, entry.name);
      return { path: `/${relative(root, file).split(sep).join('/')}`, content: readFileSync(file) };
    });
}

/** Fills in the worker of a finished build in `outDir`; a build without the app's worker (the bench's bare app) has nothing to fill. */
export function listBuildInWorker(outDir: string): void {
  const workerFile = join(outDir, 'sw.js');
  if (!existsSync(workerFile)) return;
  writeFileSync(workerFile, workerForBuild(readFileSync(workerFile, 'utf8'), filesUnder(outDir)));
}
