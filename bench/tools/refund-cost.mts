// What the kept sales cost a refund: on the growth bench's slice (1× and 100× by default), the
// purchases of some tips refunded in one statement inside a transaction that is rolled back, with
// the purchase triggers as migrated and with the kept-sales refund triggers dropped.
//   node --import tsx bench/tools/refund-cost.mts [1,100] [tips]
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { buildScale } from '../growth/growth.mts';

const sizes = (process.argv[2] ?? '1,100').split(',').map(Number);
const tips = Number(process.argv[3] ?? 200);
const KEPT = ['buyer_last_paid_off', 'tip_month_sales_refunded', 'tip_month_sales_unrefund'];

for (const m of sizes) {
  const s = await buildScale(m, (l) => console.log(l));
  await s.app.close();
  const file = new Database(`${s.dataDir}/kestrova.db`);
  try {
    const chosen = file
      .prepare(
        `select signal_id from purchases where status in ('ESCROWED', 'SETTLED') and amount_paise > 0
         group by signal_id order by count(*) desc, signal_id limit ?`,
      )
      .pluck()
      .all(tips) as string[];
    const refund = file.prepare(
      `update purchases set status = 'REFUNDED', settled_at = ? where signal_id = ? and status in ('ESCROWED', 'SETTLED')`,
    );
    const run = () => {
      const t0 = performance.now();
      let rows = 0;
      file.exec('begin');
      for (const id of chosen) rows += refund.run(new Date().toISOString(), id).changes;
      const ms = performance.now() - t0;
      file.exec('rollback');
      return { ms, rows };
    };
    run(); // warm
    const kept = [run(), run(), run()].sort((a, b) => a.ms - b.ms)[1]!;
    const bodies = file
      .prepare(
        `select sql from sqlite_master where type = 'trigger' and name in (${KEPT.map(() => '?').join(',')})`,
      )
      .pluck()
      .all(...KEPT) as string[];
    for (const name of KEPT) file.exec(`drop trigger ${name}`);
    const without = [run(), run(), run()].sort((a, b) => a.ms - b.ms)[1]!;
    for (const body of bodies) file.exec(body);
    console.log(
      `${m}×: ${kept.rows} purchases of ${chosen.length} tips refunded in ${kept.ms.toFixed(1)} ms with the kept sales, ${without.ms.toFixed(1)} ms without (${(((kept.ms - without.ms) / kept.rows) * 1000).toFixed(1)} µs a purchase; median of 3)`,
    );
  } finally {
    file.close();
    rmSync(s.dataDir, { recursive: true, force: true });
  }
}
