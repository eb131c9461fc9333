import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { logAnswer } from '../ops/request-log.js';
import { JSON_CONTENT_TYPE } from './json.js';

/** The key under which an endpoint's records carry their message text. */
export type MessageKey = 'msg' | 'message' | 'data';

declare module 'fastify' {
  interface FastifyContextConfig {
    messageKey?: MessageKey;
  }
}

// Fixed texts only: parser messages may quote the request body back.
const CLIENT_TEXTS: Record<number, string> = {
  400: 'The request could not be read',
  404: 'Not found',
  413: 'The request body is too large',
  415: 'Send the form as application/x-www-form-urlencoded',
};
const SERVER_TEXT = 'Something went wrong on the server, please try again later';
const BUSY_TEXT = 'The server is busy, please try again in a moment';
/** Seconds a client is asked to wait before sending a refused-as-busy request again. */
const BUSY_RETRY_AFTER = '1';

function statusOf(err: FastifyError): number {
  const code = err.statusCode;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
}

function textFor(status: number): string {
  if (status === 429) return 'Too many requests, please try again later';
  if (status === 503) return BUSY_TEXT;
  if (status >= 500) return SERVER_TEXT;
  return CLIENT_TEXTS[status] ?? 'The request was refused';
}

/**
 * An error answer in the shape of the endpoint's own record: a status, the text under the route's message
 * key (its config's `messageKey`), and whatever else that record always carries (an empty list).
 */
export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: string,
  fields: Record<string, unknown> = {},
) {
  const key = request.routeOptions.config?.messageKey ?? 'msg';
  return reply
    .code(status)
    .type(JSON_CONTENT_TYPE)
    .send({ status, [key]: text, ...fields });
}

function answerError(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = statusOf(err);
  if (status === 503) {
    // The store met another writer's lock and wrote nothing: the request can simply be sent again.
    request.log.warn({ statusCode: status }, 'store busy');
    void reply.header('retry-after', BUSY_RETRY_AFTER);
  } else if (status >= 500) request.log.error({ err }, 'request failed');
  else request.log.debug({ statusCode: status, code: err.code }, 'request refused');
  return sendError(request, reply, status, textFor(status));
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/**
 * For Fastify's `frameworkErrors` option: what the router refuses before any route runs (a path that is
 * not valid percent-encoding) is answered like every other error, not with a body quoting the path.
 */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Refused before routing, so Fastify writes no entry for it: this is its one line.
  reply.raw.once('finish', () => logAnswer(request, reply));
  return answerError(err, request, reply);
}
