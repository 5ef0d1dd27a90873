import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyError, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseAway, isRetryableAbort } from '../db/database.js';
import { DomainError, type RefusalKind } from '../domain/errors.js';
import { HttpError, reasonPhrase } from '../http-errors.js';
import { fieldLabel } from '@kestrova/contract/rules/field-labels';

// The data layer refuses in the business's words; here a refusal becomes its HTTP answer.
const STATUS_OF: Record<RefusalKind, number> = {
  invalid: 400,
  'payment-required': 402,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
};

type AjvError = {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
};

/** The field as its form labels it; a field no form shows keeps its path. */
function fieldName(error: AjvError, context: string): string {
  const path = rawFieldName(error);
  if (path === '') return context === 'body' ? 'The request body' : context;
  const last = /([A-Za-z_]+)$/.exec(path)?.[1] ?? path;
  const label = fieldLabel(last);
  return label === last ? path : label;
}

function rawFieldName(error: AjvError): string {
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
  return path;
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
      return `${field} must be ${p.type === 'integer' ? 'a whole number' : p.type === 'object' ? 'a JSON object' : p.type === 'string' ? 'text' : `a ${String(p.type)}`}`;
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
      // An empty value that means "all" is allowed but not worth listing.
      return `${field} must be one of: ${(p.allowedValues as unknown[])
        .map(String)
        .filter((v) => v !== '')
        .join(', ')}`;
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
export function validatorFactory(): BuildValidator {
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

/** Every failure answers `{statusCode, error, message}`; a 5xx never carries internals. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError | DomainError, request, reply) => {
      if (error instanceof DomainError) {
        const statusCode = STATUS_OF[error.kind];
        return reply.code(statusCode).send({
          statusCode,
          error: reasonPhrase(statusCode),
          message: error.message,
          ...(error.confirm ? { confirm: error.confirm } : {}),
        });
      }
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
      if (isDatabaseAway(error)) {
        request.log.warn({ err: error }, 'the database is out of reach');
        return reply
          .code(503)
          .header('Retry-After', '5')
          .send({
            statusCode: 503,
            error: reasonPhrase(503),
            message:
              'The service cannot reach its data right now. Please try again in a few seconds.',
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
  },
  { name: 'errors' },
);
