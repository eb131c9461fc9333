import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// @ts-expect-error plain ES module shared with the start script
import { ensureWebBuild, webDist } from '../../scripts/web-build.mjs';

const SERVER_DIR = fileURLToPath(new URL('../../server', import.meta.url));
const READY = /listening on (http:\/\/[^\s]+)/;

export interface BackendProcess {
  /** The origin it serves the web app and the API on. */
  url: string;
  /** Freezes the process (SIGSTOP): connections open, nothing answered. */
  pause(): void;
  /** Lets it run again (SIGCONT). */
  resume(): void;
  stop(): Promise<void>;
}

/** The reference backend as its own process, serving the web build, on a temporary database. */
export async function startBackendProcess(): Promise<BackendProcess> {
  (ensureWebBuild as (options?: { log?: (line: string) => void }) => boolean)({ log: () => {} });
  const dir = mkdtempSync(join(tmpdir(), 'halvren-e2e-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'server.ts')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: '1',
      DATABASE_PATH: join(dir, 'db.sqlite'),
      STATIC_DIR: webDist as string,
      SEARCH_RATE_LIMIT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (running()) {
      // A frozen process would hold the SIGTERM until it runs again.
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`backend not ready:\n${output}`)), 60_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const m = READY.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!.replace(/\/$/, ''));
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`backend exited (${signal ?? code}) before it was ready:\n${output}`));
      });
    });
    return {
      url,
      pause: () => {
        if (running()) child.kill('SIGSTOP');
      },
      resume: () => {
        if (running()) child.kill('SIGCONT');
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
