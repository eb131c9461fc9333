import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether the request still has body bytes on the way that nobody has read. */
function bodyUnread(request: FastifyRequest): boolean {
  const { headers, raw } = request;
  const length = Number(headers['content-length'] ?? 0);
  const hasBody = headers['transfer-encoding'] !== undefined || length > 0;
  // `complete`: every byte has arrived; `readableEnded`: the body parser has read them all.
  return hasBody && !raw.complete && !raw.readableEnded;
}

/**
 * An answer given before the request's body has been read (a refused origin, a body too large, a rate
 * limit, a body on a GET) closes the connection: otherwise the server would read, and throw away, the
 * rest of the body to keep the connection for another request, however large that body is.
 */
export function closeIfUnread(request: FastifyRequest, reply: FastifyReply): void {
  if (bodyUnread(request)) void reply.header('connection', 'close');
}
