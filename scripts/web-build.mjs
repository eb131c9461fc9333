// Builds the web app into app/dist unless the build there was made from the same sources.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './web-finish.mjs';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(repoRoot, 'app');
export const webDist = join(appDir, 'dist');
const stampFile = join(webDist, '.source-hash');
const inputs = [
  'src',
  'assets/images',
  'assets/src',
  'assets/web',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];

/**
 * Yields a plain file as itself and walks a folder in sorted order, so the hash doesn't hang on
 * listing order; a missing path yields nothing. Tests are skipped, so editing one found in a
 * folder causes no rebuild.
 */
function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

export function sourceHash() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(appDir, input))) {
      hash.update(relative(appDir, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  hash.update(readFileSync(join(repoRoot, 'package-lock.json')));
  // So is what finishes the build.
  for (const script of ['./web-finish.mjs', './fonts.mjs', './splash.mjs', './page-css.mjs']) {
    hash.update(readFileSync(new URL(script, import.meta.url)));
  }
  // Build-time settings are baked into the bundle, so they are part of what it was built from.
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\0`);
  }
  return hash.digest('hex');
}

/**
 * Returns false when the stamp already holds the current hash, true after a build.
 */
export async function ensureWebBuild({ log = console.log, force = false } = {}) {
  const wanted = sourceHash();
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return false;
  log('Building the web app (app/dist)…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: appDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  // The status is null when npx could not start or was killed by a signal, and that throws too.
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  const { preloads, compressed } = await finishWebBuild(webDist);
  log(`first paint in index.html, ${preloads} font preloaded; ${compressed} files compressed (brotli, gzip)`);
  // Written last, so a bundling or finishing step that throws never records the new hash. The hash
  // was taken before the build: a source edited meanwhile no longer matches, and the next call
  // rebuilds.
  writeFileSync(stampFile, wanted);
  return true;
}

// Builds only when run as the main script, not on import.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await ensureWebBuild({ force: process.argv.includes('--force') });
}
