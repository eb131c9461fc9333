/** Lines waiting beyond this many characters are written at once, whatever the turn. */
const MOST_PENDING = 64 * 1024;

/**
 * Log lines gathered during one turn of the event loop and written together: standard output is
 * written synchronously, so a line a request would cost a system call a request. What is pending when
 * the process exits is written then.
 */
export function batchedLines(out: { write(text: string): unknown }): { write(line: string): void } {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending === '') return;
    const text = pending;
    pending = '';
    out.write(text);
  };
  process.once('exit', flush);
  return {
    write(line) {
      pending += line;
      if (pending.length >= MOST_PENDING) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}

let stdout: { write(line: string): void } | undefined;

/** Standard output, batched; one for the process, however many apps log to it. */
export function stdoutLines(): { write(line: string): void } {
  stdout ??= batchedLines(process.stdout);
  return stdout;
}
