import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import authPlugin from './plugins/auth.js';
import bodyPlugin from './plugins/body.js';
import { guardConnections, proxyTrust } from './plugins/connections.js';
import databasePlugin from './plugins/database.js';
import errorsPlugin, { validatorFactory } from './plugins/errors.js';
import expirySweepPlugin from './plugins/expiry-sweep.js';
import priceWatchPlugin from './plugins/price-watch.js';
import marketCalendarPlugin from './plugins/market-calendar.js';
import {
  lazyRequestLogger,
  loggerOptions,
  OneLineRequestLog,
  type LogStream,
} from './plugins/logging.js';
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
  logStream?: LogStream;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const buildValidator = validatorFactory();
  const { trust, isProxy } = proxyTrust(config.trustProxy);

  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config, options.logStream),
    logController: new OneLineRequestLog(),
    ...(options.logger === false ? {} : { childLoggerFactory: lazyRequestLogger }),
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

  await app.register(bodyPlugin);
  await app.register(errorsPlugin);

  await app.register(redisPlugin);
  await app.register(databasePlugin, { postgresSchema: options.postgresSchema });
  await app.register(securityPlugin);
  await app.register(authPlugin);
  await app.register(realtimePlugin);
  await app.register(marketCalendarPlugin);
  await app.register(expirySweepPlugin);
  await app.register(priceWatchPlugin);
  await app.register(routes, { prefix: '/api/v1' });
  await app.register(webAppPlugin);

  return app;
}
