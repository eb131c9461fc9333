import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { batchedLines } from '../../src/ops/line-batch.js';
import { SERVER_DIR } from '../../src/paths.js';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('batched log lines', () => {
  it('writes the lines of one turn together, in order, and those of the next turn after them', async () => {
    const writes: string[] = [];
    const lines = batchedLines({ write: (text) => writes.push(text) });
    lines.write('a\n');
    lines.write('b\n');
    assert.deepEqual(writes, []);
    await turn();
    lines.write('c\n');
    await turn();
    assert.deepEqual(writes, ['a\nb\n', 'c\n']);
  });

  it('writes at once what has grown large, without waiting for the turn to end', () => {
    const writes: string[] = [];
    const lines = batchedLines({ write: (text) => writes.push(text) });
    const big = `${'x'.repeat(70_000)}\n`;
    lines.write(big);
    assert.deepEqual(writes, [big]);
  });

  it('loses no line written just before the process exits', () => {
    const script = `
      import { stdoutLines } from './src/ops/line-batch.ts';
      stdoutLines().write('last words\\n');
      process.exit(3);
    `;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: SERVER_DIR,
      encoding: 'utf8',
    });
    assert.equal(child.status, 3, child.stderr);
    assert.equal(child.stdout, 'last words\n');
  });
});
