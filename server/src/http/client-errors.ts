import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { textFor } from './errors.js';
import { JSON_CONTENT_TYPE } from '../text/json-type.js';
import { DEFAULT_POLICY, EVERY_ANSWER } from './security-headers.js';

// How long a refused client may keep sending what will never be read, before it is cut off.
const LINGER_MS = 1000;

function statusOf(err: NodeJS.ErrnoException): number {
  if (err.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/** Whether what the parser failed on is a HEAD request, whose answer carries no body. */
function isHead(err: { rawPacket?: unknown }): boolean {
  const packet = err.rawPacket;
  return Buffer.isBuffer(packet) && packet.subarray(0, 5).toString('latin1') === 'HEAD ';
}

/** The whole answer to a request the HTTP parser could not read: the app's shape and headers. */
export function clientErrorAnswer(status: number, head: boolean): string {
  const body = JSON.stringify({ status, msg: textFor(status) });
  const headers: Record<string, string | number> = {
    ...EVERY_ANSWER,
    'content-security-policy': DEFAULT_POLICY,
    'content-type': JSON_CONTENT_TYPE,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lines.join('')}\r\n${head ? '' : body}`;
}

/**
 * For Fastify's `clientErrorHandler`: what the HTTP parser refuses (a malformed or folded header, a
 * request line or headers over the size limit, headers that never finish) is answered like every
 * other error. The connection is closed; what the client still sends is read and dropped for a
 * moment, so that closing with unread bytes does not reset the connection before the answer arrives.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  err: NodeJS.ErrnoException & { rawPacket?: unknown },
  socket: Socket,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = statusOf(err);
  this.log.debug({ statusCode: status, code: err.code }, 'request refused by the parser');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(clientErrorAnswer(status, isHead(err)));
  socket.on('data', () => {});
  socket.once('end', () => socket.destroy());
  socket.setTimeout(LINGER_MS, () => socket.destroy());
}
