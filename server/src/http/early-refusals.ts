import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

class Refused extends Error {
  override name = 'Refused';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function hostCount(rawHeaders: string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i];
    if (name?.length === 4 && name.toLowerCase() === 'host') count++;
  }
  return count;
}

/**
 * A request with two Host headers is refused: the parts of the chain before this server may each have
 * read a different one, so it is not known which site the request is for.
 */
export function refuseRepeatedHost(app: FastifyInstance): void {
  // A callback, not an async function: it runs for every request.
  app.addHook('onRequest', (request, _reply, done) => {
    done(hostCount(request.raw.rawHeaders) > 1 ? new Refused(400, 'two Host headers') : undefined);
  });
}

/** A body sent to no route is not read: the answer is the same 404 without it. */
export function refuseBodiesToNowhere(app: FastifyInstance): void {
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const { headers } = request;
    const hasBody = headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
    done(request.is404 && hasBody ? new Refused(404, 'no such route') : null, payload);
  });
}

/**
 * `100 Continue` is sent only when the body is first read, so that whatever is refused without
 * reading it (a body too large, a rate limit, another site's form) is refused instead of being sent.
 */
export function continueWhenRead(server: Server): void {
  server.on('checkContinue', (request, response) => {
    const onListener = (event: string | symbol) => {
      if (event !== 'data' && event !== 'readable') return;
      request.off('newListener', onListener);
      if (!response.headersSent && !response.writableEnded) response.writeContinue();
    };
    request.on('newListener', onListener);
    server.emit('request', request, response);
  });
}
