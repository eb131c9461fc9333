// Addresses flooding the search with costly queries, each different so that no held answer serves
// it, in a process of its own: `tsx bench/search-flood-cli.ts URL IN_FLIGHT FROM...`, IN_FLIGHT
// searches at a time from each address. Prints the answers by status ten times a second, until
// SIGTERM. Only ever to loopback.
import http from 'node:http';
import { hostOf } from './attack.js';
import { CRAFTED, mutate } from './crafted.js';
import { anyOf, random } from './random.js';

const [url = '', inFlight = '2', ...from] = process.argv.slice(2);
const { port } = new URL(url);
const host = hostOf(url);
const pick = random(33);
const statuses: Record<string, number> = {};
let stopped = false;

function lane(agent: http.Agent): void {
  if (stopped) return;
  const body = new URLSearchParams({ search_data: mutate(anyOf(pick, CRAFTED), pick) }).toString();
  const request = http.request(
    {
      host,
      port: Number(port),
      agent,
      method: 'POST',
      path: '/halvrentessaline/api/search-diseases',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    (response) => {
      response.resume();
      response.once('end', () => {
        statuses[response.statusCode ?? 0] = (statuses[response.statusCode ?? 0] ?? 0) + 1;
        lane(agent);
      });
    },
  );
  request.once('error', () => setTimeout(() => lane(agent), 10));
  request.end(body);
}

const agents = from.map(
  (localAddress) => new http.Agent({ keepAlive: true, maxSockets: Number(inFlight), localAddress }),
);
for (const agent of agents) for (let i = 0; i < Number(inFlight); i++) lane(agent);
setInterval(() => console.log(JSON.stringify(statuses)), 100);
process.on('SIGTERM', () => {
  stopped = true;
  for (const agent of agents) agent.destroy();
  process.exit(0);
});
