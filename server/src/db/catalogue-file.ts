/*
 * Reads a catalogue manifest from disk and has it checked by parseCatalogue, lending it a callback
 * that loads the JSON files the manifest refers to. Unreadable files and broken JSON both surface
 * as CatalogueError.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CatalogueError, parseCatalogue, type CatalogueData } from './catalogue-format.js';

function readJson(file: string, at: string): unknown {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new CatalogueError(
      `${at}: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
  try {
    return JSON.parse(raw) as unknown;
  } catch (err) {
    throw new CatalogueError(`${at}: ${file} is not valid JSON (${(err as Error).message})`);
  }
}

/** Reads and checks a catalogue manifest and the files it names; throws CatalogueError. */
export function readCatalogueFile(file: string): { data: CatalogueData; source: string } {
  const source = path.resolve(file);
  const dir = path.dirname(source);
  // References resolve against the manifest's own folder, not the working directory; an absolute
  // path is used as it stands.
  const data = parseCatalogue(readJson(source, 'catalogue'), (ref, at) =>
    readJson(path.resolve(dir, ref), at),
  );
  return { data, source };
}
