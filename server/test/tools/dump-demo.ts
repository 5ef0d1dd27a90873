// Seeds a fresh SQLite database at a fixed clock and prints every table, rows in rowid order,
// so a change to the demo seed can be checked to leave the demo as it was:
//   cd server && node --import ./test/tools/fixed-random.mjs --import tsx test/tools/dump-demo.ts \
//     2027-01-05T06:00:00Z > /tmp/before.txt
// then the same after the change, and `diff` the two. Kysely's own migration bookkeeping (it
// stamps the wall clock) is left out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../src/config.js';
import { setClock } from '../../src/domain/clock.js';
import { migrateToLatest, openDatabase } from '../../src/db/database.js';
import { seedDemoData } from '../../src/db/seed.js';

const at = Date.parse(process.argv[2] ?? '2027-01-05T06:00:00Z');
if (Number.isNaN(at)) throw new Error('usage: dump-demo.ts <ISO time>');
setClock(() => at);

const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-dump-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  DEMO_SEED: 'false',
  JWT_SECRET: 'x'.repeat(64),
  PASSWORD_SCRYPT_COST: '1024',
});
const handle = await openDatabase({ dataDir });
try {
  await migrateToLatest(handle.db);
  if (!(await seedDemoData(handle.db, config))) throw new Error('the demo was not seeded');
  const file = handle.sqlite!.reader;
  const tables = file
    .prepare(
      "select name, sql from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%' order by name",
    )
    .all() as Array<{ name: string; sql: string }>;
  for (const { name, sql } of tables) {
    const withoutRowid = /without rowid/i.test(sql);
    const rows = file
      .prepare(`select * from "${name}"${withoutRowid ? ' order by 1, 2' : ' order by rowid'}`)
      .all();
    process.stdout.write(`## ${name} (${rows.length})\n`);
    for (const row of rows) process.stdout.write(`${JSON.stringify(row)}\n`);
  }
} finally {
  await handle.close();
  rmSync(dataDir, { recursive: true, force: true });
}
