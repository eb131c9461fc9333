import { requestTimeoutMs } from './config';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Sends one request and resolves with the complete response. `signal` aborts it once the time
 * limit has passed, so that a stalled connection is not kept open.
 */
export type Transport = (req: HttpRequest, signal?: AbortSignal) => Promise<HttpResponse>;

/** The platform `fetch` (Hermes, browsers, Node): no cookies, body read as bytes. */
export const fetchTransport: Transport = async (req, signal) => {
  const init: RequestInit = { method: req.method, headers: req.headers, credentials: 'omit' };
  if (req.body !== undefined) init.body = req.body;
  if (signal !== undefined) init.signal = signal;
  const res = await fetch(req.url, init);
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, headers, body };
};

/** A request that got no complete answer in time: to the user, as good as a lost connection. */
export class RequestTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer from ${url} within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

let transport: Transport = fetchTransport;
let timeoutMs: number = requestTimeoutMs;

/** Replaces the transport every request goes through; returns the previous one. */
export function setTransport(next: Transport): Transport {
  const previous = transport;
  transport = next;
  return previous;
}

/** Replaces the time limit of each request; returns the previous one. */
export function setRequestTimeout(ms: number): number {
  const previous = timeoutMs;
  timeoutMs = ms;
  return previous;
}

/**
 * Sends one request through the current transport; rejects with RequestTimeoutError when the whole
 * answer, body included, has not arrived within the time limit.
 */
export function send(req: HttpRequest): Promise<HttpResponse> {
  const limit = timeoutMs;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new RequestTimeoutError(req.url, limit));
      controller?.abort();
    }, limit);
    transport(req, controller?.signal).then(
      (res) => {
        clearTimeout(timer);
        resolve(res);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
