import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/**
 * Chromium from a setting, else the one on PATH (Debian's package installs /usr/bin/chromium),
 * else the one shipped inside the `@sparticuz/chromium` package, so a fresh `npm ci` is enough.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH (or no `which`); try the next name
    }
  }
  return packagedChromium();
}

/**
 * Unpacks the package's brotli-packed Chromium once (per package version) under node_modules/.cache
 * and returns a launcher that runs it with the libraries and fonts the package ships beside it.
 * The package ships the NSS libraries the binary links against, so it runs on a machine that lacks them.
 */
export function packagedChromium(): string {
  const require = createRequire(import.meta.url);
  let packageDir: string;
  try {
    // The package exports no package.json; its folder is the one above its entry that names it.
    packageDir = dirname(require.resolve('@sparticuz/chromium'));
    while (packageName(packageDir) !== '@sparticuz/chromium') packageDir = dirname(packageDir);
  } catch {
    throw new Error('No Chromium found: run `npm ci`, install one, or set CHROMIUM_PATH');
  }
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const dir = resolve(packageDir, '../../.cache/velnor-chromium', version);
  const launcher = join(dir, 'chromium.sh');
  if (existsSync(launcher)) return launcher;

  // Unpack beside the final place and rename, so a run that starts meanwhile never sees half a browser.
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  const bin = join(packageDir, 'bin');
  writeFileSync(join(partial, 'chromium'), brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))), {
    mode: 0o755,
  });
  untar(brotliDecompressSync(readFileSync(join(bin, 'al2023.tar.br'))), partial);
  untar(brotliDecompressSync(readFileSync(join(bin, 'fonts.tar.br'))), partial);
  // The system's fonts first, the package's own as a fallback for a machine that has none.
  writeFileSync(
    join(partial, 'fonts.conf'),
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      '  <dir prefix="relative">fonts</dir>',
      '  <cachedir prefix="relative">fonts-cache</cachedir>',
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(partial, 'chromium.sh'),
    [
      '#!/bin/sh',
      // Found from where it lies, so a copied node_modules keeps working.
      'here="${0%/*}"',
      'LD_LIBRARY_PATH="$here/lib${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"',
      'FONTCONFIG_FILE="$here/fonts.conf"',
      'export LD_LIBRARY_PATH FONTCONFIG_FILE',
      'exec "$here/chromium" "$@"',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  try {
    renameSync(partial, dir);
  } catch (error) {
    // Another run unpacked the same version first; use theirs.
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(launcher)) throw error;
  }
  return launcher;
}

function packageName(dir: string): string | undefined {
  if (dir === dirname(dir)) throw new Error('@sparticuz/chromium: package folder not found');
  const file = join(dir, 'package.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { name?: string }).name : undefined;
}

/** Writes the regular files and folders of a plain (ustar) tar archive under `into`. */
export function untar(archive: Buffer, into: string): void {
  const text = (from: number, length: number) =>
    archive
      .subarray(from, from + length)
      .toString('utf8')
      .replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= archive.length;) {
    const name = text(at, 100);
    if (!name) break;
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const type = text(at + 156, 1) || '0';
    const prefix =
      archive.subarray(at + 257, at + 263).toString('latin1') === 'ustar\0' ? text(at + 345, 155) : '';
    const path = resolve(into, prefix ? `${prefix}/${name}` : name);
    if (!path.startsWith(resolve(into) + '/')) throw new Error(`Tar entry outside its folder: ${name}`);
    const body = at + 512;
    if (type === '5') mkdirSync(path, { recursive: true });
    else if (type === '0') {
      mkdirSync(dirname(path), { recursive: true });
      const mode = parseInt(text(at + 100, 8).trim() || '644', 8);
      writeFileSync(path, archive.subarray(body, body + size), { mode });
    }
    at = body + Math.ceil(size / 512) * 512;
  }
}

// This machine's network is closed: keep Chromium from reaching out at start.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
