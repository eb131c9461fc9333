import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BuildAppOptions } from '../../src/app.js';
import { clientKey, networkKey, forwardedAddress } from '../../src/limits/client-key.js';
import { API, VALID_REGISTRATION, json, postForm, spawnServer, testApp, testDatabase } from '../helpers.js';

const PROXY = '127.0.0.1';
const STRANGER = '203.0.113.9';
const limit = { max: 2, windowMs: 60_000 };
const limits = { register: limit, feedback: limit, search: limit };

/** One request: the socket's address and the X-Forwarded-For it carries. */
type From = [socket: string, forwardedFor?: string];

// Each case: the trust setting, then requests in order, with the status each should get (limit: 2).
const CASES: [label: string, trust: BuildAppOptions['trustProxy'], requests: [From, number][]][] = [
  [
    'off: a forged X-Forwarded-For earns no fresh allowance',
    undefined,
    [
      [[STRANGER, '198.51.100.1'], 200],
      [[STRANGER, '198.51.100.2'], 200],
      [[STRANGER, '198.51.100.3'], 429],
    ],
  ],
  [
    'the proxy by address: each client behind it has its own allowance',
    [PROXY],
    [
      [[PROXY, '198.51.100.1'], 200],
      [[PROXY, '198.51.100.1'], 200],
      [[PROXY, '198.51.100.1'], 429],
      [[PROXY, '198.51.100.2'], 200],
      // What the client wrote before the proxy added its address changes nothing.
      [[PROXY, '192.0.2.77, 198.51.100.1'], 429],
      // A client that reaches the server directly is not a proxy.
      [[STRANGER, '198.51.100.4'], 200],
      [[STRANGER, '198.51.100.5'], 200],
      [[STRANGER, '198.51.100.6'], 429],
    ],
  ],
  [
    'off: an IPv6 client counts by its /64, an IPv4-mapped one as IPv4',
    undefined,
    [
      [['2001:db8:1:2::a'], 200],
      [['2001:db8:1:2:ffff:ffff:ffff:ffff'], 200],
      [['2001:0DB8:1:2::b'], 429],
      [['2001:db8:1:3::a'], 200],
      [['::ffff:203.0.113.9'], 200],
      [[STRANGER], 200],
      [['::ffff:203.0.113.9'], 429],
    ],
  ],
  [
    'by address: a port on the forwarded address counts as that address',
    [PROXY],
    [
      [[PROXY, '203.0.113.77:10001'], 200],
      [[PROXY, '203.0.113.77:10002'], 200],
      [[PROXY, '203.0.113.77'], 429],
      [[PROXY, '[2001:db8:7::1]:443'], 200],
      [[PROXY, '[2001:db8:7::2]'], 200],
      [[PROXY, '2001:db8:7::3'], 429],
    ],
  ],
  [
    'by address: what is no address counts as the proxy that wrote it',
    [PROXY],
    [
      [[PROXY, 'unknown'], 200],
      [[PROXY, '203.0.113.77:port'], 200],
      [[PROXY, '300.1.1.1'], 429],
      [[PROXY], 429],
      [[PROXY, '198.51.100.1'], 200],
    ],
  ],
  [
    'by count: junk behind two proxies counts as the outer proxy',
    2,
    [
      [[PROXY, 'junk, 198.51.100.9:80'], 200],
      [[PROXY, 'more junk, 198.51.100.9'], 200],
      [[PROXY, '198.51.100.9, 198.51.100.9'], 429],
    ],
  ],
  [
    'one proxy by count: the address it saw is the client',
    1,
    [
      [[PROXY, '192.0.2.1, 198.51.100.1'], 200],
      [[PROXY, '192.0.2.2, 198.51.100.1'], 200],
      [[PROXY, '192.0.2.3, 198.51.100.1'], 429],
      [[PROXY, '198.51.100.2'], 200],
    ],
  ],
];

const ENDPOINTS: [endpoint: string, fields: (i: number) => Record<string, string>][] = [
  ['search-diseases', () => ({ search_data: 'kalpa' })],
  ['registernow', (i) => ({ ...VALID_REGISTRATION, email: `client${i}@example.com` })],
];

describe('client address', () => {
  for (const [endpoint, fields] of ENDPOINTS) {
    for (const [label, trustProxy, requests] of CASES) {
      it(`limits ${endpoint} per client, trusted proxy ${label}`, async (t) => {
        const { app } = await testApp(t, { rateLimits: limits, trustProxy });
        for (const [i, [[socket, forwardedFor], status]] of requests.entries()) {
          const response = await app.inject({
            method: 'POST',
            url: `${API}/${endpoint}`,
            remoteAddress: socket,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
            },
            payload: new URLSearchParams(fields(i)).toString(),
          });
          assert.equal(response.statusCode, status, `request ${i} from ${socket} for ${forwardedFor}`);
          assert.equal(json(response).status, status);
        }
      });
    }
  }

  it('counts IPv6 clients by their /64, however the address is written', () => {
    const same = [
      '2001:db8:a:b::1',
      '2001:DB8:A:B:0:0:0:2',
      '2001:0db8:000a:000b:ffff::',
      '2001:db8:a:b::1%eth0',
    ];
    for (const address of same) assert.equal(clientKey(address), '2001:db8:a:b::/64', address);
    assert.equal(clientKey('2001:db8::1'), '2001:db8:0:0::/64');
    assert.equal(clientKey('::1'), '0:0:0:0::/64');
    assert.equal(clientKey('64:ff9b::198.51.100.1'), '64:ff9b:0:0::/64');
    assert.equal(clientKey('::ffff:198.51.100.1'), '198.51.100.1');
    assert.equal(clientKey('198.51.100.1'), '198.51.100.1');
  });

  it('groups clients by their IPv4 /24 and IPv6 /56', () => {
    const cases: [address: string, network: string][] = [
      ['198.51.100.1', '198.51.100.0/24'],
      ['198.51.100.254', '198.51.100.0/24'],
      ['::ffff:198.51.100.7', '198.51.100.0/24'],
      ['2001:db8:a:b::1', '2001:db8:a:0::/56'],
      ['2001:db8:a:ff::1', '2001:db8:a:0::/56'],
      ['2001:db8:a:1ff::1', '2001:db8:a:100::/56'],
      ['2001:db8:a:ab00::1', '2001:db8:a:ab00::/56'],
      ['::1', '0:0:0:0::/56'],
    ];
    for (const [address, network] of cases) assert.equal(networkKey(clientKey(address)), network, address);
  });

  it('reads a forwarded address with its port or brackets, and refuses what is none', () => {
    const cases: [entry: string, address: string | undefined][] = [
      ['203.0.113.77', '203.0.113.77'],
      [' 203.0.113.77:10001 ', '203.0.113.77'],
      ['[2001:db8::1]:443', '2001:db8::1'],
      ['[2001:db8::1]', '2001:db8::1'],
      ['2001:db8::1', '2001:db8::1'],
      ['::ffff:203.0.113.9', '::ffff:203.0.113.9'],
      ['203.0.113.77:', undefined],
      ['203.0.113.77:123456', undefined],
      ['[203.0.113.77', undefined],
      ['unknown', undefined],
      ['_hidden', undefined],
      ['', undefined],
    ];
    for (const [entry, address] of cases) assert.equal(forwardedAddress(entry), address, entry);
  });

  it('limits searches per client behind a proxy from the settings of a running server', async (t) => {
    const database = await testDatabase(t);
    const { url } = await spawnServer(t, {
      ...database.env,
      SEARCH_RATE_LIMIT: '2',
      TRUST_PROXY: 'loopback',
    });
    t.after(database.remove);
    const search = (client: string) =>
      postForm(url, 'search-diseases', { search_data: 'kalpa' }, { 'x-forwarded-for': client });
    const statuses = [];
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2'])
      statuses.push((await search(client)).status);
    assert.deepEqual(statuses, [200, 200, 429, 200]);
  });
});
