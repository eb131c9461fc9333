// Web bundle size: our build's JavaScript (every chunk) against a blank Expo app with the same
// navigators, both exported in this run; the largest source files and packages of our entry bundle.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appDir, exportWeb, workDir, writeBlankProject, type WebBuild } from './lib/build.js';
import { kib, ratio, table } from './lib/report.js';
import { bytesBySource, packageOf, UNMAPPED, type SourceMap } from './lib/sourcemap.js';

/**
 * Sizes in bytes. `raw` and `gzip` are sums over all scripts of a build, and the entry pair is
 * already contained in them.
 */
export interface BundleFigures {
  raw: number;
  gzip: number;
  entryRaw: number;
  entryGzip: number;
}

/**
 * Each script is compressed separately, so `gzip` is a sum of single files: chunks of 30,000 and
 * 10,000 zipped bytes give 40,000.
 */
function measure(build: WebBuild): BundleFigures & { entry: string } {
  let raw = 0;
  let gzip = 0;
  let entry = '';
  let entryRaw = 0;
  let entryGzip = 0;
  for (const file of build.scripts) {
    const bytes = readFileSync(file);
    const zipped = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += zipped;
    // The entry bundle is the one index.html loads; the others are loaded on first use.
    if (basename(file).startsWith('index-')) {
      entry = file;
      entryRaw = bytes.length;
      entryGzip = zipped;
    }
  }
  // Without an entry path, `attribute` would have no bundle or map to read, and the entry sizes
  // would be reported as 0.
  if (entry === '') throw new Error(`no entry bundle in ${build.dir}`);
  return { raw, gzip, entry, entryRaw, entryGzip };
}

/**
 * Needs the map beside the bundle, under the bundle's name plus `.map`, which is why both exports
 * ask for source maps.
 */
function attribute(bundle: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
  return bytesBySource(readFileSync(bundle, 'utf8'), map);
}

/**
 * Files of one package fold into one total. The unmapped bucket passes through `packageOf`
 * unchanged, so `named` still recognises it in the package tables.
 */
function perPackage(bySource: Map<string, number>): Map<string, number> {
  const byPackage = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  return byPackage;
}

function top(totals: Map<string, number>, count: number): Array<[string, number]> {
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}

export interface BundleRun {
  app: WebBuild;
  blank: WebBuild;
  ours: BundleFigures;
  base: BundleFigures;
}

export async function runBundle(): Promise<BundleRun> {
  console.log('\n== Web bundle ==');
  const app = await exportWeb(appDir, join(workDir, 'web-app'), { sourceMaps: true });
  const blank = await exportWeb(writeBlankProject(), join(workDir, 'web-blank'), {
    sourceMaps: true,
    firstPaint: false,
  });
  const ours = measure(app);
  const base = measure(blank);

  table('JavaScript (gzip -9), ours beside the blank app with the same navigators', [
    ['', 'ours', 'blank', 'ratio'],
    ['all chunks, raw', kib(ours.raw), kib(base.raw), ratio(ours.raw, base.raw)],
    ['all chunks, gzip', kib(ours.gzip), kib(base.gzip), ratio(ours.gzip, base.gzip)],
    ['entry bundle, raw', kib(ours.entryRaw), kib(base.entryRaw), ratio(ours.entryRaw, base.entryRaw)],
    ['entry bundle, gzip', kib(ours.entryGzip), kib(base.entryGzip), ratio(ours.entryGzip, base.entryGzip)],
    ['chunks', String(app.scripts.length), String(blank.scripts.length), ''],
  ]);

  const bySource = attribute(ours.entry);
  const byPackage = perPackage(bySource);
  const blankPackages = perPackage(attribute(base.entry));
  // Newlines count in `entryRaw` but not in the totals by source, so the shares of a full list add
  // up to slightly under 100 %. 50,000 of 2,000,000 bytes give `2.5 %`.
  const share = (bytes: number) => `${((100 * bytes) / ours.entryRaw).toFixed(1)} %`;
  const named = (source: string) =>
    source === UNMAPPED ? '(module wrappers and runtime, unmapped)' : source;
  // Takes six so that five remain if the unmapped bucket is among them; otherwise the second slice
  // drops the sixth.
  table(
    'Largest source files of our entry bundle (raw bytes)',
    top(bySource, 6)
      .filter(([source]) => source !== UNMAPPED)
      .slice(0, 5)
      .map(([source, bytes]) => [named(source), kib(bytes), share(bytes)]),
  );
  table(
    'Largest packages of our entry bundle (raw bytes)',
    top(byPackage, 12).map(([name, bytes]) => [named(name), kib(bytes), share(bytes)]),
  );
  // Goes through our packages only: one missing from the blank bundle counts in full, one that is
  // larger there comes out negative, and one found only there is not listed.
  const added = new Map(
    [...byPackage].map(([name, bytes]) => [name, bytes - (blankPackages.get(name) ?? 0)]),
  );
  table(
    'What our entry bundle adds to the blank one, by package (raw bytes)',
    top(added, 12).map(([name, bytes]) => [named(name), kib(bytes), share(bytes)]),
  );
  const lazy = app.scripts.filter((file) => file !== ours.entry);
  // Drops a trailing dash, 32 hex digits and `.js` from the name; a name without that ending is
  // printed whole.
  table(
    'Chunks loaded on first use (raw)',
    lazy.map((file) => [basename(file).replace(/-[0-9a-f]{32}\.js$/, ''), kib(readFileSync(file).length)]),
  );
  return { app, blank, ours, base };
}
