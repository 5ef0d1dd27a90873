import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import { newId } from '../domain/ids.js';
import { nowIso } from '../domain/clock.js';
import { commissionOf } from '../domain/referrals.js';
import { later, precompiled, query, runSteps, type Steps } from './engine/compiled.js';
import { isPostgres } from './database.js';
import type { Database, LedgerAccount, LedgerDirection } from './types.js';

type Trx = Transaction<Database>;

export const PLATFORM_WALLET = 'platform';

/**
 * A trader's promotional credit (the welcome credit): a wallet of its own, never withdrawn and
 * never a base for commission. Unlocks spend it before the trader's own money. Its id sorts
 * after every user's and the platform's, so it is always locked last.
 */
export const promoWalletOf = (userId: string) => `promo:${userId}`;

export interface WalletBalances {
  available_paise: number;
  reserved_paise: number;
}

export interface Entry {
  walletId: string;
  account: LedgerAccount;
  direction: LedgerDirection;
  amount: number;
  balanceAfter: number;
  kind: string;
  description: string;
  referenceId: string | null;
  metadata?: Record<string, string> | null;
}

const LEDGER_BATCH = 200;
const insertEntries = Array.from({ length: LEDGER_BATCH + 1 }, (_, count) =>
  precompiled(`ledger:${count}`, (db) =>
    db.insertInto('ledger_entries').values(
      Array.from({ length: count }, () => ({
        id: '',
        wallet_id: '',
        account: 'AVAILABLE' as const,
        direction: 'CREDIT' as const,
        amount_paise: 0,
        balance_after_paise: 0,
        kind: '',
        description: '',
        reference_id: '',
        metadata: '',
        created_at: '',
      })),
    ),
  ),
);

// A wallet's newest line of one account: a seek on the wallet's index.
const newestOf = (
  eb: ExpressionBuilder<Database & { w: Database['wallets'] }, 'w'>,
  account: LedgerAccount,
) =>
  eb
    .selectFrom('ledger_entries as l')
    .select('l.id')
    .whereRef('l.wallet_id', '=', 'w.id')
    .where('l.account', '=', account)
    .orderBy('l.id', 'desc')
    .limit(1);

const newestLines = (db: Kysely<Database> | Trx) =>
  db
    .selectFrom('wallets as w')
    .select((eb) => [
      'w.id',
      newestOf(eb, 'AVAILABLE').as('available'),
      newestOf(eb, 'RESERVED').as('reserved'),
    ]);

const selectNewest = precompiled('ledger:newest', (db) => newestLines(db).where('w.id', '=', ''));

/** The later of a wallet's two newest lines (a row of the query above). */
export function newestLine(row: { available: string | null; reserved: string | null }) {
  const { available: a, reserved: r } = row;
  return (a === null || (r !== null && r > a) ? r : a) ?? undefined;
}

/**
 * Writes the lines, each wallet's after its newest one: the wallet is locked, but the line
 * before may have been written by another process in the same millisecond, whose ids sort by
 * their random part (see newId). The history reads by id, so a balance must never sort
 * before the one it follows.
 */
function* recordSteps(entries: Entry[]): Steps<void> {
  const now = nowIso();
  const wallets = [...new Set(entries.map((e) => e.walletId))];
  // One wallet (the hot paths) by a compiled statement, several (a payout to many) in one
  // statement rather than a round trip each.
  const rows = (
    wallets.length === 1
      ? yield query(selectNewest, ['AVAILABLE', 1, 'RESERVED', 1, wallets[0]])
      : yield later((trx) => newestLines(trx).where('w.id', 'in', wallets).execute())
  ) as { id: string; available: string | null; reserved: string | null }[];
  const newest = new Map<string, string | undefined>();
  for (const row of rows) newest.set(row.id, newestLine(row));
  const idFor = (walletId: string) => {
    const id = newId(newest.get(walletId));
    newest.set(walletId, id);
    return id;
  };
  for (let i = 0; i < entries.length; i += LEDGER_BATCH) {
    const batch = entries.slice(i, i + LEDGER_BATCH);
    yield query(
      insertEntries[batch.length]!,
      batch.flatMap((e) => [
        idFor(e.walletId),
        e.walletId,
        e.account,
        e.direction,
        e.amount,
        e.balanceAfter,
        e.kind,
        e.description,
        e.referenceId,
        e.metadata ? JSON.stringify(e.metadata) : null,
        now,
      ]),
    );
  }
}

export async function record(trx: Trx, entries: Entry[]): Promise<void> {
  await runSteps(trx, recordSteps(entries));
}

const selectBalances = precompiled('wallet:balances', (db) =>
  db.selectFrom('wallets').select(['available_paise', 'reserved_paise']).where('id', '=', ''),
);

export function* walletBalanceSteps(walletId: string): Steps<WalletBalances> {
  const [row] = (yield query(selectBalances, [walletId])) as WalletBalances[];
  return row ?? { available_paise: 0, reserved_paise: 0 };
}

/** A wallet's spendable balance outside a transaction (0 for a wallet not made yet). */
export async function walletBalanceOf(db: Kysely<Database>, walletId: string): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select('available_paise')
    .where('id', '=', walletId)
    .executeTakeFirst();
  return row?.available_paise ?? 0;
}

export async function walletBalances(trx: Trx, walletId: string): Promise<WalletBalances> {
  return runSteps(trx, walletBalanceSteps(walletId));
}

async function ensureWallet(trx: Trx, walletId: string): Promise<void> {
  await trx
    .insertInto('wallets')
    .values({
      id: walletId,
      available_paise: 0,
      reserved_paise: 0,
      currency: 'INR',
      updated_at: nowIso(),
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Money in to the spendable balance, with its ledger entry. */
export async function creditAvailable(
  trx: Trx,
  walletId: string,
  amount: number,
  kind: string,
  description: string,
  referenceId: string | null,
  metadata?: Record<string, string>,
): Promise<WalletBalances> {
  await ensureWallet(trx, walletId);
  const after = await trx
    .updateTable('wallets')
    .set((eb) => ({ available_paise: eb('available_paise', '+', amount), updated_at: nowIso() }))
    .where('id', '=', walletId)
    .returning(['available_paise', 'reserved_paise'])
    .executeTakeFirstOrThrow();
  await record(trx, [
    {
      walletId,
      account: 'AVAILABLE',
      direction: 'CREDIT',
      amount,
      balanceAfter: after.available_paise,
      kind,
      description,
      referenceId,
      metadata,
    },
  ]);
  return after;
}

export interface LedgerLine {
  amount: number;
  kind: string;
  description: string;
  referenceId: string | null;
}

/**
 * Money out of the spendable balance in one update, with a ledger entry for each line. The
 * wallets' check keeps every balance but the platform's at zero or above.
 */
export async function debitAvailable(
  trx: Trx,
  walletId: string,
  lines: LedgerLine[],
): Promise<WalletBalances> {
  const total = lines.reduce((sum, l) => sum + l.amount, 0);
  await ensureWallet(trx, walletId);
  const after = await trx
    .updateTable('wallets')
    .set((eb) => ({ available_paise: eb('available_paise', '-', total), updated_at: nowIso() }))
    .where('id', '=', walletId)
    .returning(['available_paise', 'reserved_paise'])
    .executeTakeFirstOrThrow();
  let balance = after.available_paise + total;
  await record(
    trx,
    lines.map((l) => {
      balance -= l.amount;
      return {
        walletId,
        account: 'AVAILABLE' as const,
        direction: 'DEBIT' as const,
        amount: l.amount,
        balanceAfter: balance,
        kind: l.kind,
        description: l.description,
        referenceId: l.referenceId,
      };
    }),
  );
  return after;
}

const debitIntoEscrow = precompiled('wallet:hold', (db) =>
  db
    .updateTable('wallets')
    .set((eb) => ({
      available_paise: eb('available_paise', '-', 0),
      reserved_paise: eb('reserved_paise', '+', 0),
      updated_at: '',
    }))
    .where('id', '=', '')
    .where('available_paise', '>=', 0)
    .returning(['available_paise', 'reserved_paise']),
);

const ensureWalletRow = precompiled('wallet:ensure', (db) =>
  db
    .insertInto('wallets')
    .values({ id: '', available_paise: 0, reserved_paise: 0, currency: 'INR', updated_at: '' })
    .onConflict((oc) => oc.column('id').doNothing()),
);

/**
 * Takes the row lock of every wallet a money transaction is about to change, all at once and
 * in one global order (by id), before any of them changes. Two transactions that touch the same
 * wallets then queue on the first one they share instead of each holding what the other wants
 * (PostgreSQL's "deadlock detected"). Call it once, first, with every wallet the transaction
 * will touch, platform included; wallets that do not exist yet are created empty. SQLite needs
 * no row locks: its write transactions already run one at a time.
 */
export async function lockWallets(trx: Trx, walletIds: Iterable<string>): Promise<void> {
  await runSteps(trx, lockWalletSteps(walletIds, isPostgres(trx)));
}

/** On PostgreSQL the locked wallets' balances come back with the locks, in id order. */
export function* lockWalletSteps(
  walletIds: Iterable<string>,
  postgres: boolean,
): Steps<Array<WalletBalances & { id: string }> | undefined> {
  const ids = [...new Set(walletIds)].sort();
  if (ids.length === 0) return undefined;
  const at = nowIso();
  // An unlock's one or three wallets: a statement compiled once each, not built each time.
  if (ids.length <= 3) {
    for (const id of ids) yield query(ensureWalletRow, [id, 0, 0, 'INR', at]);
  } else
    for (let i = 0; i < ids.length; i += 500) {
      yield later((trx) =>
        trx
          .insertInto('wallets')
          .values(
            ids.slice(i, i + 500).map((id) => ({
              id,
              available_paise: 0,
              reserved_paise: 0,
              currency: 'INR',
              updated_at: at,
            })),
          )
          .onConflict((oc) => oc.column('id').doNothing())
          .execute(),
      );
    }
  if (!postgres) return undefined;
  // One statement: the rows are locked as they leave the sort, so in id order.
  return (yield later((trx) =>
    trx
      .selectFrom('wallets')
      .select(['id', 'available_paise', 'reserved_paise'])
      .where(sql<boolean>`id = any(${ids}::text[])`)
      .orderBy('id')
      .forUpdate()
      .execute(),
  )) as Array<WalletBalances & { id: string }>;
}

/**
 * Moves a price from the spendable balance into escrow. The debit is conditional, so
 * concurrent unlocks can never take the balance below zero: undefined means "too little".
 */
export function* holdInEscrowSteps(
  walletId: string,
  amount: number,
  description: string,
  referenceId: string,
): Steps<WalletBalances | undefined> {
  const [after] = (yield query(debitIntoEscrow, [
    amount,
    amount,
    nowIso(),
    walletId,
    amount,
  ])) as WalletBalances[];
  if (!after) return undefined;
  yield* recordSteps([
    {
      walletId,
      account: 'AVAILABLE',
      direction: 'DEBIT',
      amount,
      balanceAfter: after.available_paise,
      kind: 'TIP_UNLOCK',
      description,
      referenceId,
    },
    {
      walletId,
      account: 'RESERVED',
      direction: 'CREDIT',
      amount,
      balanceAfter: after.reserved_paise,
      kind: 'ESCROW_HOLD',
      description: `Held in escrow: ${description}`,
      referenceId,
    },
  ]);
  return after;
}

/**
 * Pays escrowed unlocks of a tip out to its analyst, less the platform's share, once the
 * tip has resolved. With purchaseId only that purchase (an unlock after resolution).
 */
export async function releaseEscrow(
  trx: Trx,
  signal: { id: string; symbol: string; analystUserId: string },
  sharePercent: number,
  purchaseId?: string,
): Promise<void> {
  let escrowed = trx
    .selectFrom('purchases')
    .select(['id', 'user_id', 'amount_paise', 'promo_paise'])
    .where('signal_id', '=', signal.id)
    .where('status', '=', 'ESCROWED');
  if (purchaseId) escrowed = escrowed.where('id', '=', purchaseId);
  const held = await escrowed.execute();
  if (held.length === 0) return;

  const now = nowIso();
  const ids = held.map((p) => p.id);
  const buyers = await trx
    .updateTable('wallets')
    .set({
      reserved_paise: sql<number>`reserved_paise - (select p.amount_paise from purchases p where p.user_id = wallets.id and p.signal_id = ${signal.id} and p.status = 'ESCROWED'${purchaseId ? sql` and p.id = ${purchaseId}` : sql``})`,
      updated_at: now,
    })
    .where(
      'id',
      'in',
      held.map((p) => p.user_id),
    )
    .returning(['id', 'reserved_paise'])
    .execute();
  const reservedAfter = new Map(buyers.map((b) => [b.id, b.reserved_paise]));

  const label = `${signal.symbol} tip`;
  await record(
    trx,
    held.map((p) => ({
      walletId: p.user_id,
      account: 'RESERVED' as const,
      direction: 'DEBIT' as const,
      amount: p.amount_paise,
      balanceAfter: reservedAfter.get(p.user_id) ?? 0,
      kind: 'ESCROW_RELEASE',
      description: `Escrow released to the analyst: ${label}`,
      referenceId: p.id,
    })),
  );
  await trx
    .updateTable('purchases')
    .set({ status: 'SETTLED', settled_at: now })
    .where('id', 'in', ids)
    .execute();

  const total = held.reduce((sum, p) => sum + p.amount_paise, 0);
  const fee = held.reduce((sum, p) => sum + Math.round((p.amount_paise * sharePercent) / 100), 0);
  const count = held.length;
  if (total - fee > 0) {
    await creditAvailable(
      trx,
      signal.analystUserId,
      total - fee,
      'TIP_PAYOUT',
      `Payout for ${count} unlock${count === 1 ? '' : 's'} of ${label}`,
      signal.id,
    );
  }
  const commissions = await payReferralCommissions(trx, held, label, signal.analystUserId);
  if (fee > 0) {
    await creditAvailable(
      trx,
      PLATFORM_WALLET,
      fee,
      'PLATFORM_FEE',
      `Platform share of ${label}`,
      signal.id,
    );
  }
  if (commissions.length > 0) await debitAvailable(trx, PLATFORM_WALLET, commissions);
}

/**
 * Referred buyers earn their referrer a share of each released price, paid out of the
 * platform's fee (the settings keep the fee at least as large). Answers the platform's side
 * of each, to be debited after its fee is in. A referrer earns nothing on their own tips:
 * the payout already pays them, and a commission on top would pay them to refer buyers of
 * their own work.
 */
async function payReferralCommissions(
  trx: Trx,
  released: Array<{ id: string; user_id: string; amount_paise: number; promo_paise: number }>,
  label: string,
  authorId: string,
): Promise<LedgerLine[]> {
  const buyers = await trx
    .selectFrom('users')
    .select(['id', 'full_name', 'referrer_id'])
    .where(
      'id',
      'in',
      released.map((p) => p.user_id),
    )
    .where('referrer_id', 'is not', null)
    .execute();
  if (buyers.length === 0) return [];
  const byId = new Map(buyers.map((b) => [b.id, b]));
  const platformSide: LedgerLine[] = [];
  for (const p of released) {
    const buyer = byId.get(p.user_id);
    // On what the buyer paid of their own: promotional credit earns no commission.
    const amount = commissionOf(p.amount_paise - p.promo_paise);
    if (
      !buyer?.referrer_id ||
      buyer.referrer_id === buyer.id ||
      buyer.referrer_id === authorId ||
      amount <= 0
    )
      continue;
    const firstName = buyer.full_name.trim().split(/\s+/)[0];
    await creditAvailable(
      trx,
      buyer.referrer_id,
      amount,
      'REFERRAL_COMMISSION',
      `Referral commission: ${firstName} unlocked ${label}`,
      p.id,
    );
    platformSide.push({
      amount,
      kind: 'REFERRAL_COMMISSION',
      description: `Referral commission on ${label}`,
      referenceId: p.id,
    });
  }
  return platformSide;
}

/**
 * Gives every escrowed unlock of a tip back to its buyer in full (an expired or cancelled
 * tip), each with its own ledger lines. Wallets are updated one by one in id order, so two
 * transactions touching the same wallets always lock them in the same order.
 */
export async function refundEscrow(
  trx: Trx,
  signalId: string,
  description: string,
): Promise<Array<{ userId: string; amount: number; balances: WalletBalances }>> {
  const held = await trx
    .selectFrom('purchases')
    .select(['id', 'user_id', 'amount_paise', 'promo_paise'])
    .where('signal_id', '=', signalId)
    .where('status', '=', 'ESCROWED')
    .orderBy('user_id')
    .execute();
  const now = nowIso();
  const refunded: Array<{ userId: string; amount: number; balances: WalletBalances }> = [];
  for (const p of held) {
    const after = await trx
      .updateTable('wallets')
      .set((eb) => ({
        available_paise: eb('available_paise', '+', p.amount_paise),
        reserved_paise: eb('reserved_paise', '-', p.amount_paise),
        updated_at: now,
      }))
      .where('id', '=', p.user_id)
      .returning(['available_paise', 'reserved_paise'])
      .executeTakeFirstOrThrow();
    await record(trx, [
      {
        walletId: p.user_id,
        account: 'RESERVED',
        direction: 'DEBIT',
        amount: p.amount_paise,
        balanceAfter: after.reserved_paise,
        kind: 'ESCROW_REFUND',
        description,
        referenceId: p.id,
      },
      {
        walletId: p.user_id,
        account: 'AVAILABLE',
        direction: 'CREDIT',
        amount: p.amount_paise,
        balanceAfter: after.available_paise,
        kind: 'TIP_REFUND',
        description,
        referenceId: p.id,
      },
    ]);
    refunded.push({ userId: p.user_id, amount: p.amount_paise, balances: after });
  }
  // What promotional credit paid goes back to it, after every buyer's wallet (the promotional
  // wallets sort after them, so the locks stay in id order).
  for (const [i, p] of held.entries()) {
    const promo = Number(p.promo_paise);
    if (promo <= 0) continue;
    const description = 'Promotional credit given back with the refund';
    const balances = await debitAvailable(trx, p.user_id, [
      { amount: promo, kind: 'PROMO_RETURNED', description, referenceId: p.id },
    ]);
    await creditAvailable(
      trx,
      promoWalletOf(p.user_id),
      promo,
      'PROMO_RETURNED',
      description,
      p.id,
    );
    refunded[i] = { ...refunded[i]!, balances };
  }
  if (held.length > 0) {
    await trx
      .updateTable('purchases')
      .set({ status: 'REFUNDED', settled_at: now })
      .where(
        'id',
        'in',
        held.map((p) => p.id),
      )
      .execute();
  }
  return refunded;
}

export type LedgerView = LedgerAccount | 'ALL';

/** A page of a wallet's ledger, newest first; one more row than asked tells if more exist. */
export async function ledgerPage(
  db: Kysely<Database>,
  walletId: string,
  page: { limit: number; before?: string; account: LedgerView },
) {
  let rows = db
    .selectFrom('ledger_entries')
    .select([
      'id',
      'account',
      'direction',
      'amount_paise',
      'balance_after_paise',
      'kind',
      'description',
      'created_at',
    ])
    .where('wallet_id', '=', walletId);
  if (page.account !== 'ALL') rows = rows.where('account', '=', page.account);
  if (page.before) rows = rows.where('id', '<', page.before);
  const found = await rows
    .orderBy('id', 'desc')
    .limit(page.limit + 1)
    .execute();
  return { entries: found.slice(0, page.limit), more: found.length > page.limit };
}
