import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { RepeatedFaults } from '../../src/ops/repeated-faults.js';

describe('repeated faults', () => {
  it('are logged once, then once per interval with a count, and in full again after a quiet interval', (t) => {
    t.mock.timers.enable({ apis: ['setInterval', 'Date'] });
    const lines: string[] = [];
    const log = { warn: (_entry: unknown, text: string) => void lines.push(text) } as FastifyBaseLogger;
    const faults = new RepeatedFaults(log, 40);
    t.after(() => faults.close());
    const report = (kind: string) => faults.report(kind, () => lines.push(`first ${kind}`));

    for (let i = 0; i < 50; i++) report('disk full');
    report('lost');
    assert.deepEqual(lines, ['first disk full', 'first lost']);
    t.mock.timers.tick(60);
    assert.deepEqual(lines.slice(2), ['disk full: 49 more in the last 1 s']);
    // A quiet interval ends the fault: the next one is news again.
    t.mock.timers.tick(100);
    report('disk full');
    assert.equal(lines.at(-1), 'first disk full');

    report('disk full');
    faults.close();
    assert.equal(lines.at(-1), 'disk full: 1 more in the last 1 s');
  });
});
