import { StoreUnwritableError } from '../store.js';

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Another connection holds the lock: nothing was done, and trying again later may succeed. */
export function isBusy(err: unknown): boolean {
  const code = codeOf(err);
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

// A full disk, a file made read-only, removed or unreadable, an I/O error: each ends the transaction
// with nothing written, and a write may succeed again once space is freed or the file is back.
const UNWRITABLE = ['SQLITE_FULL', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_IOERR'];

/** The error as the store reports it: StoreUnwritableError when the file cannot take the write. */
export function sqliteError(err: unknown): unknown {
  const code = codeOf(err);
  const unwritable = UNWRITABLE.some((kind) => code === kind || code.startsWith(`${kind}_`));
  return unwritable ? new StoreUnwritableError(code, err) : err;
}
