import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import { newId } from '../domain/ids.js';
import { nowIso } from '../domain/clock.js';
import { commissionOf } from '../domain/referrals.js';
import { later, precompiled, query, runSteps, type Steps } from './engine/compiled.js';
import { isPostgres } from './database.js';
import type { LedgerKind } from '@kestrova/contract/ledger-kinds';
import { unmatchedPaise } from '../domain/movements.js';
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

/** One line of a movement; its balance after is worked out where the movement is posted. */
export interface Line {
  walletId: string;
  account: LedgerAccount;
  direction: LedgerDirection;
  amount: number;
  kind: LedgerKind;
  description: string;
  referenceId: string | null;
  metadata?: Record<string, string> | null;
}

/** The lines of one movement: they share its movement id and, inside the platform, balance. */
export type Movement = Line[];

interface Entry extends Line {
  balanceAfter: number;
  movementId: string;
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
        kind: 'TOPUP' as const,
        description: '',
        reference_id: '',
        metadata: '',
        created_at: '',
        movement_id: '',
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
        e.movementId,
      ]),
    );
  }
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

// One wallet's change, refused (no row) where either balance would fall below zero: the
// conditional update is what keeps two racing debits from both having the same rupees.
const moveOne = precompiled('wallet:move', (db) =>
  db
    .updateTable('wallets')
    .set((eb) => ({
      available_paise: eb('available_paise', '+', 0),
      reserved_paise: eb('reserved_paise', '+', 0),
      updated_at: '',
    }))
    .where('id', '=', '')
    .where('available_paise', '>=', 0)
    .where('reserved_paise', '>=', 0)
    .returning(['available_paise', 'reserved_paise']),
);

type Change = { available: number; reserved: number };

const WALLETS_PER_UPDATE = 400;

/**
 * Several wallets' changes in one statement per 400 wallets. Their rows must be locked
 * already on PostgreSQL (lockWallets), or a wallet no other lock orders (a trader's
 * promotional wallet, behind the trader's own). The wallets' check, not a condition, keeps
 * balances from going below zero here: these movements are checked before they are posted.
 */
async function changeMany(trx: Trx, changes: Map<string, Change>, at: string) {
  const by = (ids: string[], column: keyof Change) => {
    const cases = ids
      .filter((id) => changes.get(id)![column] !== 0)
      .map((id) => sql`when ${id} then cast(${changes.get(id)![column]} as bigint)`);
    return cases.length === 0
      ? undefined
      : sql<number>`case id ${sql.join(cases, sql` `)} else 0 end`;
  };
  const rows: Array<WalletBalances & { id: string }> = [];
  const ids = [...changes.keys()];
  for (let i = 0; i < ids.length; i += WALLETS_PER_UPDATE) {
    const chunk = ids.slice(i, i + WALLETS_PER_UPDATE);
    const available = by(chunk, 'available');
    const reserved = by(chunk, 'reserved');
    rows.push(
      ...(await trx
        .updateTable('wallets')
        .set({
          ...(available ? { available_paise: sql<number>`available_paise + ${available}` } : {}),
          ...(reserved ? { reserved_paise: sql<number>`reserved_paise + ${reserved}` } : {}),
          updated_at: at,
        })
        .where('id', 'in', chunk)
        .returning(['id', 'available_paise', 'reserved_paise'])
        .execute()),
    );
  }
  return rows;
}

/**
 * Posts movements inside the caller's transaction: each is checked to balance, the wallets
 * change, and every line is written with its movement's id and its balance after. Answers
 * every touched wallet's balances after, or undefined when a movement of one wallet would take
 * it below zero (nothing is written then). Several wallets: on PostgreSQL lock them first.
 */
export function* postSteps(movements: Movement[]): Steps<Map<string, WalletBalances> | undefined> {
  const changes = new Map<string, Change>();
  for (const lines of movements) {
    if (lines.length === 0) continue;
    const left = unmatchedPaise(lines);
    if (left !== 0) throw new Error(`a ${lines[0]!.kind} movement leaves ${left} paise unmatched`);
    for (const l of lines) {
      if (!Number.isSafeInteger(l.amount) || l.amount <= 0)
        throw new Error(`a ${l.kind} line of ${l.amount} paise`);
      const c = changes.get(l.walletId) ?? { available: 0, reserved: 0 };
      const signed = l.direction === 'CREDIT' ? l.amount : -l.amount;
      if (l.account === 'AVAILABLE') c.available += signed;
      else c.reserved += signed;
      changes.set(l.walletId, c);
    }
  }
  if (changes.size === 0) return new Map();
  const at = nowIso();
  const after = new Map<string, WalletBalances>();
  const [only] = changes.keys();
  if (changes.size === 1 && only !== PLATFORM_WALLET) {
    // The hot paths (an unlock, a top-up, a withdrawal): one compiled statement.
    const { available, reserved } = changes.get(only!)!;
    const values = [available, reserved, at, only, Math.max(0, -available), Math.max(0, -reserved)];
    let [row] = (yield query(moveOne, values)) as WalletBalances[];
    if (!row) {
      // Too little, or no wallet yet: one that only gains money is made and then changed.
      if (available < 0 || reserved < 0) return undefined;
      yield query(ensureWalletRow, [only, 0, 0, 'INR', at]);
      [row] = (yield query(moveOne, values)) as WalletBalances[];
    }
    after.set(only!, row!);
  } else {
    const rows = (yield later(async (trx) => {
      const changed = await changeMany(trx, changes, at);
      if (changed.length === changes.size) return changed;
      // Wallets not made yet get their rows, then their changes.
      const found = new Set(changed.map((r) => r.id));
      const missing = new Map([...changes].filter(([id]) => !found.has(id)));
      await trx
        .insertInto('wallets')
        .values(
          [...missing.keys()].map((id) => ({
            id,
            available_paise: 0,
            reserved_paise: 0,
            currency: 'INR',
            updated_at: at,
          })),
        )
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      return [...changed, ...(await changeMany(trx, missing, at))];
    })) as Array<WalletBalances & { id: string }>;
    for (const r of rows)
      after.set(r.id, { available_paise: r.available_paise, reserved_paise: r.reserved_paise });
  }

  // Each line's balance after, from each wallet's balance before the movements.
  const running = new Map<string, number>();
  for (const [id, c] of changes) {
    const b = after.get(id)!;
    running.set(`${id}:AVAILABLE`, b.available_paise - c.available);
    running.set(`${id}:RESERVED`, b.reserved_paise - c.reserved);
  }
  const entries: Entry[] = [];
  for (const lines of movements) {
    const movementId = newId();
    for (const l of lines) {
      const key = `${l.walletId}:${l.account}`;
      const balanceAfter = running.get(key)! + (l.direction === 'CREDIT' ? l.amount : -l.amount);
      running.set(key, balanceAfter);
      entries.push({ ...l, balanceAfter, movementId });
    }
  }
  yield* recordSteps(entries);
  return after;
}

/** postSteps through Kysely. */
export function post(trx: Trx, ...movements: Movement[]) {
  return runSteps(trx, postSteps(movements));
}

/** Money in to the spendable balance from outside, as one movement (tests' and benchmarks' funding). */
export async function creditAvailable(
  trx: Trx,
  walletId: string,
  amount: number,
  kind: LedgerKind,
  description: string,
  referenceId: string | null,
  metadata?: Record<string, string>,
): Promise<WalletBalances> {
  const after = await post(trx, [
    {
      walletId,
      account: 'AVAILABLE',
      direction: 'CREDIT',
      amount,
      kind,
      description,
      referenceId,
      metadata,
    },
  ]);
  return after!.get(walletId)!;
}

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
 * An unlock's lines: the promotional credit it uses into the spendable balance, then the whole
 * price into escrow. The ledger shows the credit used, then the unlock.
 */
export function unlockMovement(
  userId: string,
  purchase: { id: string; price: number; promo: number },
  symbol: string,
): Movement {
  const description = `Unlocked ${symbol} tip`;
  const line = { walletId: userId, referenceId: purchase.id, amount: purchase.price } as const;
  const promo =
    purchase.promo > 0
      ? ({
          amount: purchase.promo,
          kind: 'PROMO_SPENT',
          description: `Promotional credit used for the ${symbol} tip`,
          referenceId: purchase.id,
          account: 'AVAILABLE',
        } as const)
      : undefined;
  return [
    ...(promo
      ? [
          { ...promo, walletId: promoWalletOf(userId), direction: 'DEBIT' as const },
          { ...promo, walletId: userId, direction: 'CREDIT' as const },
        ]
      : []),
    { ...line, account: 'AVAILABLE', direction: 'DEBIT', kind: 'TIP_UNLOCK', description },
    {
      ...line,
      account: 'RESERVED',
      direction: 'CREDIT',
      kind: 'ESCROW_HOLD',
      description: `Held in escrow: ${description}`,
    },
  ];
}

/**
 * Pays escrowed unlocks of a tip out to its analyst, less the platform's share, once the
 * tip has resolved. With purchaseId only that purchase (an unlock after resolution). One
 * movement for the release, one for each referral commission it pays.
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

  await trx
    .updateTable('purchases')
    .set({ status: 'SETTLED', settled_at: nowIso() })
    .where(
      'id',
      'in',
      held.map((p) => p.id),
    )
    .execute();

  const label = `${signal.symbol} tip`;
  const total = held.reduce((sum, p) => sum + p.amount_paise, 0);
  const fee = held.reduce((sum, p) => sum + Math.round((p.amount_paise * sharePercent) / 100), 0);
  const count = held.length;
  const release: Movement = held.map((p) => ({
    walletId: p.user_id,
    account: 'RESERVED',
    direction: 'DEBIT',
    amount: p.amount_paise,
    kind: 'ESCROW_RELEASE',
    description: `Escrow released to the analyst: ${label}`,
    referenceId: p.id,
  }));
  const toPlatform = { account: 'AVAILABLE', direction: 'CREDIT', referenceId: signal.id } as const;
  if (total - fee > 0)
    release.push({
      ...toPlatform,
      walletId: signal.analystUserId,
      amount: total - fee,
      kind: 'TIP_PAYOUT',
      description: `Payout for ${count} unlock${count === 1 ? '' : 's'} of ${label}`,
    });
  if (fee > 0)
    release.push({
      ...toPlatform,
      walletId: PLATFORM_WALLET,
      amount: fee,
      kind: 'PLATFORM_FEE',
      description: `Platform share of ${label}`,
    });
  const commissions = await referralCommissions(trx, held, label, signal.analystUserId);
  await post(trx, release, ...commissions);
}

/**
 * Referred buyers earn their referrer a share of each released price, paid out of the
 * platform's fee (the settings keep the fee at least as large). A referrer earns nothing on
 * their own tips: the payout already pays them, and a commission on top would pay them to
 * refer buyers of their own work.
 */
async function referralCommissions(
  trx: Trx,
  released: Array<{ id: string; user_id: string; amount_paise: number; promo_paise: number }>,
  label: string,
  authorId: string,
): Promise<Movement[]> {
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
  const movements: Movement[] = [];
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
    const line = {
      account: 'AVAILABLE',
      amount,
      kind: 'REFERRAL_COMMISSION',
      referenceId: p.id,
    } as const;
    movements.push([
      {
        ...line,
        walletId: buyer.referrer_id,
        direction: 'CREDIT',
        description: `Referral commission: ${firstName} unlocked ${label}`,
      },
      {
        ...line,
        walletId: PLATFORM_WALLET,
        direction: 'DEBIT',
        description: `Referral commission on ${label}`,
      },
    ]);
  }
  return movements;
}

/**
 * Gives every escrowed unlock of a tip back to its buyer in full (an expired or cancelled
 * tip), a movement each: out of escrow, and what promotional credit paid back to it. The
 * buyers' wallets must be locked (lockWallets); each one's lock covers its promotional wallet.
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
  if (held.length === 0) return [];
  const movements = held.map((p): Movement => {
    const line = {
      walletId: p.user_id,
      amount: p.amount_paise,
      description,
      referenceId: p.id,
    } as const;
    const promo = Number(p.promo_paise);
    const back = {
      account: 'AVAILABLE',
      amount: promo,
      kind: 'PROMO_RETURNED',
      description: 'Promotional credit given back with the refund',
      referenceId: p.id,
    } as const;
    return [
      { ...line, account: 'RESERVED', direction: 'DEBIT', kind: 'ESCROW_REFUND' },
      { ...line, account: 'AVAILABLE', direction: 'CREDIT', kind: 'TIP_REFUND' },
      ...(promo > 0
        ? [
            { ...back, walletId: p.user_id, direction: 'DEBIT' as const },
            { ...back, walletId: promoWalletOf(p.user_id), direction: 'CREDIT' as const },
          ]
        : []),
    ];
  });
  const after = await post(trx, ...movements);
  // The escrow was held with each purchase; a wallet without it is a broken ledger.
  if (!after) throw new Error(`tip ${signalId}: a buyer's wallet no longer holds the escrow`);
  await trx
    .updateTable('purchases')
    .set({ status: 'REFUNDED', settled_at: nowIso() })
    .where(
      'id',
      'in',
      held.map((p) => p.id),
    )
    .execute();
  return held.map((p) => ({
    userId: p.user_id,
    amount: p.amount_paise,
    balances: after.get(p.user_id)!,
  }));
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
