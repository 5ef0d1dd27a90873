// What one run of each hot SQLite statement costs, as compiled and as the server prepares it
// (planned-once.ts: every parameter written +?), on the seeded demo database, in process. A
// statement SQLite plans again on every run costs its parse and plan each time.
//   node --import tsx bench/tools/statement-cost.mts [runs]
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { hotTexts } from '../../server/src/db/engine/hot-queries.ts';
import { plannedOnce } from '../../server/src/db/engine/planned-once.ts';
import { signalsWithViewer } from '../../server/src/db/signal-records.ts';
import { startProductServer } from '../lib/product-server.mts';

const runs = Number(process.argv[2] ?? 20_000);
const product = await startProductServer({ env: { WORKERS: '1' } });
try {
  // A session of the demo trader's, as a request would check it.
  await product.api.loginAs('trader');
  const db = new BetterSqlite3(join(product.dataDir, 'kestrova.db'), { readonly: true });
  const builder = new Kysely<never>({ dialect: new SqliteDialect({ database: db }) });
  const texts = hotTexts(builder as never);
  const { id, user_id } = db
    .prepare('select id, user_id from sessions order by created_at desc limit 1')
    .get() as { id: string; user_id: string };
  const feed = signalsWithViewer(builder as never, '')
    .where('s.closed_at', 'is', null)
    .orderBy('s.id', 'desc')
    .limit(20)
    .compile().sql;
  const ids = (db.prepare(feed).all(user_id, 20) as Array<{ id: string }>).map((r) => r.id);
  const cases: Array<[string, string, unknown[]]> = [
    ['session', texts.session, [id, user_id]],
    ['session and wallet (GET /wallet)', texts.sessionWallet, [id, user_id]],
    ['feed and unlocks versions', texts.versions, [user_id, 1]],
    ['a feed page (20 open tips)', feed, [user_id, 20]],
    [`the page's targets (${ids.length} tips)`, texts.targets(ids.length), ids],
  ];
  console.log(`µs a run, median of 5 batches of ${runs}:`);
  console.log(
    `${'statement'.padEnd(36)} ${'as compiled'.padStart(12)} ${'planned once'.padStart(13)}`,
  );
  for (const [name, text, values] of cases) {
    const cost = (sqlText: string) => {
      const statement = db.prepare(sqlText);
      const batches: number[] = [];
      for (let b = 0; b < 5; b++) {
        const started = process.hrtime.bigint();
        for (let i = 0; i < runs; i++) statement.all(...values);
        batches.push(Number(process.hrtime.bigint() - started) / runs / 1000);
      }
      return batches.sort((x, y) => x - y)[2]!;
    };
    const plain = cost(text);
    const once = cost(plannedOnce(text));
    console.log(
      `${name.padEnd(36)} ${plain.toFixed(2).padStart(12)} ${once.toFixed(2).padStart(13)}`,
    );
  }
  db.close();
} finally {
  await product.stop();
}
