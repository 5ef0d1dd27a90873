import Fastify from 'fastify';
import type { Config } from '../../../src/config.js';
import routes from '../../../src/routes/index.js';

export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  maxItems?: number;
  minItems?: number;
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

export interface RouteInfo {
  method: string;
  /** Relative to /api/v1. */
  url: string;
  params?: JsonSchema;
  querystring?: JsonSchema;
  body?: JsonSchema;
}

/**
 * The API's route table with each route's own request schemas, read by registering the
 * route plugins on a bare Fastify that only records them (no database, no listener).
 */
export async function routeTable(config: Config): Promise<RouteInfo[]> {
  const app = Fastify();
  const found: RouteInfo[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = (route.schema ?? {}) as Record<string, JsonSchema | undefined>;
    for (const method of methods) {
      if (method === 'HEAD') continue;
      found.push({
        method,
        url: route.url,
        params: schema.params,
        querystring: schema.querystring,
        body: schema.body,
      });
    }
  });
  const noop = async () => undefined;
  app.decorate('config', config);
  app.decorate('authenticate', noop);
  app.decorate('requireRole', () => noop);
  app.decorate('addressLimit', () => noop);
  await app.register(routes, { prefix: '/api/v1' });
  await app.ready();
  await app.close();
  // Paths relative to /api/v1; "/signals/" and "/signals" are one route under ignoreTrailingSlash.
  const relative = found.map((r) => ({
    ...r,
    url: r.url.replace(/^\/api\/v1/, '').replace(/\/$/, ''),
  }));
  const unique = new Map(relative.map((r) => [`${r.method} ${r.url}`, r]));
  return [...unique.values()];
}
