// What fault tests need of the machine: a small disk to fill, and Redis and PostgreSQL servers of
// their own to stop, stall or kill (never the shared ones that other tests use). Where the machine
// cannot give one, the test is skipped with a loud notice, and under CI it fails instead.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

type Context = {
  after(fn: () => void | Promise<void>): void;
  skip(message?: string): void;
  diagnostic(message: string): void;
};

/** Skips the test, loudly, because the machine lacks what it needs; under CI=true fails it instead. */
export function cannotRun(t: Context, what: string): void {
  const text = `SKIPPED: ${what}`;
  if (process.env.CI === 'true') assert.fail(`${what}, which CI must provide`);
  console.error(`\n${'#'.repeat(text.length + 4)}\n# ${text} #\n${'#'.repeat(text.length + 4)}\n`);
  t.skip(text);
}

const scratch = () => fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-fault-'));

/** A tmpfs of `bytes`, mounted for this test only; undefined when mounting is not permitted. */
export function smallDisk(t: Context, bytes: number): string | undefined {
  const dir = scratch();
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', dir], {
    encoding: 'utf8',
  });
  if (mounted.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    cannotRun(
      t,
      `a small tmpfs cannot be mounted here (${(mounted.stderr || mounted.error?.message || '').trim()})`,
    );
    return undefined;
  }
  t.after(() => {
    spawnSync('umount', ['-l', dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

/** Writes a file of zeros into folder until the disk has no space left; returns how to remove it. */
export function fillDisk(folder: string): { bytes: number; free: () => void } {
  const file = path.join(folder, 'filler');
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(16 * 1024);
  let bytes = 0;
  try {
    for (;;) bytes += fs.writeSync(fd, chunk);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    fs.closeSync(fd);
  }
  // What is left is smaller than a chunk: fill it byte by byte in larger steps first.
  for (const size of [4096, 512, 1]) {
    try {
      for (;;) fs.appendFileSync(file, Buffer.alloc(size));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
    }
  }
  return { bytes, free: () => fs.rmSync(file, { force: true }) };
}

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const last = versions.at(-1);
  return last === undefined ? undefined : path.join(root, last, 'bin');
}

// PostgreSQL refuses to run as root: as root, the cluster belongs to Debian's postgres user.
const asPostgres = (command: string, args: string[]) =>
  process.getuid?.() === 0
    ? { command: 'runuser', args: ['-u', 'postgres', '--', command, ...args] }
    : { command, args };

function runAsPostgres(command: string, args: string[]) {
  const run = asPostgres(command, args);
  return spawnSync(run.command, run.args, { encoding: 'utf8', timeout: 30_000 });
}

export interface OwnPostgres {
  /** A postgres:// URL of its one database, reached through a socket in the test's own folder. */
  url: string;
  /** Kills the postmaster with SIGKILL, as a crash would. */
  crash(): void;
  /** Starts it again on the same files (crash recovery); resolves once it takes connections. */
  start(): void;
  /** Stops the postmaster and its backends (SIGSTOP): connections stay open and nothing answers. */
  stall(): void;
  /** Lets them run again (SIGCONT). */
  resume(): void;
}

/** A PostgreSQL server of the test's own, on a socket only, stopped and removed when the test ends. */
export function ownPostgres(t: Context): OwnPostgres | undefined {
  const bin = postgresBin();
  if (!bin) {
    cannotRun(t, 'PostgreSQL binaries (initdb, pg_ctl) are not installed');
    return undefined;
  }
  const dir = scratch();
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (process.getuid?.() === 0) {
    const postgresUid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    fs.chownSync(dir, postgresUid, 0);
    fs.chownSync(data, postgresUid, 0);
  }
  const pgCtl = path.join(bin, 'pg_ctl');
  const init = runAsPostgres(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'halvren',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  assert.equal(init.status, 0, init.stderr);
  const start = () => {
    // After a crash the old server's backends hold its shared memory until they notice: a moment.
    for (let attempt = 1; ; attempt++) {
      const started = runAsPostgres(pgCtl, [
        '-D',
        data,
        '-l',
        path.join(dir, 'pg.log'),
        '-w',
        '-s',
        '-o',
        `-c listen_addresses='' -k ${dir} -c fsync=off -c max_connections=30`,
        'start',
      ]);
      if (started.status === 0) return;
      if (attempt === 20)
        assert.fail(`${started.stderr}\n${fs.readFileSync(path.join(dir, 'pg.log'), 'utf8')}`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 250);
    }
  };
  const postmaster = () => Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  start();
  t.after(() => {
    // A stalled server would never see the signal to stop.
    resume();
    runAsPostgres(pgCtl, ['-D', data, '-m', 'immediate', '-s', 'stop']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // The postmaster and the processes it started, found by their parent's id.
  const serverProcesses = () => {
    const parent = postmaster();
    const children = fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((name) => {
        try {
          return (
            Number(fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) === parent
          );
        } catch {
          return false;
        }
      })
      .map(Number);
    return [parent, ...children];
  };
  let stalled: number[] = [];
  const resume = () => {
    for (const pid of stalled) process.kill(pid, 'SIGCONT');
    stalled = [];
  };
  return {
    url: `postgresql://halvren@localhost/postgres?host=${dir}`,
    crash: () => process.kill(postmaster(), 'SIGKILL'),
    start,
    stall: () => {
      stalled = serverProcesses();
      for (const pid of stalled) process.kill(pid, 'SIGSTOP');
    },
    resume,
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/** Resolves once something answers a Redis PING on the port; fails after about 5 s. */
async function answersPing(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const answered = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('PING\r\n'));
      socket.setTimeout(200, () => socket.destroy());
      socket.once('data', (data) => {
        socket.destroy();
        resolve(data.toString().startsWith('+PONG'));
      });
      socket.once('close', () => resolve(false));
      socket.once('error', () => resolve(false));
    });
    if (answered) return;
    await sleep(50);
  }
  assert.fail(`no Redis answers on port ${port}`);
}

export interface OwnRedis {
  url: string;
  /** SIGSTOP: connections stay open, and nothing answers. */
  stall(): void;
  /** SIGCONT after a stall. */
  resume(): void;
  /** SIGKILL: connections are closed, and new ones refused. */
  kill(): Promise<void>;
  /** Starts it again, empty, on the same port, after a kill. */
  start(): Promise<void>;
}

/** A redis-server of the test's own on a free loopback port, killed when the test ends. */
export async function ownRedis(t: Context): Promise<OwnRedis | undefined> {
  if (!onPath('redis-server')) {
    cannotRun(t, 'redis-server is not installed');
    return undefined;
  }
  const port = await freePort();
  let child: ChildProcess | undefined;
  let gone = Promise.resolve();
  const start = async () => {
    const started = spawn(
      'redis-server',
      ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    child = started;
    gone = new Promise<void>((resolve) => started.once('exit', () => resolve()));
    await answersPing(port);
  };
  const kill = async () => {
    child?.kill('SIGCONT');
    child?.kill('SIGKILL');
    await gone;
  };
  t.after(kill);
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    stall: () => void child?.kill('SIGSTOP'),
    resume: () => void child?.kill('SIGCONT'),
    kill,
    start,
  };
}

/**
 * IPv6 addresses on the loopback device for this test only, `count` /64s of one /56 of the private
 * range picked for this process (fd00::/8, never routed), first one address of each /64 and then
 * addresses of their own /56s; undefined when the device takes no addresses here.
 */
export function loopbackIpv6(t: Context, sameNetwork: number, ownNetworks = 0): string[] | undefined {
  // A /40 of this process's own, so that test files running at once never share one.
  const pid = process.pid & 0xffffff;
  const base = `fd${(pid >> 16).toString(16).padStart(2, '0')}:${(pid & 0xffff).toString(16)}`;
  const addresses = [
    ...Array.from({ length: sameNetwork }, (_, i) => `${base}:1:${i.toString(16)}::1`),
    ...Array.from({ length: ownNetworks }, (_, i) => `${base}:${(i + 2).toString(16)}:0::1`),
  ];
  const added: string[] = [];
  t.after(() => {
    for (const address of added) spawnSync('ip', ['-6', 'addr', 'del', `${address}/128`, 'dev', 'lo']);
  });
  for (const address of addresses) {
    const result = spawnSync('ip', ['-6', 'addr', 'add', `${address}/128`, 'dev', 'lo', 'nodad'], {
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      cannotRun(
        t,
        `IPv6 addresses cannot be added to lo (${(result.stderr || result.error?.message || '').trim()})`,
      );
      return undefined;
    }
    added.push(address);
  }
  return addresses;
}
