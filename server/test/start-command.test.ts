/*
 * Starts the server through npm and checks that a SIGTERM sent to npm reaches the server behind
 * it. Npm has to exit with 0, and the port has to become free, which would not happen if the
 * server outlived npm.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { REPO_DIR } from '../src/paths.js';
import { exited, spawnListening, tempDir } from './helpers.js';

/** Whether this process can listen on the port, i.e. nothing holds it any more. */
function portFree(port: number): Promise<boolean> {
  // Resolves true only after the probe has closed, so the check does not itself keep the port
  // taken.
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('npm start and npm run server', () => {
  for (const args of [['start'], ['run', 'server']])
    it(`npm ${args.join(' ')}: ends the server and frees the port on SIGTERM, exiting as it did`, async (t) => {
      const dir = tempDir(t);
      // A ready-made web folder, so that nothing is built.
      const web = path.join(dir, 'web');
      fs.mkdirSync(web);
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>t</title>');
      const { child, url } = await spawnListening(t, 'npm', args, REPO_DIR, {
        STATIC_DIR: web,
        DATABASE_PATH: path.join(dir, 'start.sqlite'),
      });
      assert.equal((await fetch(`${url}/`)).status, 200);

      const port = Number(new URL(url).port);
      child.kill('SIGTERM');
      await exited(child);
      // exitCode stays null if the signal itself kills npm, so 0 also rules that out.
      assert.equal(child.exitCode, 0);
      let free = false;
      // Tries up to 50 times, 100 ms apart, so a port released about 5 seconds after npm's exit
      // still passes.
      for (let i = 0; i < 50 && !free; i++) {
        free = await portFree(port);
        if (!free) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.ok(free, `port ${port} is still held`);
    });
});
