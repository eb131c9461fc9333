// Where the benchmark's processes run: the server measured alone on the least busy core, the load
// elsewhere, and the servers not being measured stopped, so that they neither take a core nor wake.
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

/** Busy and total clock ticks of each CPU since boot (Linux's /proc/stat). */
function ticks(): { busy: number; total: number }[] {
  return fs
    .readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((line) => /^cpu\d+ /.test(line))
    .map((line) => {
      const [user, nice, system, idle, iowait, irq, softirq, steal] = line
        .split(/\s+/)
        .slice(1, 9)
        .map(Number);
      const busy = user! + nice! + system! + irq! + softirq! + steal!;
      return { busy, total: busy + idle! + iowait! };
    });
}

/** The CPUs this process may use, least busy first over the next interval. */
export async function leastBusyCores(intervalMs = 1000): Promise<number[]> {
  const allowed = new Set(
    execFileSync('taskset', ['-pc', String(process.pid)], { encoding: 'utf8' })
      .split(':')[1]!
      .trim()
      .split(',')
      .flatMap((range) => {
        const [from, to = from] = range.split('-').map(Number);
        return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
      }),
  );
  const before = ticks();
  await new Promise((resolve) => setTimeout(resolve, intervalMs));
  const after = ticks();
  const load = after.map((t, cpu) => ({
    cpu,
    share: (t.busy - before[cpu]!.busy) / Math.max(1, t.total - before[cpu]!.total),
  }));
  return load
    .filter(({ cpu }) => allowed.has(cpu))
    .sort((a, b) => a.share - b.share)
    .map(({ cpu }) => cpu);
}

/** Every thread of process pid on these CPUs only. */
export function pin(pid: number | undefined, cpus: number[]): void {
  execFileSync('taskset', ['-a', '-pc', cpus.join(','), String(pid)], { stdio: 'ignore' });
}

/** Stops a process until it is resumed: a server not measured takes no CPU meanwhile. */
export const freeze = (pid: number | undefined) => pid !== undefined && process.kill(pid, 'SIGSTOP');
export const thaw = (pid: number | undefined) => pid !== undefined && process.kill(pid, 'SIGCONT');

/** CPU seconds a process has spent, user and system, all its threads (clock ticks of 1/100 s). */
export function cpuSeconds(pid: number | undefined): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const [user = NaN, system = NaN] = stat
    .slice(stat.lastIndexOf(')') + 2)
    .split(' ')
    .slice(11, 13)
    .map(Number);
  return (user + system) / 100;
}

/** CPU seconds a process has spent in the kernel, all its threads. */
export function systemSeconds(pid: number | undefined): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[12]) / 100;
}

/**
 * Seconds the process's main thread (the event loop) has waited, runnable, for a CPU (Linux's
 * /proc/<pid>/schedstat): time it was ready while something else ran on its core.
 */
export function waitedSeconds(pid: number | undefined): number {
  return Number(fs.readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
}

/**
 * The servers a benchmark started, ended with it: stopped servers left behind would stay stopped, so
 * whatever ends this process resumes and ends them.
 */
export function endedOnExit(): ChildProcess[] {
  const children: ChildProcess[] = [];
  process.once('exit', () => {
    for (const child of children)
      if (child.exitCode === null) {
        try {
          thaw(child.pid);
        } catch {
          // Gone meanwhile.
        }
        child.kill('SIGKILL');
      }
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));
  return children;
}
