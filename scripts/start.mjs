// One command: the web app, built when missing or stale, served by the reference backend.
// STATIC_DIR names a folder that is served as it is, so nothing is built.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, repoRoot, webDist } from './web-build.mjs';

if (!process.env.STATIC_DIR) await ensureWebBuild();

// As the server's own start script: a young generation large enough for a request's garbage to die
// young, beside an index that every old-generation collection has to mark.
const node = ['--max-semi-space-size=32', '--import', 'tsx'];
const child = spawn(process.execPath, [...node, join(repoRoot, 'server/src/server.ts')], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? webDist },
});
// The server drains and exits on the signal; this process follows it, so the port is free when it ends.
const forward = (signal) => child.kill(signal);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, forward);
child.on('exit', (code, signal) => {
  if (signal) {
    // Die of the same signal, so whoever started us sees how the server ended.
    process.off(signal, forward);
    process.kill(process.pid, signal);
  } else {
    process.exit(code ?? 1);
  }
});
