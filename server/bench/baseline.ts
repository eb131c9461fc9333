// The reference point: a bare Node http server answering one fixed JSON body.
import http from 'node:http';

const body = Buffer.from(
  JSON.stringify({ status: 200, msg: 'Success', data: [{ id: 1, name: 'Baseline' }] }),
);
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
});
server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (typeof address === 'object' && address)
    console.log(`baseline listening on http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
