// Usage: npm run data:export -- registrations|feedback [--format csv|json] [--out FILE] [--since YYYY-MM-DD]
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DATABASE_SETTINGS, databaseSelection, invocationDir, readSettings } from '../settings.js';
import { openConfiguredStore } from './configured-store.js';
import { writePrivately } from './private-file.js';
import { EXPORT_KINDS, exportData, parseDay, type ExportFormat, type ExportKind } from './data-export.js';

const USAGE =
  'usage: npm run data:export -- registrations|feedback [--format csv|json] [--out FILE] [--since YYYY-MM-DD]';

/**
 * The never return type lets the compiler narrow after each call: past the checks in readArgs,
 * parsed is assigned and kind is a string.
 */
function usage(problem: string): never {
  console.error(`${problem}\n${USAGE}`);
  process.exit(2);
}

function readArgs() {
  let parsed;
  try {
    // parseArgs is strict by default, so an unknown option or a missing value throws and ends in
    // the usage text.
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        format: { type: 'string', default: 'csv' },
        out: { type: 'string' },
        since: { type: 'string' },
      },
    });
  } catch (err) {
    usage((err as Error).message);
  }
  const { positionals, values } = parsed;
  const [kind, ...rest] = positionals;
  if (!kind || rest.length > 0 || !(EXPORT_KINDS as readonly string[]).includes(kind))
    usage('say what to export: registrations or feedback');
  if (values.format !== 'csv' && values.format !== 'json') usage(`--format must be csv or json`);
  // parseDay also gives undefined for a day that does not exist, such as 2024-02-30, so the next
  // line looks at the raw value to tell a bad day from an absent one.
  const since = values.since === undefined ? undefined : parseDay(values.since);
  if (values.since !== undefined && since === undefined) usage(`--since must be a day as YYYY-MM-DD`);
  return {
    kind: kind as ExportKind,
    format: values.format as ExportFormat,
    out: values.out === undefined ? undefined : path.resolve(invocationDir(process.env), values.out),
    since,
  };
}

const args = readArgs();
try {
  const { store, where } = await openConfiguredStore(
    databaseSelection(readSettings(process.env, DATABASE_SETTINGS)),
  );
  try {
    if (args.out === undefined) {
      // A reader that stops early (| head) is no failure.
      process.stdout.on('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'EPIPE') process.exit(0);
        throw err;
      });
      await exportData(store, args.kind, { ...args, out: process.stdout });
    } else {
      // Personal data: readable by the owner only, and complete or absent, never half written.
      const out = args.out;
      const count = await writePrivately(out, (file) => exportData(store, args.kind, { ...args, out: file }));
      console.error(`exported ${count} ${args.kind} rows from ${where} to ${out}`);
    }
  } finally {
    await store.close();
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
