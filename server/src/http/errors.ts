import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnwritableError } from '../db/store.js';
import { TurnsFull } from '../limits/fair-turns.js';
import { logAnswer, summarised } from '../ops/request-log.js';
import { RepeatedFaults } from '../ops/repeated-faults.js';
import { JSON_CONTENT_TYPE } from '../text/json-type.js';
import { DEFAULT_POLICY, EVERY_ANSWER } from './security-headers.js';

/** The key under which an endpoint's records carry their message text. */
export type MessageKey = 'msg' | 'message' | 'data';

declare module 'fastify' {
  interface FastifyContextConfig {
    messageKey?: MessageKey;
  }
  interface FastifyInstance {
    /** Failures of the server's own, logged once and then counted rather than once per request. */
    faults: RepeatedFaults;
  }
}

// Fixed texts only: parser messages may quote the request body back.
const CLIENT_TEXTS: Record<number, string> = {
  400: 'The request could not be read',
  404: 'Not found',
  408: 'The request took too long to arrive',
  413: 'The request body is too large',
  415: 'Send the form as application/x-www-form-urlencoded',
  431: 'The request headers are too large',
};
const SERVER_TEXT = 'Something went wrong on the server, please try again later';
const BUSY_TEXT = 'The server is busy, please try again in a moment';
/** Seconds a client is asked to wait before sending a refused-as-busy request again. */
const BUSY_RETRY_AFTER = '1';
const UNWRITABLE_TEXT = 'The server cannot save or read data just now, please try again later';
// A full disk or a lost database takes longer than a lock to come back.
const UNWRITABLE_RETRY_AFTER = '5';
// A failure's own message may grow without bound (it may quote values): its kind is cut to this.
const FAULT_KIND_LENGTH = 200;

function statusOf(err: FastifyError): number {
  const code = err.statusCode;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
}

export function textFor(status: number): string {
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
  const { faults, readiness } = request.server;
  if (err instanceof StoreUnwritableError) {
    // Nothing was written, and every request fails alike until the cause is gone: the balancer is told
    // through readiness, the log once per interval.
    readiness.storeUnwritable();
    const logged = faults.report(`store unwritable (${err.reason})`, () =>
      request.log.error({ err }, `store unwritable (${err.reason}): requests answered 503`),
    );
    if (!logged) summarised.add(reply);
    void reply.header('retry-after', UNWRITABLE_RETRY_AFTER);
    return sendError(request, reply, status, UNWRITABLE_TEXT);
  }
  if (err instanceof TurnsFull) {
    // Searches beyond what waits already: cheap to refuse, and each one is counted, not logged.
    request.log.debug({ statusCode: status }, 'too many searches waiting');
    void reply.header('retry-after', String(err.retryAfterSeconds));
    return sendError(request, reply, status, BUSY_TEXT);
  }
  if (status === 503) {
    // The store met another writer's lock and wrote nothing: the request can simply be sent again.
    if (!faults.report('store busy', () => request.log.warn({ statusCode: status }, 'store busy')))
      summarised.add(reply);
    void reply.header('retry-after', BUSY_RETRY_AFTER);
  } else if (status >= 500) {
    const kind = `request failed: ${err.name}${err.code ? ` ${err.code}` : ''}: ${err.message}`;
    if (!faults.report(kind.slice(0, FAULT_KIND_LENGTH), () => request.log.error({ err }, 'request failed')))
      summarised.add(reply);
  } else request.log.debug({ statusCode: status, code: err.code }, 'request refused');
  return sendError(request, reply, status, textFor(status));
}

export function installErrorHandler(app: FastifyInstance): void {
  const faults = new RepeatedFaults(app.log);
  app.decorate('faults', faults);
  app.addHook('onClose', async () => faults.close());
  app.setErrorHandler(answerError);
}

/**
 * For Fastify's `frameworkErrors` option: what the router refuses before any route runs (a path that is
 * not valid percent-encoding) is answered like every other error, not with a body quoting the path.
 */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Refused before routing, so Fastify writes no entry for it, and runs none of the app's hooks.
  reply.raw.once('finish', () => logAnswer(request, reply));
  void reply.headers(EVERY_ANSWER).header('content-security-policy', DEFAULT_POLICY);
  void answerError(err, request, reply);
}
