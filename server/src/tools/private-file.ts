import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';

export class TargetRefused extends Error {
  override name = 'TargetRefused';
}

/** Refuses a target that exists as anything but a regular file: a link, a folder, a device. */
function checkTarget(target: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  if (stat.isSymbolicLink()) throw new TargetRefused(`${target} is a symbolic link; not written`);
  if (!stat.isFile()) throw new TargetRefused(`${target} is not a regular file; not written`);
}

/**
 * Writes a file that only its owner can read, complete or not at all. The content goes to a file
 * created exclusively in a new folder of the owner's own beside the target, so that no one else can
 * put a link where it is written, and is then renamed over the target, which replaces a link
 * planted there in the meantime rather than following it.
 */
export async function writePrivately<T>(target: string, write: (out: Writable) => Promise<T>): Promise<T> {
  checkTarget(target);
  const folder = fs.mkdtempSync(path.join(path.dirname(target), `.${path.basename(target)}.`));
  try {
    const partial = path.join(folder, 'partial');
    const fd = fs.openSync(partial, 'wx', 0o600);
    const file = fs.createWriteStream('', { fd, autoClose: true });
    let result: T;
    try {
      result = await write(file);
      await new Promise<void>((resolve, reject) =>
        file.end((err?: Error | null) => (err ? reject(err) : resolve())),
      );
    } catch (err) {
      file.destroy();
      throw err;
    }
    checkTarget(target);
    fs.renameSync(partial, target);
    return result;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  }
}
