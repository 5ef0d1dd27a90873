// The unlock's SQL statements, as the server issues them, run straight on better-sqlite3.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { plannedOnce } from '../../server/src/db/engine/planned-once.ts';
import { newestLine } from '../../server/src/db/ledger.ts';
import { unlockTip } from '../../server/src/db/tips.ts';
import { nowIso } from '../../server/src/domain/clock.ts';
import { newId } from '../../server/src/domain/ids.ts';
import type { Buyer, Tip } from './setup.mts';

/** The same pragmas as the server's SQLite connection. */
export function openLikeServer(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('temp_store = MEMORY');
  return db;
}

type Role =
  | 'lockTip'
  | 'selectTip'
  | 'selectPurchase'
  | 'insertPurchase'
  | 'ensureWallet'
  | 'debit'
  | 'newestLedger'
  | 'insertLedger'
  | 'selectWallet';

// What each statement of the server's unlock is for, told by its text.
const ROLES: Array<[Role, RegExp]> = [
  [
    'lockTip',
    /^update "signals" set "subscribers_count" = subscribers_count where \("id" = \? or "slug" = \?\)$/,
  ],
  ['selectTip', /^select .* from "signals" as "s" inner join "analysts" .* where "s"."id" = \?$/],
  ['selectPurchase', /^select .* from "purchases" where "user_id" = \? and "signal_id" = \?$/],
  ['insertPurchase', /^insert into "purchases" .* on conflict .* do nothing returning "id"$/],
  [
    'ensureWallet',
    /^insert into "wallets" \("id", "available_paise", "reserved_paise", "currency", "updated_at"\) values \(\?, \?, \?, \?, \?\) on conflict \("id"\) do nothing$/,
  ],
  [
    'debit',
    /^update "wallets" set "available_paise" = "available_paise" \+ \?.* where "id" = \? and "available_paise" >= \? and "reserved_paise" >= \? returning/,
  ],
  [
    'newestLedger',
    /^select "w"."id", \(select "l"."id" from "ledger_entries" as "l" where .* as "reserved" from "wallets" as "w" where "w"."id" = \?$/,
  ],
  [
    'insertLedger',
    /^insert into "ledger_entries" .*"metadata".* values \(\?(, \?){11}\), \(\?(, \?){11}\)$/,
  ],
  ['selectWallet', /^select "available_paise", "reserved_paise" from "wallets" where "id" = \?$/],
];
// The wallet is read again only where the server needs it (a refusal's message, a payout).
const WALLET_SQL = 'select "available_paise", "reserved_paise" from "wallets" where "id" = ?';
const REQUIRED: Role[] = [
  'selectTip',
  'selectPurchase',
  'insertPurchase',
  'debit',
  'newestLedger',
  'insertLedger',
];

export interface UnlockStatement {
  role: Role;
  sql: string;
}

/**
 * The statements the server's unlock runs for an open, unresolved tip, captured from its own
 * code on a copy of the database, so that the baseline cannot drift from what the server does:
 * `unlockTip` runs the same steps, with the same compiled statements, that a group commit runs
 * synchronously on the writer.
 */
export async function captureUnlockStatements(
  dbFile: string,
  buyer: Buyer,
  tip: Tip,
): Promise<UnlockStatement[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-capture-'));
  try {
    const copy = join(dir, 'capture.db');
    copyFileSync(dbFile, copy);
    const file = new BetterSqlite3(copy);
    const texts: string[] = [];
    const db = new Kysely<any>({
      dialect: new SqliteDialect({ database: file }),
      log: (e) => void texts.push(e.query.sql),
    });
    await db.transaction().execute((trx) => unlockTip(trx as never, buyer.id, tip.id, 20));
    await db.destroy();
    const body = texts.filter((t) => !/^(begin|commit|rollback)/i.test(t));
    const statements = body.map((sql) => ({
      sql,
      role: ROLES.find(([, re]) => re.test(sql))?.[0],
    }));
    const unknown = statements.filter((st) => !st.role);
    const missing = REQUIRED.filter((r) => !statements.some((st) => st.role === r));
    if (unknown.length > 0 || missing.length > 0) {
      throw new Error(
        `the server's unlock statements changed; bring bench/unlock/direct.mts up to date:\n${body.join('\n')}`,
      );
    }
    return statements as UnlockStatement[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

class Refused extends Error {}
class AlreadyUnlocked extends Error {}

interface UnlockState {
  userId: string;
  key: string;
  tip?: { id: string; symbol: string; base_price_paise: number; closed_at: string | null };
  purchaseId?: string;
  inserted?: boolean;
  after?: { available_paise: number; reserved_paise: number };
  newest?: string;
  purchaseLooked?: boolean;
  purchase?: DirectPurchase;
  wallet?: { available_paise: number; reserved_paise: number };
}

export interface DirectPurchase {
  id: string;
  signal_id: string;
  amount_paise: number;
  status: string;
  created_at: string;
}

export type DirectOutcome =
  | {
      status: 201 | 200;
      purchase: DirectPurchase;
      wallet: { available_paise: number; reserved_paise: number };
    }
  | { status: 402 };

/**
 * One unlock as one immediate transaction of the captured statements, in the server's order
 * and with the server's decisions between them.
 */
export function directUnlocker(
  db: BetterSqlite3.Database,
  statements: UnlockStatement[],
): (userId: string, key: string) => DirectOutcome {
  // The server's statements as its connection prepares them (see planned-once.ts).
  const steps = statements.map(({ role, sql }) => ({ role, stmt: db.prepare(plannedOnce(sql)) }));
  const walletStmt = db.prepare(plannedOnce(WALLET_SQL));
  const step = (role: Role, stmt: BetterSqlite3.Statement, s: UnlockState): void => {
    switch (role) {
      case 'lockTip':
        stmt.run(s.key, s.key);
        return;
      case 'selectTip':
        s.tip = stmt.get(s.key) as UnlockState['tip'];
        if (!s.tip) throw new Error('no tip');
        return;
      case 'selectPurchase':
        if (!s.purchaseLooked) {
          s.purchaseLooked = true;
          if (stmt.get(s.userId, s.tip!.id)) throw new AlreadyUnlocked();
          if (s.tip!.closed_at !== null) throw new Error('closed');
        } else {
          s.purchase = stmt.get(s.userId, s.tip!.id) as DirectPurchase;
        }
        return;
      case 'insertPurchase': {
        s.purchaseId = newId();
        const createdAt = nowIso();
        if (
          !stmt.get(
            s.purchaseId,
            s.userId,
            s.tip!.id,
            s.tip!.base_price_paise,
            'ESCROWED',
            createdAt,
            null,
            // No promotional credit among the benchmark's buyers.
            0,
          )
        )
          throw new AlreadyUnlocked();
        s.purchase = {
          id: s.purchaseId,
          signal_id: s.tip!.id,
          amount_paise: s.tip!.base_price_paise,
          status: 'ESCROWED',
          created_at: createdAt,
        };
        return;
      }
      case 'debit': {
        const price = s.tip!.base_price_paise;
        s.after = stmt.get(-price, price, nowIso(), s.userId, price, 0) as UnlockState['after'];
        if (!s.after) {
          walletStmt.get(s.userId);
          throw new Refused();
        }
        return;
      }
      case 'ensureWallet':
        stmt.run(s.userId, 0, 0, 'INR', nowIso());
        return;
      case 'newestLedger': {
        const row = stmt.get('AVAILABLE', 1, 'RESERVED', 1, s.userId) as
          { available: string | null; reserved: string | null } | undefined;
        s.newest = row && newestLine(row);
        return;
      }
      case 'insertLedger': {
        const price = s.tip!.base_price_paise;
        const now = nowIso();
        const description = `Unlocked ${s.tip!.symbol} tip`;
        const movement = newId();
        stmt.run(
          newId(s.newest),
          s.userId,
          'AVAILABLE',
          'DEBIT',
          price,
          s.after!.available_paise,
          'TIP_UNLOCK',
          description,
          s.purchaseId,
          null,
          now,
          movement,
          newId(),
          s.userId,
          'RESERVED',
          'CREDIT',
          price,
          s.after!.reserved_paise,
          'ESCROW_HOLD',
          `Held in escrow: ${description}`,
          s.purchaseId,
          null,
          now,
          movement,
        );
        return;
      }
      case 'selectWallet':
        s.wallet = stmt.get(s.userId) as UnlockState['wallet'];
        // Read before the purchase is written, the balance decides a refusal.
        if (
          s.purchaseId === undefined &&
          (s.wallet?.available_paise ?? 0) < s.tip!.base_price_paise
        )
          throw new Refused();
        return;
    }
  };
  const unlock = db.transaction((userId: string, key: string): DirectOutcome => {
    const state: UnlockState = { userId, key };
    for (const { role, stmt } of steps) step(role, stmt, state);
    return { status: 201, purchase: state.purchase!, wallet: state.wallet ?? state.after! };
  });
  const earlier = db.prepare(
    plannedOnce(statements.find((st) => st.role === 'selectPurchase')!.sql),
  ) as BetterSqlite3.Statement;
  return (userId, key) => {
    try {
      return unlock.immediate(userId, key);
    } catch (error) {
      if (error instanceof Refused) return { status: 402 };
      if (!(error instanceof AlreadyUnlocked)) throw error;
      return {
        status: 200,
        purchase: earlier.get(userId, key) as DirectPurchase,
        wallet: walletStmt.get(userId) as { available_paise: number; reserved_paise: number },
      };
    }
  };
}

/** Every pair unlocked in turn, in process: the database's own pace. */
export function runDirect(
  db: BetterSqlite3.Database,
  statements: UnlockStatement[],
  pairs: Array<[Buyer, Tip]>,
): { seconds: number; unlocked: number; refused: number } {
  const unlock = directUnlocker(db, statements);
  let unlocked = 0;
  let refused = 0;
  const t0 = performance.now();
  for (const [buyer, tip] of pairs) {
    const outcome = unlock(buyer.id, tip.id);
    if (outcome.status === 201) unlocked++;
    else if (outcome.status === 402) refused++;
  }
  return { seconds: (performance.now() - t0) / 1000, unlocked, refused };
}

/** Wallets that went below zero, and buyers whose balance does not match what they bought. */
export function moneyChecks(
  db: BetterSqlite3.Database,
  buyers: Buyer[],
): { overdrawn: number; mismatched: number; purchases: number } {
  const overdrawn = (
    db
      .prepare('select count(*) as n from wallets where available_paise < 0 or reserved_paise < 0')
      .get() as { n: number }
  ).n;
  const spent = db.prepare(
    'select coalesce(sum(amount_paise), 0) as paid, count(*) as n from purchases where user_id = ?',
  );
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
    if (
      w.available_paise !== b.fundedPaise - s.paid ||
      w.reserved_paise !== s.paid ||
      net !== w.available_paise
    )
      mismatched++;
  }
  return { overdrawn, mismatched, purchases };
}
