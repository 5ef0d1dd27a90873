import { sql, type Kysely } from 'kysely';
import type { Database } from '../../src/db/types.js';

/** The stored figures' rows, slots summed, in one comparable shape (for a rebuild to equal). */
export async function storedSnapshot(db: Kysely<Database>) {
  const tables = ['analyst_records', 'analyst_record_segments', 'analyst_record_days'] as const;
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    const rows = (await sql`select * from ${sql.table(table)}`.execute(db)).rows as Array<
      Record<string, unknown>
    >;
    out[table] = rows
      .map((r) =>
        Object.fromEntries(
          Object.entries(r)
            .sort(([a], [b]) => a.localeCompare(b))
            .map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : String(v)]),
        ),
      )
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  const counted = {
    signal_buyers: ['n'],
    analyst_buyers: ['n'],
    running_totals: ['value'],
    ledger_totals: ['total_paise'],
    analyst_money: ['buyers', 'escrow_paise'],
    analyst_buyer_pairs: [],
    buyer_firsts: [],
    referral_totals: ['clicks', 'signups'],
  } as const;
  for (const [table, sums] of Object.entries(counted)) {
    const rows = (await sql`select * from ${sql.table(table)}`.execute(db)).rows as Array<
      Record<string, unknown>
    >;
    // Slots differ by who wrote them; a total is their sum.
    const totals = new Map<string, number[]>();
    for (const r of rows) {
      const key = JSON.stringify(
        Object.entries(r).filter(([k]) => k !== 'slot' && !(sums as readonly string[]).includes(k)),
      );
      const before = totals.get(key) ?? sums.map(() => 0);
      totals.set(
        key,
        sums.map((c, i) => before[i]! + Number(r[c])),
      );
    }
    out[table] = [...totals].filter(([, v]) => v.some((x) => x !== 0) || v.length === 0).sort();
  }
  return out;
}
