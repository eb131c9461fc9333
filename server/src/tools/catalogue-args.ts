import { parseArgs } from 'node:util';
import type { CatalogueFileOptions } from '../db/catalogue-file.js';

/** The manifest and options of catalogue:load and catalogue:check; exits with the usage if they are wrong. */
export function catalogueArgs(usage: string): { file: string; options: CatalogueFileOptions } {
  try {
    const { positionals, values } = parseArgs({
      allowPositionals: true,
      options: { 'allow-outside': { type: 'boolean', default: false } },
    });
    if (positionals.length === 1 && positionals[0])
      return { file: positionals[0], options: { allowOutside: values['allow-outside'] } };
  } catch (err) {
    console.error((err as Error).message);
  }
  console.error(usage);
  process.exit(2);
}
