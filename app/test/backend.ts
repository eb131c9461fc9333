import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '../../server');
const SERVER_ENTRY = path.join(SERVER_DIR, 'src', 'server.ts');
const READY = /listening on (http:\/\/[^\s]+)/;

export interface Backend {
  /** The origin the backend listens on. */
  url: string;
  /** Everything the backend wrote so far, for failure messages. */
  output(): string;
  /** Freezes the process (SIGSTOP): connections are accepted by the kernel and never answered. */
  pause(): void;
  /** Lets a frozen process go on (SIGCONT). */
  resume(): void;
  stop(): Promise<void>;
}

export function backendAvailable(): boolean {
  return fs.existsSync(SERVER_ENTRY);
}

/** Starts the reference backend on a free loopback port with a fresh database in a temp dir. */
export async function startBackend(options: { timeoutMs?: number } = {}): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-backend-'));
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: path.join(dir, 'db.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = (): boolean => child.exitCode === null && child.signalCode === null;
  const pause = (): void => {
    if (running()) child.kill('SIGSTOP');
  };
  const resume = (): void => {
    if (running()) child.kill('SIGCONT');
  };
  const stop = async (): Promise<void> => {
    if (running()) {
      // A frozen process would hold the SIGTERM until it runs again.
      resume();
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`backend not ready after ${options.timeoutMs ?? 30000} ms:\n${output}`)),
        options.timeoutMs ?? 30000,
      );
      const onData = (chunk: Buffer): void => {
        output += chunk.toString('utf8');
        const m = READY.exec(output);
        if (m !== null) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`backend exited (${signal ?? code}) before it was ready:\n${output}`));
      });
    });
    return { url: url.replace(/\/$/, ''), output: () => output, pause, resume, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
