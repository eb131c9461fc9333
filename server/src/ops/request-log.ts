import { LogController, type FastifyServerOptions, type FastifyReply, type FastifyRequest } from 'fastify';
import { API_PREFIX } from '../paths.js';
import { stdoutLines } from './line-batch.js';

export type LogFormat = 'text' | 'json';

export interface LogOptions {
  /** Receives the log lines; standard output when not given. */
  stream?: { write(line: string): void };
  /** `text`: one readable line per entry, for a terminal; `json`: one JSON object per line, for collectors. */
  format?: LogFormat;
  level?: string;
}

/** The path of a request URL: query strings may carry personal data and never reach the logs. */
export function pathOnly(url: string): string {
  const query = url.indexOf('?');
  const fragment = url.indexOf('#');
  const end = query === -1 ? fragment : fragment === -1 ? query : Math.min(query, fragment);
  return end === -1 ? url : url.slice(0, end);
}

/** Milliseconds to a tenth, as the number prints ("12", "0.3"), from integers: no float to text. */
function tenthsText(ms: number): string {
  const tenths = Math.round(ms * 10);
  const tenth = tenths % 10;
  return tenth === 0 ? String(tenths / 10) : `${(tenths - tenth) / 10}.${tenth}`;
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  // Present, so that the lookup of the commonest level finds it rather than missing.
  30: '',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

// Many lines fall in one millisecond under load: its text is made once.
let clockAt = NaN;
let clockText = '';

function clock(time: unknown): string {
  const at = typeof time === 'number' ? time : Date.now();
  if (at !== clockAt) {
    clockAt = at;
    clockText = new Date(at).toISOString().slice(11, 23);
  }
  return clockText;
}

/** One readable line for a log entry: time, level unless info, message, and an error's stack. */
export function textLine(entry: Record<string, unknown>): string {
  const level = LEVEL_NAMES[entry.level as number];
  let line = `${clock(entry.time)}${level ? ` ${level}` : ''} ${String(entry.msg ?? '')}`;
  const err = entry.err as { stack?: string; message?: string } | undefined;
  if (err) line += `\n${err.stack ?? err.message ?? ''}`;
  return `${line}\n`;
}

function textStream(out: { write(line: string): void }) {
  return {
    write(line: string) {
      try {
        out.write(textLine(JSON.parse(line) as Record<string, unknown>));
      } catch {
        out.write(line);
      }
    },
  };
}

type LogMethod = (this: unknown, ...args: unknown[]) => void;

/** Writes a text line (time, level unless info, message) at once. */
export type TextLines = (level: number, message: string) => void;

function textLines(out: { write(line: string): void }): TextLines {
  return (level, message) => {
    const name = LEVEL_NAMES[level];
    out.write(`${clock(Date.now())}${name ? ` ${name}` : ''} ${message}\n`);
  };
}

/** The message of a call that the text line shows whole: no error, nothing put into the message. */
function plainMessage(args: unknown[]): string | undefined {
  const [first, second] = args;
  const message =
    args.length === 1
      ? first
      : args.length === 2 &&
          typeof first === 'object' &&
          first !== null &&
          !(first instanceof Error) &&
          !('err' in first)
        ? second
        : undefined;
  return typeof message === 'string' && !message.includes('%') ? message : undefined;
}

/**
 * A text line holds the time, the level and the message only: for such calls it is written at once,
 * rather than made into a JSON entry that the text stream reads back. Every other call goes that way.
 */
function textHooks(lines: TextLines) {
  return {
    logMethod(this: unknown, args: unknown[], method: LogMethod, level: number) {
      const message = plainMessage(args);
      if (message === undefined) return method.apply(this, args);
      lines(level, message);
    },
  };
}

/** Fastify's logger options: method, path and status only; bodies, headers and addresses stay out. */
export function loggerOptions(options: LogOptions, lines?: TextLines) {
  const out = options.stream ?? stdoutLines();
  return {
    level: options.level ?? 'info',
    stream: options.format === 'json' ? out : textStream(out),
    ...(options.format !== 'json' && { hooks: textHooks(lines ?? textLines(out)) }),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOnly(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/**
 * Fastify's options for logging with these settings: the logger, the one entry per request, and
 * (for text) each request logging through the app's logger itself. A text line shows no request id,
 * so the child logger Fastify would make for every request to carry one would only cost; a route
 * with its own level or serializers still gets one.
 */
export function requestLogging(options: LogOptions): {
  logger: ReturnType<typeof loggerOptions>;
  logController: RequestLog;
  childLoggerFactory?: FastifyServerOptions['childLoggerFactory'];
} {
  if (options.format === 'json') return { logger: loggerOptions(options), logController: new RequestLog() };
  const lines = textLines(options.stream ?? stdoutLines());
  return {
    logger: loggerOptions(options, lines),
    logController: new RequestLog(lines),
    childLoggerFactory: (logger, bindings, child) =>
      child.level || child.serializers ? logger.child(bindings, child) : logger,
  };
}

const PROBES = new Set(['/healthz', '/readyz']);

/**
 * One entry per answered request, in place of Fastify's two. Probes and the web app's and images'
 * files answered without error are routine, so they are logged at debug level only.
 */
export class RequestLog extends LogController {
  /** With text lines, the entries are written as such at once. */
  constructor(private readonly lines?: TextLines) {
    super();
  }

  override incomingRequest(): void {}

  // The completed entry already says 404, and Fastify's own text quotes the whole URL.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    logAnswer(request, reply, error, this.lines);
  }
}

/**
 * Answers to a fault already logged and counted (a full disk fails every write): the summary with
 * its count stands for their entries, which go to debug level only.
 */
export const summarised = new WeakSet<FastifyReply>();

const LEVEL_VALUES: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
};
const API_PATHS = `${API_PREFIX}/`;

/** The one entry of an answered request; with text lines, a line without an error is written at once. */
export function logAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  error?: Error | null,
  lines?: TextLines,
): void {
  const path = pathOnly(request.url);
  const status = reply.statusCode;
  const elapsed = reply.elapsedTime;
  const text = `${request.method} ${path} ${status} ${tenthsText(elapsed)} ms`;
  const routine =
    !error &&
    (PROBES.has(path) ||
      (!path.startsWith(API_PATHS) && status < 400) ||
      (status >= 400 && summarised.has(reply)));
  const level = error ? 'error' : routine ? 'debug' : 'info';
  if (lines && !error) {
    const value = LEVEL_VALUES[level]!;
    if (value >= (LEVEL_VALUES[reply.log.level] ?? Infinity)) lines(value, text);
    return;
  }
  const entry = {
    method: request.method,
    path,
    statusCode: status,
    responseTime: Math.round(elapsed * 10) / 10,
  };
  reply.log[level](error ? { ...entry, err: error } : entry, text);
}
