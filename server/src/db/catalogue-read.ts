import fs from 'node:fs';
import path from 'node:path';
import { CatalogueError } from './catalogue-format.js';

/** Largest catalogue file read, in bytes: far above any real catalogue, far below what hurts. */
export const CATALOGUE_FILE_BYTES = 32 * 1024 * 1024;

export interface ReadLimits {
  /** The folder every file must lie in, links resolved; undefined lets a manifest name any file. */
  root: string | undefined;
  maxBytes: number;
}

function refuse(at: string, file: string, why: string): never {
  throw new CatalogueError(`${at}: ${file} ${why}`);
}

function cannotRead(at: string, file: string, err: unknown): never {
  throw new CatalogueError(`${at}: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
}

function inside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return (
    relative !== '' &&
    !relative.startsWith(`..${path.sep}`) &&
    relative !== '..' &&
    !path.isAbsolute(relative)
  );
}

/** The bytes of a regular file within the limits, read through one descriptor so none is swapped in. */
function readBytes(file: string, at: string, limits: ReadLimits): Buffer {
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch (err) {
    cannotRead(at, file, err);
  }
  if (limits.root !== undefined && !inside(limits.root, real))
    refuse(at, file, "is outside the manifest's folder (--allow-outside reads it anyway)");
  let fd: number;
  try {
    // Non-blocking, so that a pipe named by a manifest is refused rather than waited on.
    fd = fs.openSync(real, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK);
  } catch (err) {
    cannotRead(at, file, err);
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) refuse(at, file, 'is not a regular file');
    if (stat.size > limits.maxBytes) refuse(at, file, `is larger than ${limits.maxBytes} bytes`);
    // One byte more than allowed tells a file that grew since it was measured.
    const buffer = Buffer.alloc(Math.min(stat.size, limits.maxBytes) + 1);
    let length = 0;
    for (;;) {
      const read = fs.readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
      if (length > limits.maxBytes) refuse(at, file, `is larger than ${limits.maxBytes} bytes`);
      if (length === buffer.length) break;
    }
    return buffer.subarray(0, length);
  } catch (err) {
    if (err instanceof CatalogueError) throw err;
    cannotRead(at, file, err);
  } finally {
    fs.closeSync(fd);
  }
}

/** Where in the text a JSON error is, as line and column; never the text itself, which may be a secret. */
function position(text: string, err: Error): string {
  const match = /position (\d+)/.exec(err.message);
  if (!match) return err.message.includes('end of JSON') ? 'it ends too early' : 'at an unexpected token';
  const offset = Number(match[1]);
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return `at line ${line}, column ${offset - before.lastIndexOf('\n')}`;
}

/** Reads one catalogue file as JSON; throws CatalogueError naming the place, never quoting its bytes. */
export function readCatalogueJson(file: string, at: string, limits: ReadLimits): unknown {
  const bytes = readBytes(file, at, limits);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    refuse(at, file, 'is not UTF-8 text');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    refuse(at, file, `is not valid JSON (${position(text, err as Error)})`);
  }
}
