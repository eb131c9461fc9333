// The reference point: a bare Node http server answering one fixed JSON body, or, given a file of
// request bodies and their answers (BASELINE_ANSWERS: a line each, body, tab, answer), the answer
// recorded for each body: what the same bytes cost to carry without anything making them.
import fs from 'node:fs';
import http from 'node:http';

const fixed = Buffer.from(
  JSON.stringify({ status: 200, msg: 'Success', data: [{ id: 1, name: 'Baseline' }] }),
);
/** Each body's answer, a slice of the file read whole: hundreds of thousands of them stay off the heap. */
function readAnswers(file: string): Map<string, Buffer> {
  const all = fs.readFileSync(file);
  const answers = new Map<string, Buffer>();
  for (let at = 0; at < all.length;) {
    const end = all.indexOf(0x0a, at);
    const tab = all.indexOf(0x09, at);
    answers.set(all.toString('utf8', at, tab), all.subarray(tab + 1, end));
    at = end + 1;
  }
  return answers;
}
const recorded = process.env.BASELINE_ANSWERS ? readAnswers(process.env.BASELINE_ANSWERS) : undefined;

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
