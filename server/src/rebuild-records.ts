// Recomputes every stored analyst record, buyer count and desk total from the tips, purchases,
// reviews and ledger, and the journal's day rows from the trades: after a bulk load or a restore. Reads the same settings as the server.
import { ConfigError, loadConfig } from './config.js';
import { prepareDataDir } from './data-dir.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { rebuildRecords } from './db/record-store.js';
import { rebuildJournalDays } from './db/journal-days.js';

async function main() {
  let config;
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
  const handle = await openDatabase({
    dataDir: config.dataDir,
    ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
  });
  try {
    await migrateToLatest(handle.db);
    const started = performance.now();
    await rebuildRecords(handle.db);
    await rebuildJournalDays(handle.db);
    process.stdout.write(
      `Stored records rebuilt in ${Math.round(performance.now() - started)} ms.\n`,
    );
  } finally {
    await handle.close();
  }
}

await main();
