import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import { FairTurns, TurnsFull } from '../../src/limits/fair-turns.js';
import { API, fixtureCatalogue, testStore } from '../helpers.js';

describe('work taken in turns', () => {
  it('runs at once while the turn has time, and propagates what the work throws', async () => {
    const turns = new FairTurns(50);
    let ran = false;
    const answer = turns.run(
      () => 'a',
      () => ((ran = true), 42),
    );
    assert.equal(ran, true);
    assert.equal(await answer, 42);
    await assert.rejects(
      turns.run(
        () => 'a',
        () => {
          throw new Error('broken');
        },
      ),
      /broken/,
    );
  });

  it('serves the waiting clients in rotation, and goes on past work that fails', async () => {
    const turns = new FairTurns(0);
    const order: string[] = [];
    const task =
      (name: string, fail = false) =>
      () => {
        order.push(name);
        if (fail) throw new Error(name);
        return name;
      };
    const done = [
      ...['a1', 'a2', 'a3'].map((name) => turns.run(() => 'a', task(name, name === 'a2'))),
      turns.run(() => 'b', task('b1')),
      turns.run(() => 'c', task('c1')),
    ];
    const settled = await Promise.allSettled(done);
    assert.deepEqual(order, ['a1', 'b1', 'c1', 'a2', 'a3']);
    assert.deepEqual(
      settled.map((s) => s.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
  });

  const busy = (ms: number) => {
    const end = performance.now() + ms;
    while (performance.now() < end);
  };
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it("leaves telling a backlog out of a turn's time: the turn's tasks all run, then each is told", async () => {
    const turns = new FairTurns(5);
    // Work run at once spends the turn: what comes next waits.
    turns.queue(
      () => '10.0.0.9',
      () => busy(6),
      () => {},
    );
    const order: string[] = [];
    // One network: the first finds nothing waiting and is told at once, the others join its backlog.
    const told = ['a', 'b', 'c'].map(
      (name, i) =>
        new Promise<void>((resolve) =>
          turns.queue(
            () => `10.0.0.${i + 1}`,
            () => order.push(`ran ${name}`),
            () => {
              order.push(`told ${name}`);
              // Each telling alone outlasts the turn: counted in, the next task would wait a turn more.
              if (name !== 'a') busy(10);
              resolve();
            },
          ),
        ),
    );
    await Promise.all(told);
    assert.deepEqual(order, ['ran a', 'told a', 'ran b', 'ran c', 'told b', 'told c']);
  });

  it("tells a network that had nothing waiting as soon as its work has run, not behind a backlog's", async () => {
    const turns = new FairTurns(50);
    // Work run at once spends the turn: what comes next waits.
    turns.queue(
      () => '10.0.0.1',
      () => busy(60),
      () => {},
    );
    const order: string[] = [];
    const queued = (client: string, name: string) =>
      new Promise<void>((resolve) =>
        turns.queue(
          () => client,
          () => order.push(`ran ${name}`),
          () => (order.push(`told ${name}`), resolve()),
        ),
      );
    const backlog = [queued('10.0.0.1', 'a1'), queued('10.0.0.1', 'a2')];
    const newcomer = queued('10.0.9.1', 'n');
    await Promise.all([...backlog, newcomer]);
    // a1 came to a network with nothing waiting too; a2 joined its backlog.
    assert.deepEqual(order, ['ran a1', 'told a1', 'ran n', 'told n', 'ran a2', 'told a2']);
  });

  it('runs work at once again once the event loop has had its turn', async () => {
    const turns = new FairTurns(2);
    await turns.run(
      () => 'a',
      () => busy(3),
    );
    await nextTurn();
    let ran = false;
    void turns.run(
      () => 'a',
      () => (ran = true),
    );
    assert.equal(ran, true, 'the time spent in an earlier turn still counted');
  });

  it('never runs new work at once while other work waits, even when the turn has time', async () => {
    const turns = new FairTurns(3);
    const waiting = Array.from({ length: 12 }, () =>
      turns.run(
        () => '10.0.0.1',
        () => busy(2),
      ),
    );
    // Between two slices of the waiting work: the turn has spent nothing yet.
    await nextTurn();
    let ran = false;
    const late = turns.run(
      () => '10.0.1.1',
      () => (ran = true),
    );
    assert.equal(ran, false, 'new work ran ahead of the waiting work');
    await Promise.all([...waiting, late]);
    assert.equal(ran, true);
  });

  it('takes networks in rotation, and the clients of each among themselves', async () => {
    const turns = new FairTurns(0);
    const order: string[] = [];
    const tasks: [client: string, name: string][] = [
      ['10.0.0.1', 'a1'],
      ['10.0.0.1', 'a2'],
      ['10.0.0.2', 'b1'],
      ['10.0.0.2', 'b2'],
      ['10.0.0.3', 'c1'],
      ['10.0.0.3', 'c2'],
      ['2001:db8:0:1::/64', 'x1'],
      ['2001:db8:0:2::/64', 'x2'],
      ['2001:db8:0:100::/64', 'y1'],
    ];
    await Promise.all(
      tasks.map(([client, name]) =>
        turns.run(
          () => client,
          () => order.push(name),
        ),
      ),
    );
    // 10.0.0.0/24 weighs as much as each IPv6 /56, however many addresses it has.
    assert.deepEqual(order, ['a1', 'x1', 'y1', 'b1', 'x2', 'c1', 'a2', 'b2', 'c2']);
  });

  it('lets a client with nothing waiting go ahead of the backlogs', async () => {
    const turns = new FairTurns(0);
    const order: string[] = [];
    const task = (name: string, then?: () => void) => () => (order.push(name), then?.());
    let late: Promise<unknown> | undefined;
    const done = [
      turns.run(
        () => '10.0.1.1',
        task('a1', () =>
          setImmediate(() => {
            late = turns.run(() => '10.0.3.1', task('c1'));
          }),
        ),
      ),
      ...['a2', 'a3'].map((name) => turns.run(() => '10.0.1.1', task(name))),
      ...['b1', 'b2', 'b3'].map((name) => turns.run(() => '10.0.2.1', task(name))),
    ];
    await Promise.all(done);
    await late;
    assert.deepEqual(order, ['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'b3']);
  });

  it('past the cap turns away the newest of the longest line, or the newcomer if its line is longest', async () => {
    const turns = new FairTurns(0, 3);
    const outcome = (client: string, name: string) =>
      turns
        .run(
          () => client,
          () => name,
        )
        .catch((err: unknown) => {
          assert.ok(err instanceof TurnsFull && err.retryAfterSeconds > 0);
          return `${name} turned away`;
        });
    const results = await Promise.all([
      outcome('10.0.1.1', 'a1'),
      outcome('10.0.1.1', 'a2'),
      outcome('10.0.2.1', 'b1'),
      // 10.0.1.0/24 waits the most: its newest goes.
      outcome('10.0.3.1', 'c1'),
      // Its network waits as much as any other already.
      outcome('10.0.1.1', 'a3'),
      // In b1's network, but this client has nothing waiting: b1 goes.
      outcome('10.0.2.9', 'd1'),
    ]);
    assert.deepEqual(results, ['a1', 'a2 turned away', 'b1 turned away', 'c1', 'a3 turned away', 'd1']);
    assert.equal(
      await turns.run(
        () => '10.0.1.1',
        () => 'ran',
      ),
      'ran',
    );
  });

  it("answers another client's requests while one client's searches wait in line", async (t) => {
    const store = await testStore(t);
    await store.loadCatalogue(fixtureCatalogue(['Dasha Mula', 'Triphala Churna', 'Brahmi Ghrta']), 'fixture');
    // No time a turn: every search waits its turn, so the order does not hang on the machine's speed.
    const app = await buildApp({ store, catalogueFile: null, rateLimits: false, searchTurnMs: 0 });
    t.after(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const answered: string[] = [];
    const ask = (who: string, agent: http.Agent, path: string, body?: string) =>
      new Promise<void>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            agent,
            path: `${API}/${path}`,
            method: body ? 'POST' : 'GET',
            headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
          },
          (response) => {
            response.resume();
            response.on('end', () => (answered.push(who), resolve()));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    const flooding = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: '127.0.0.1' });
    const other = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: '127.0.0.2' });
    t.after(() => (flooding.destroy(), other.destroy()));
    // The connections are open first, so that the flood arrives at once.
    await Promise.all(Array.from({ length: 64 }, () => ask('warm', flooding, 'get-country')));
    await ask('warm', other, 'get-country');
    answered.length = 0;
    const flood = Array.from({ length: 64 }, () =>
      ask('flood', flooding, 'search-diseases', 'search_data=churna'),
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([
      ask('search', other, 'search-diseases', 'search_data=ghrta'),
      ask('cheap', other, 'get-country'),
      ...flood,
    ]);
    const before = (who: string) => answered.indexOf(who);
    assert.ok(before('search') < 32, `the other client's search came after ${before('search')} of the flood`);
    assert.ok(
      before('cheap') < 32,
      `the other client's cheap request came after ${before('cheap')} of the flood`,
    );
  });
});

describe('searches from many addresses', () => {
  it("leave another network's search near the front while 200 addresses of one /24 flood", async (t) => {
    const store = await testStore(t);
    await store.loadCatalogue(fixtureCatalogue(['Dasha Mula', 'Triphala Churna', 'Brahmi Ghrta']), 'fixture');
    // No time a turn: every search waits its turn, so the order does not hang on the machine's speed.
    const app = await buildApp({ store, catalogueFile: null, rateLimits: false, searchTurnMs: 0 });
    t.after(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const answered: string[] = [];
    const search = (who: string, agent: http.Agent, text: string) =>
      new Promise<void>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            agent,
            path: `${API}/search-diseases`,
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
          (response) => {
            response.resume();
            response.on('end', () => (answered.push(who), resolve()));
          },
        );
        request.on('error', reject);
        request.end(`search_data=${text}`);
      });
    const agents = Array.from(
      { length: 200 },
      (_, i) => new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: `127.0.1.${i + 1}` }),
    );
    const other = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
    t.after(() => [...agents, other].forEach((agent) => agent.destroy()));
    // The connections are open first, so that the flood arrives at once.
    await Promise.all(agents.flatMap((agent) => [search('warm', agent, 'x'), search('warm', agent, 'x')]));
    await search('warm', other, 'x');
    answered.length = 0;
    const flood = agents.flatMap((agent) => [1, 2, 3].map(() => search('flood', agent, 'churna')));
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([search('other', other, 'ghrta'), ...flood]);
    const at = answered.indexOf('other');
    assert.ok(at < 60, `the other network's search came after ${at} of the flood's 600`);
  });
});
