import fs from 'node:fs';
import path from 'node:path';
import { CatalogueError, parseCatalogue, type CatalogueData } from './catalogue-format.js';
import { CATALOGUE_FILE_BYTES, readCatalogueJson } from './catalogue-read.js';

export interface CatalogueFileOptions {
  /** Lets the manifest name files outside its own folder. */
  allowOutside?: boolean;
}

function realFolder(dir: string): string {
  try {
    return fs.realpathSync(dir);
  } catch (err) {
    throw new CatalogueError(
      `catalogue: cannot read ${dir} (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
}

/** Reads and checks a catalogue manifest and the files it names; throws CatalogueError. */
export function readCatalogueFile(
  file: string,
  options: CatalogueFileOptions = {},
): { data: CatalogueData; source: string } {
  const source = path.resolve(file);
  const dir = path.dirname(source);
  const limits = {
    root: options.allowOutside ? undefined : realFolder(dir),
    maxBytes: CATALOGUE_FILE_BYTES,
  };
  const data = parseCatalogue(readCatalogueJson(source, 'catalogue', limits), (ref, at) =>
    readCatalogueJson(path.resolve(dir, ref), at, limits),
  );
  return { data, source };
}
