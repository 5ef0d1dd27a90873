import fp from 'fastify-plugin';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { FeedCache } from '../db/engine/feed-cache.js';
import { hotQueries } from '../db/engine/hot-queries.js';
import { createUnlocks } from '../db/engine/unlocks.js';
import { unlockRulesOf } from '../domain/regulated-content.js';

export interface DatabasePluginOptions {
  postgresSchema?: string;
}

export default fp<DatabasePluginOptions>(
  async (app, options) => {
    const handle = await openDatabase({
      dataDir: app.config.dataDir,
      databaseUrl: app.config.databaseUrl,
      postgresSchema: options.postgresSchema,
      connectTimeoutMs: app.config.databaseConnectTimeoutMs,
    });
    try {
      await migrateToLatest(handle.db);
    } catch (error) {
      await handle.close();
      throw error;
    }
    app.decorate('database', handle);
    app.decorate('db', handle.db);
    const hot = hotQueries(handle);
    app.decorate('hot', hot);
    const unlocks = createUnlocks(
      handle,
      app.config.platformSharePercent,
      unlockRulesOf(app.config.regulated),
    );
    app.decorate('unlocks', unlocks);
    app.decorate(
      'feedCache',
      new FeedCache(handle.db, hot, {
        ttlMs: app.config.feedCacheSeconds * 1000,
        maxPages: 500,
      }),
    );
    app.addHook('onClose', async () => {
      await unlocks.close();
      await handle.close();
    });
  },
  { name: 'database' },
);
