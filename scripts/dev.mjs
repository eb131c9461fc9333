// Development: the reference backend, and the Expo development server pointed at it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from './web-build.mjs';

const port = process.env.PORT ?? '8787';
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${port}`;
// The Expo web dev server is another origin than the backend, so the backend must allow it.
const devOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const children = [
  spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/server.ts')], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, CORS_ORIGINS: process.env.CORS_ORIGINS ?? devOrigins.join(',') },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase },
  }),
];

const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children) {
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 0;
  });
}
