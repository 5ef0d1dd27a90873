// The unlock's SQL statements, as the server issues them, run straight on better-sqlite3.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { unlockTip } from '../../server/src/db/tips.ts';
import { newId, nowIso } from '../../server/src/domain/ids.ts';
import type { Buyer, Tip } from './setup.mts';

/** The same pragmas as the server's SQLite connection. */
export function openLikeServer(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  return db;
}

const EXPECTED = [
  /^select .* from "signals" as "s" inner join "analysts"/,
  /^select .* from "purchases" where "user_id" = \? and "signal_id" = \?$/,
  /^insert into "purchases" .* on conflict .* do nothing returning "id"$/,
  /^update "wallets" set "available_paise" = "available_paise" - \?.* where "id" = \? and "available_paise" >= \? returning/,
  /^insert into "ledger_entries" .* values \(\?(, \?){9}\), \(\?(, \?){9}\)$/,
  /^update "signals" set "subscribers_count" = "subscribers_count" \+ \? where "id" = \?$/,
  /^select .* from "purchases" where "user_id" = \? and "signal_id" = \?$/,
  /^select "available_paise", "reserved_paise" from "wallets" where "id" = \?$/,
];

/**
 * The statements the server's unlock runs for an open, unresolved tip, captured from its own
 * code on a copy of the database, so that the baseline cannot drift from what the server does.
 */
export async function captureUnlockStatements(dbFile: string, buyer: Buyer, tip: Tip): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-capture-'));
  try {
    const copy = join(dir, 'capture.db');
    copyFileSync(dbFile, copy);
    const file = new BetterSqlite3(copy);
    const texts: string[] = [];
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: file }), log: (e) => texts.push(e.query.sql) });
    await db.transaction().execute((trx) => unlockTip(trx as never, buyer.id, tip.id, 20));
    await db.destroy();
    const body = texts.filter((t) => !/^(begin|commit|rollback)/i.test(t));
    const fits = body.length === EXPECTED.length && body.every((t, i) => EXPECTED[i]!.test(t));
    if (!fits) {
      throw new Error(`the server's unlock statements changed; bring bench/unlock/direct.mts up to date:\n${body.join('\n')}`);
    }
    return body;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

class Refused extends Error {}

export function runDirect(db: BetterSqlite3.Database, sql: string[], pairs: Array<[Buyer, Tip]>): { seconds: number; unlocked: number; refused: number } {
  const s = sql.map((text) => db.prepare(text));
  const [selectTip, selectPurchase, insertPurchase, debit, insertLedger, countSubscriber, , selectWallet] = s as [
    BetterSqlite3.Statement, BetterSqlite3.Statement, BetterSqlite3.Statement, BetterSqlite3.Statement,
    BetterSqlite3.Statement, BetterSqlite3.Statement, BetterSqlite3.Statement, BetterSqlite3.Statement,
  ];
  const unlock = db.transaction((userId: string, key: string) => {
    const tip = selectTip.get(key, key) as { id: string; symbol: string; base_price_paise: number; closed_at: string | null } | undefined;
    if (!tip) throw new Error('no tip');
    if (selectPurchase.get(userId, tip.id)) return false;
    if (tip.closed_at !== null) throw new Error('closed');
    const price = tip.base_price_paise;
    const purchaseId = newId();
    if (!insertPurchase.get(purchaseId, userId, tip.id, price, 'ESCROWED', nowIso(), null)) return false;
    const after = debit.get(price, price, nowIso(), userId, price) as { available_paise: number; reserved_paise: number } | undefined;
    if (!after) {
      selectWallet.get(userId);
      throw new Refused();
    }
    const now = nowIso();
    const description = `Unlocked ${tip.symbol} tip`;
    insertLedger.run(
      newId(), userId, 'AVAILABLE', 'DEBIT', price, after.available_paise, 'TIP_UNLOCK', description, purchaseId, now,
      newId(), userId, 'RESERVED', 'CREDIT', price, after.reserved_paise, 'ESCROW_HOLD', `Held in escrow: ${description}`, purchaseId, now,
    );
    countSubscriber.run(1, tip.id);
    selectPurchase.get(userId, tip.id);
    selectWallet.get(userId);
    return true;
  });
  let unlocked = 0;
  let refused = 0;
  const t0 = performance.now();
  for (const [buyer, tip] of pairs) {
    try {
      if (unlock.immediate(buyer.id, tip.id)) unlocked++;
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      refused++;
    }
  }
  return { seconds: (performance.now() - t0) / 1000, unlocked, refused };
}

/** Wallets that went below zero, and buyers whose balance does not match what they bought. */
export function moneyChecks(db: BetterSqlite3.Database, buyers: Buyer[]): { overdrawn: number; mismatched: number; purchases: number } {
  const overdrawn = (db.prepare('select count(*) as n from wallets where available_paise < 0 or reserved_paise < 0').get() as { n: number }).n;
  const spent = db.prepare('select coalesce(sum(amount_paise), 0) as paid, count(*) as n from purchases where user_id = ?');
  const wallet = db.prepare('select available_paise, reserved_paise from wallets where id = ?');
  const ledger = db.prepare(
    "select coalesce(sum(case when direction = 'CREDIT' then amount_paise else -amount_paise end), 0) as net from ledger_entries where wallet_id = ? and account = 'AVAILABLE'",
  );
  let mismatched = 0;
  let purchases = 0;
  for (const b of buyers) {
    const s = spent.get(b.id) as { paid: number; n: number };
    const w = wallet.get(b.id) as { available_paise: number; reserved_paise: number };
    const net = (ledger.get(b.id) as { net: number }).net;
    purchases += s.n;
    if (w.available_paise !== b.fundedPaise - s.paid || w.reserved_paise !== s.paid || net !== w.available_paise) mismatched++;
  }
  return { overdrawn, mismatched, purchases };
}
