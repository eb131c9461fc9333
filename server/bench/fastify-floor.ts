// The second reference point: Fastify itself, with the form parser and one POST route answering the
// bare-http baseline's body, no logger and no hooks. What it costs beyond the baseline is the framework's.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const body = JSON.stringify({ status: 200, msg: 'Success', data: [{ id: 1, name: 'Baseline' }] });
const app = Fastify({ logger: false, keepAliveTimeout: 30_000 });
await app.register(formbody);
app.post('/', async (request, reply) => {
  void (request.body as Record<string, unknown>).search_data;
  return reply.type('application/json; charset=utf-8').send(body);
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (typeof address === 'object' && address)
  console.log(`fastify floor listening on http://127.0.0.1:${address.port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
