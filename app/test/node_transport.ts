/*
 * Sends one request over Node's own HTTP client and resolves with the whole reply once its body
 * has ended; a 404 resolves just like a 200, while connection and stream errors reject.
 */
import http from 'node:http';
import https from 'node:https';
import { URL } from 'node:url';

import type { Transport } from '../src/Api/transport';

/** A transport over node:http / node:https, for tests that talk to a real server. */
export const nodeTransport: Transport = (req, signal) =>
  new Promise((resolve, reject) => {
    const url = new URL(req.url);
    const client = url.protocol === 'https:' ? https : http;
    // No shared agent: a kept-alive socket would outlive the test.
    const outgoing = client.request(
      url,
      { method: req.method, headers: req.headers, agent: false, ...(signal ? { signal } : {}) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const headers: Record<string, string> = {};
          // A header that Node gives as an array becomes one string: set-cookie ['a=1', 'b=2']
          // turns into 'a=1, b=2'.
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined)
              headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      },
    );
    // Catches failures that come before a reply, such as a refused connection or an aborted
    // signal.
    outgoing.on('error', reject);
    outgoing.end(req.body);
  });
