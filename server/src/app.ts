import AjvCompiler from '@fastify/ajv-compiler';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions } from 'pino';
import type { Socket } from 'node:net';
import type { ServerResponse } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from './config.js';
import { isRetryableAbort } from './db/database.js';
import { maskUtr } from './domain/money.js';
import { HttpError, reasonPhrase } from './http-errors.js';
import authPlugin from './plugins/auth.js';
import databasePlugin from './plugins/database.js';
import expirySweepPlugin from './plugins/expiry-sweep.js';
import realtimePlugin from './plugins/realtime.js';
import redisPlugin from './plugins/redis.js';
import securityPlugin from './plugins/security.js';
import webAppPlugin from './plugins/web-app.js';
import routes from './routes/index.js';

export interface BuildAppOptions {
  config: Config;
  /** false for silence (tests); otherwise pino at the configured level. */
  logger?: boolean;
  /** Tests isolate themselves in one schema of a shared PostgreSQL. */
  postgresSchema?: string;
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: { write(line: string): void };
}

const SECRET_KEYS = new Set([
  'authorization',
  'cookie',
  'password',
  'accesstoken',
  'refreshtoken',
  'token',
]);

function loggerOptions(
  config: Config,
  stream?: BuildAppOptions['logStream'],
): FastifyServerOptions['logger'] {
  // Fixed paths only: wildcards make the redactor walk every object of every line. The
  // request line carries no headers, body or query, so these guard what the code logs by name.
  const fields = ['password', 'accessToken', 'refreshToken', 'token', 'utr', 'utrReference'];
  return {
    level: config.logLevel,
    // One write a request was a system call a request; lines are gathered and written at
    // least every quarter second (and on exit), so a hard kill loses at most that much.
    stream:
      stream ??
      pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 250 } as never),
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
class OneLineRequestLog extends LogController {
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
    else request.server.log.info({ reqId: request.id, ...line }, 'request completed');
  }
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

type AjvError = {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
};

function fieldName(error: AjvError, context: string): string {
  const path = error.instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
    .join('')
    .replace(/^\./, '');
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '');
    return path ? `${path}.${missing}` : missing;
  }
  return path || (context === 'body' ? 'The request body' : context);
}

/** One readable sentence from Ajv's first complaint. */
export function validationMessage(errors: AjvError[], context: string): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  const field = fieldName(error, context);
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `${field} is required`;
    case 'type':
      return `${field} must be ${p.type === 'integer' ? 'a whole number' : p.type === 'object' ? 'a JSON object' : `a ${String(p.type)}`}`;
    case 'minimum':
      return `${field} must be at least ${String(p.limit)}`;
    case 'exclusiveMinimum':
      return `${field} must be greater than ${String(p.limit)}`;
    case 'maximum':
      return `${field} must be at most ${String(p.limit)}`;
    case 'exclusiveMaximum':
      return `${field} must be less than ${String(p.limit)}`;
    case 'minLength':
      return Number(p.limit) <= 1
        ? `${field} must not be empty`
        : `${field} must be at least ${String(p.limit)} characters`;
    case 'maxLength':
      return `${field} must be at most ${String(p.limit)} characters`;
    case 'enum':
      return `${field} must be one of: ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'pattern':
      return `${field} has an invalid format`;
    case 'maxItems':
      return `${field} may hold at most ${String(p.limit)} items`;
    case 'anyOf':
      return `${field} is not an accepted value`;
    default:
      return `${field} ${error.message ?? 'is not valid'}`;
  }
}

type BuildValidator = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'];
type RouteValidator = (value: unknown) => boolean | { error: Error };

/**
 * Query and path values arrive as text and are coerced; a JSON body must carry the right
 * types itself ("100" is not a number).
 */
function validatorFactory(): BuildValidator {
  const ajvFactory = AjvCompiler();
  type CompilerOptions = Parameters<typeof ajvFactory>[1];
  const build = (externalSchemas: Parameters<typeof ajvFactory>[0], serverOptions: unknown) => {
    const base = (serverOptions ?? {}) as { customOptions?: object };
    const strict = ajvFactory(externalSchemas, {
      ...base,
      customOptions: { ...base.customOptions, coerceTypes: false },
    } as CompilerOptions);
    const coercing = ajvFactory(externalSchemas, base as CompilerOptions);
    return (route: Parameters<typeof strict>[0]): RouteValidator => {
      if (route.httpPart === 'body') return strict(route) as unknown as RouteValidator;
      const validate = coercing(route) as unknown as RouteValidator & { errors?: unknown };
      // Ajv turns the text "Infinity" into a number that passes every bound.
      const checked = (value: unknown) => {
        const ok = validate(value);
        (checked as { errors?: unknown }).errors = validate.errors;
        if (ok !== true) return ok;
        const bad = Object.entries((value ?? {}) as Record<string, unknown>).find(
          ([, v]) => typeof v === 'number' && !Number.isFinite(v),
        );
        if (!bad) return true;
        return {
          error: Object.assign(new Error(`${bad[0]} must be a finite number`), { statusCode: 400 }),
        };
      };
      return checked;
    };
  };
  return build as unknown as BuildValidator;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner));
  }
  return false;
}

type TrustFunction = (address: string, hop: number) => boolean;

/** The X-Forwarded-For hops to believe, and which socket peers are our own proxies. */
function proxyTrust(setting: Config['trustProxy']): {
  trust: TrustFunction | false;
  isProxy: (address: string) => boolean;
} {
  if (setting === false) return { trust: false, isProxy: () => false };
  if (setting === true) return { trust: () => true, isProxy: () => true };
  if (typeof setting === 'number') {
    // Counted hops say nothing about which peer is a proxy; every peer is taken as one.
    return { trust: (_address, hop) => hop < setting, isProxy: () => true };
  }
  const listed = proxyAddr.compile(setting);
  return { trust: listed, isProxy: (address) => listed(address, 0) };
}

function plainResponse(status: number, reason: string, message: string, extra = ''): string {
  const body = JSON.stringify({ statusCode: status, error: reason, message });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
    `${extra}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

const TOO_SLOW = plainResponse(
  408,
  'Request Timeout',
  'The request took too long to arrive. Please try again.',
);
const TOO_MANY_CONNECTIONS = plainResponse(
  503,
  'Service Unavailable',
  'Too many connections from this address. Please try again shortly.',
  'Retry-After: 5\r\n',
);

/**
 * Slow and flooding clients: the whole request must arrive within REQUEST_TIMEOUT_MS and its
 * headers within HEADERS_TIMEOUT_MS (Node answers 408 for both), a body that stops arriving
 * for BODY_IDLE_TIMEOUT_MS is answered 408 and closed, and one address holds at most
 * MAX_CONNECTIONS_PER_IP sockets at once (our own proxies excepted). A request whose body has
 * arrived is left to its handler however long that takes.
 */
function guardConnections(app: FastifyInstance, config: Config, isProxy: (a: string) => boolean) {
  const server = app.server;
  server.headersTimeout = config.headersTimeoutMs;
  server.on('timeout', (socket: Socket & { _httpMessage?: ServerResponse | null }) => {
    const response = socket._httpMessage;
    if (!response) {
      socket.destroy();
      return;
    }
    if (response.req.complete) return;
    if (!response.headersSent) socket.end(TOO_SLOW);
    setTimeout(() => socket.destroy(), 1000).unref();
  });

  const limit = config.maxConnectionsPerIp;
  if (limit <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.end(TOO_MANY_CONNECTIONS);
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const buildValidator = validatorFactory();
  const { trust, isProxy } = proxyTrust(config.trustProxy);

  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config, options.logStream),
    logController: new OneLineRequestLog(),
    ...(options.logger === false
      ? {}
      : {
          childLoggerFactory: (logger: Log, bindings: Bindings, opts: ChildLoggerOptions) =>
            new LazyRequestLog(logger, bindings, opts) as unknown as Log,
        }),
    bodyLimit: 64 * 1024,
    trustProxy: trust,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.bodyIdleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // How often Node looks for requests past their time-outs.
    http: {
      connectionsCheckingInterval: Math.max(50, Math.min(1000, config.headersTimeoutMs / 2)),
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    schemaController: {
      compilersFactory: {
        buildValidator,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  guardConnections(app as unknown as FastifyInstance, config, isProxy);
  if (config.trustProxy === true) {
    app.log.warn(
      'TRUST_PROXY=true believes every X-Forwarded-For hop, so any client can choose its address for the sign-in limits; set the number of proxies or their addresses instead',
    );
  }

  // An empty body with a JSON content type (axios sends one for body-less POSTs) means "no body".
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(request, body as string, (error, parsed) => {
      if (error) return done(error);
      // PostgreSQL cannot store U+0000 in text (a 500 there); no field of ours needs it.
      if (holdsNul(parsed)) {
        const refusal = new Error('Text may not contain the NUL character (\\u0000).');
        return done(Object.assign(refusal, { statusCode: 400 }));
      }
      done(null, parsed);
    });
  });

  // JSON is the only body this API reads; anything else is answered 415.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.statusCode).send({
        statusCode: error.statusCode,
        error: reasonPhrase(error.statusCode),
        message: error.message,
      });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      const message = validationMessage(
        fastifyError.validation as AjvError[],
        fastifyError.validationContext ?? 'body',
      );
      return reply.code(400).send({ statusCode: 400, error: reasonPhrase(400), message });
    }
    if (isRetryableAbort(error)) {
      // Still colliding after the retries: a busy moment, not a fault.
      request.log.warn({ err: error }, 'transaction aborted after retries');
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send({
          statusCode: 503,
          error: reasonPhrase(503),
          message: 'The server is busy. Please try again in a moment.',
        });
    }
    const status = fastifyError.statusCode ?? 500;
    if (fastifyError.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({
        statusCode: 415,
        error: reasonPhrase(415),
        message: 'Send the request body as JSON (Content-Type: application/json).',
      });
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ statusCode: status, error: reasonPhrase(status), message: fastifyError.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({
      statusCode: 500,
      error: reasonPhrase(500),
      message: 'Something went wrong on our side. Please try again in a moment.',
    });
  });

  await app.register(redisPlugin);
  await app.register(databasePlugin, { postgresSchema: options.postgresSchema });
  await app.register(securityPlugin);
  await app.register(authPlugin);
  await app.register(realtimePlugin);
  await app.register(expirySweepPlugin);
  await app.register(routes, { prefix: '/api/v1' });
  await app.register(webAppPlugin);

  return app;
}
