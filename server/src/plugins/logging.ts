import cluster from 'node:cluster';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions } from 'pino';
import type { Config } from '../config.js';
import { maskUtr } from '../domain/money.js';

/** POSIX guarantees at least 512; Linux pipes keep writes of up to 4 KiB whole. */
const PIPE_ATOMIC_BYTES = 4096;

/** Where log lines go instead of stdout (tests read them back). */
export type LogStream = { write(line: string): void };

/**
 * Log lines gathered in memory and written together, synchronously: at 64 KiB, at least every
 * quarter second, and at exit (a crash's exit too), so only a hard kill loses lines, at most a
 * quarter second's. A write a line was a system call a request; SonicBoom's own gathering
 * (asynchronous mode) measured its whole pending text on every line, a copy of up to 16 KiB a
 * line under load. Nothing is in flight at exit, and one large write costs about what a small
 * one does. Workers share the primary's stdout, where only writes of up to 4 KiB (a pipe's
 * atomic size) cannot interleave with another worker's, so a worker writes in whole lines of at
 * most that much.
 *
 * Each line is copied into one buffer outside the JavaScript heap as it comes. Kept as
 * strings, the pending lines (a few hundred, each a chain of joined pieces) outlived the young
 * generation's collections: they were copied at each, made V8 grow that generation, and under
 * load cost more collector time than writing them.
 */
export class GatheredLog {
  readonly #buffer: Buffer;
  #size = 0;
  readonly #pieceBytes: number | undefined;

  constructor(
    private readonly out: { write(text: string): unknown },
    {
      bytes = 64 * 1024,
      everyMs = 250,
      pieceBytes,
    }: { bytes?: number; everyMs?: number; pieceBytes?: number } = {},
  ) {
    this.#buffer = Buffer.allocUnsafeSlow(bytes);
    this.#pieceBytes = pieceBytes;
    setInterval(() => this.flush(), everyMs).unref();
    process.on('exit', () => this.flushSync());
  }

  write(line: string): void {
    // A UTF-16 unit takes at most three bytes.
    const most = line.length * 3;
    if (this.#size + most > this.#buffer.length) {
      this.flush();
      // Longer than the buffer: it goes alone.
      if (most > this.#buffer.length) {
        this.out.write(line);
        return;
      }
    }
    this.#size += this.#buffer.write(line, this.#size);
  }

  flush(): void {
    const size = this.#size;
    if (size === 0) return;
    this.#size = 0;
    const buffer = this.#buffer;
    const max = this.#pieceBytes;
    if (max === undefined) {
      this.out.write(buffer.toString('utf8', 0, size));
      return;
    }
    // Pieces end at a line's end. A line longer than a piece goes alone: it cannot be atomic,
    // but it is not cut either.
    let start = 0;
    while (start < size) {
      let end = start + max >= size ? size - 1 : buffer.lastIndexOf(0x0a, start + max - 1);
      if (end < start) end = buffer.indexOf(0x0a, start + max);
      if (end === -1 || end >= size) end = size - 1;
      this.out.write(buffer.toString('utf8', start, end + 1));
      start = end + 1;
    }
  }

  /** pino calls this after a fatal line. */
  flushSync(): void {
    this.flush();
  }
}

const SECRET_KEYS = new Set([
  'authorization',
  'cookie',
  'password',
  'accesstoken',
  'refreshtoken',
  'token',
]);

export function loggerOptions(config: Config, stream?: LogStream): FastifyServerOptions['logger'] {
  // Fixed paths only: wildcards make the redactor walk every object of every line. The
  // request line carries no headers, body or query, so these guard what the code logs by name.
  const fields = ['password', 'accessToken', 'refreshToken', 'token', 'utr', 'utrReference'];
  return {
    level: config.logLevel,
    stream:
      stream ??
      new GatheredLog(pino.destination({ dest: 1, sync: true }), {
        pieceBytes: cluster.isWorker ? PIPE_ATOMIC_BYTES : undefined,
      }),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', ...fields],
      censor: (value: unknown, path: string[]) => {
        const key = path[path.length - 1] ?? '';
        if (
          key.toLowerCase().startsWith('utr') &&
          typeof value === 'string' &&
          !SECRET_KEYS.has(key)
        ) {
          return maskUtr(value);
        }
        return '[REDACTED]';
      },
    },
  };
}

/**
 * One line a request, when it is answered (Fastify writes two, each a full serialisation):
 * method, path, status and time, never headers, body or query string.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}
  // The 404 is in the request line already, without the query string.
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = request.url;
    const query = url.indexOf('?');
    const line = {
      method: request.method,
      url: query === -1 ? url : url.slice(0, query),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    // Through the parent with the id, the line a request's own logger would write: most
    // requests log nothing else, so their logger is never made (see LazyRequestLog).
    else infoLine(request.server.log, request.id, line, 'request completed');
  }
}

const { chindingsSym, streamSym, timeSym } = pino.symbols;

/**
 * The line `log.info({ reqId, ...fields }, msg)` writes, put together from the logger's own
 * parts: pino's general serialisation of the request line was a twentieth of a signed-in
 * request's CPU, and a request's own logger (a pino child) costs more than its session check.
 * For fixed lines only: the keys are the code's own names and no field may hold a secret (the
 * redaction is not run).
 */
export function infoLine(
  log: FastifyBaseLogger,
  reqId: string,
  fields: Record<string, string | number>,
  msg: string,
): void {
  const logger = log as unknown as pino.Logger & Record<symbol, unknown>;
  // Without a logger Fastify's stand-in has no stream and writes nothing.
  if (!(streamSym in logger) || !logger.isLevelEnabled('info')) return;
  const time = logger[timeSym] as () => string;
  let text = `{"level":${logger.levels.values.info}${time()}${logger[chindingsSym] as string},"reqId":${JSON.stringify(reqId)}`;
  for (const key in fields) {
    const value = fields[key]!;
    text += `,"${key}":${typeof value === 'number' ? value : JSON.stringify(value)}`;
  }
  (logger[streamSym] as LogStream).write(`${text},"msg":${JSON.stringify(msg)}}\n`);
}

type Log = FastifyBaseLogger;
type LogArgs = Parameters<Log['info']>;

/**
 * A request's logger, made when the request first logs: a pino child a request cost more
 * than the whole session check.
 */
class LazyRequestLog {
  #made: Log | undefined;
  constructor(
    private readonly parent: Log,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}
  get #log(): Log {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }
  get level(): string {
    return this.#made?.level ?? this.options.level ?? this.parent.level;
  }
  set level(value: string) {
    this.#log.level = value;
  }
  info(...args: LogArgs) {
    this.#log.info(...args);
  }
  error(...args: LogArgs) {
    this.#log.error(...args);
  }
  warn(...args: LogArgs) {
    this.#log.warn(...args);
  }
  debug(...args: LogArgs) {
    this.#log.debug(...args);
  }
  trace(...args: LogArgs) {
    this.#log.trace(...args);
  }
  fatal(...args: LogArgs) {
    this.#log.fatal(...args);
  }
  silent(...args: LogArgs) {
    this.#log.silent(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): Log {
    return this.#log.child(bindings, options);
  }
}

/** Fastify's factory for each request's logger. */
export function lazyRequestLogger(
  logger: Log,
  bindings: Bindings,
  options: ChildLoggerOptions,
): Log {
  return new LazyRequestLog(logger, bindings, options) as unknown as Log;
}
