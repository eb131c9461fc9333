// The reference point: a bare Node http server answering one fixed JSON body, or, given a file of
// request bodies and their answers (BASELINE_ANSWERS), the answer recorded for each body: what the
// same bytes cost to carry without anything making them.
import fs from 'node:fs';
import http from 'node:http';

const fixed = Buffer.from(
  JSON.stringify({ status: 200, msg: 'Success', data: [{ id: 1, name: 'Baseline' }] }),
);
const recorded = process.env.BASELINE_ANSWERS
  ? new Map(
      Object.entries(
        JSON.parse(fs.readFileSync(process.env.BASELINE_ANSWERS, 'utf8')) as Record<string, string>,
      ).map(([body, answer]) => [body, Buffer.from(answer)]),
    )
  : undefined;

const send = (res: http.ServerResponse, body: Buffer) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
};
const server = http.createServer((req, res) => {
  if (!recorded) {
    req.resume();
    req.on('end', () => send(res, fixed));
    return;
  }
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => send(res, recorded.get(body) ?? fixed));
});
server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (typeof address === 'object' && address)
    console.log(`baseline listening on http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
