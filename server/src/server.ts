import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { runPrimary } from './cluster.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { prepareDataDir } from './data-dir.js';
import { seedDemoData } from './db/seed.js';
import { startTestClock } from './domain/clock.js';

function printBanner(config: Config, address: string) {
  const lines = [
    `Kestrova server listening on ${address}${config.workers > 1 ? ` (${config.workers} workers)` : ''}`,
    `  API:       ${address}/api/v1`,
    `  Real time: ${address}/ws/v1`,
  ];
  lines.push(`  Database:  ${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`}`);
  if (config.redisUrl) lines.push('  Redis:     on (Socket.IO adapter and shared rate limits)');
  if (config.webDist) lines.push(`  Web app:   ${config.webDist}`);
  if (config.demoSeed) {
    const { trader, expert, admin } = config.demoAccounts;
    lines.push('  Demo accounts:');
    lines.push(
      `    trader   ${trader.email}`,
      `    analyst  ${expert.email}`,
      `    admin    ${admin.email}`,
    );
    lines.push('    (passwords: the DEMO_*_PASSWORD settings; see server/README.md)');
  }
  process.stdout.write(lines.join('\n') + '\n');
}

async function main() {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Configuration error: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  prepareDataDir(config);

  if (config.testClockStart !== undefined) startTestClock(config.testClockStart);
  if (config.workers > 1 && cluster.isPrimary) {
    await runPrimary(config, (address) => printBanner(config, address));
    return;
  }

  const app = await buildApp({ config });
  // The unlock thread loads while the demo data is written; the first unlock after start
  // should not wait for it.
  const unlocksReady = app.unlocks.ready();
  // Workers find the database migrated and seeded by their primary.
  if (config.demoSeed && cluster.isPrimary) await seedDemoData(app.db, config, app.log);
  await unlocksReady;

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  const address = await app.listen({ host: config.host, port: config.port });
  if (cluster.isPrimary) printBanner(config, address);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Kestrova server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
