import { SqliteAdapter, sql, type Kysely, type Transaction } from 'kysely';
import { isIdShaped, newId } from '../domain/ids.js';
import { nowIso } from '../domain/clock.js';
import { rupeeText } from '../domain/money.js';
import { MIN_DEPOSIT_RUPEES } from '@kestrova/contract/rules/limits';
import { targetStatus } from '../domain/tip-levels.js';
import { quoteCurrencyOf, quotedText } from '@kestrova/contract/quote-currency';
import { conflict, forbidden, invalid, notFound, paymentRequired } from '../domain/errors.js';
import { randomSuffix, tipSlug } from '../domain/slugs.js';
import { insertAnalystProfile, userRecord } from './accounts.js';
import { later, precompiled, query, runSteps, type Steps } from './engine/compiled.js';
import { inOwnTransaction, isUniqueViolation, retryingTransaction } from './database.js';
import {
  lockWallets,
  lockWalletSteps,
  PLATFORM_WALLET,
  postSteps,
  promoWalletOf,
  refundEscrow,
  releaseEscrow,
  unlockMovement,
  walletBalanceSteps,
  type WalletBalances,
} from './ledger.js';
import { storeNotice, storeUserNotices } from './notices.js';
import { researchRuleSteps } from './research-rules.js';
import { storeDisclosure, type Disclosure } from './disclosures.js';
import type { UnlockRules } from '../domain/regulated-content.js';
import { referrersOf } from './referrals.js';
import { recordTipClosed, recordTipPublished, recordTipResolved } from './record-store.js';
import { staleTipSteps } from './stale-tips.js';
import { REPORTED_BY_ANALYST, stopTouchedByPrices, tipContractKey } from './price-outcomes.js';
import { contractKey, contractOf } from '../domain/instruments.js';
import { dayText } from '../domain/price-files.js';
import type { Database, SignalEventType } from './types.js';

type Trx = Transaction<Database>;

export async function analystIdFor(trx: Trx, userId: string): Promise<string> {
  const existing = await trx
    .selectFrom('analysts')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (existing) return existing.id;
  // An account granted EXPERT later (an admin, say) gets its public profile on first publish.
  const user = await userRecord(trx, userId);
  const id = newId();
  await insertAnalystProfile(trx, {
    id,
    user_id: userId,
    name: user?.fullName ?? 'Analyst',
    specialization: 'Research Analyst',
    bio: null,
    experience_years: 0,
    average_rating: null,
    created_at: nowIso(),
  });
  return id;
}

export interface NewTip {
  symbol: string;
  signalName: string;
  tradeType: 'BUY' | 'SELL';
  segment: string;
  exchange: string;
  instrument: string;
  duration: string;
  lotSize: number;
  entryPriceMin: number;
  stopLoss: number;
  targets: Array<{ number: number; price: number }>;
  basePricePaise: number;
  specialChargesPaise: number;
  tradeReasoning: string;
  /** ISO time the tip closes as expired if nothing has happened by then. */
  validUntil: string;
  /** The analyst's declared interest in the security. */
  disclosure?: Disclosure;
  /** A derivative's contract, for matching it in the exchanges' price files. */
  expiry?: string | null;
  strike?: number | null;
  optionType?: 'CE' | 'PE' | null;
}

/** Stores a checked tip under its analyst with a readable, unique slug. */
export async function publishTip(trx: Trx, userId: string, tip: NewTip): Promise<string> {
  const analystId = await analystIdFor(trx, userId);
  const contractKey = tipContractKey(tip);
  await refuseOppositeTip(trx, analystId, tip);
  const signalId = newId();
  let slug = tipSlug(tip.symbol, tip.tradeType, nowIso(), randomSuffix());
  for (let attempt = 0; ; attempt++) {
    const taken = await trx
      .selectFrom('signals')
      .select('id')
      .where('slug', '=', slug)
      .executeTakeFirst();
    if (!taken) break;
    if (attempt > 5) throw new Error('could not find a free slug');
    slug = tipSlug(tip.symbol, tip.tradeType, nowIso(), randomSuffix());
  }
  await trx
    .insertInto('signals')
    .values({
      id: signalId,
      slug,
      analyst_id: analystId,
      symbol: tip.symbol,
      signal_name: tip.signalName,
      trade_type: tip.tradeType,
      segment: tip.segment,
      exchange: tip.exchange,
      instrument: tip.instrument,
      duration: tip.duration,
      lot_size: tip.lotSize,
      entry_price_min: tip.entryPriceMin,
      stop_loss: tip.stopLoss,
      base_price_paise: tip.basePricePaise,
      special_charges_paise: tip.specialChargesPaise,
      trade_reasoning: tip.tradeReasoning,
      status: 'ACTIVE',
      targets_hit: 0,
      subscribers_count: 0,
      created_at: nowIso(),
      resolved_at: null,
      closed_at: null,
      valid_until: tip.validUntil,
      expiry: tip.expiry ?? null,
      strike: tip.strike ?? null,
      option_type: tip.optionType ?? null,
      contract_key: contractKey,
    })
    .execute();
  await trx
    .insertInto('signal_targets')
    .values(
      tip.targets.map((t) => ({
        signal_id: signalId,
        target_number: t.number,
        target_price: t.price,
        hit_at: null,
      })),
    )
    .execute();
  await recordTipPublished(trx, analystId);
  if (tip.disclosure) await storeDisclosure(trx, signalId, tip.disclosure);
  const analyst = await trx
    .selectFrom('analysts')
    .select('name')
    .where('id', '=', analystId)
    .executeTakeFirstOrThrow();
  // Only those who bought from this analyst before hear of the new tip; everyone else finds
  // it in the feed. One row for all of them.
  await storeNotice(trx, 'BUYERS', analystId, {
    title: `New Tip Published by ${analyst.name}`,
    message: `${tip.signalName} is now live in the marketplace.`,
    type: 'SIGNAL_PUBLISHED',
    createdBy: userId,
    signalId,
  });
  return signalId;
}

/**
 * One analyst may not hold open tips both ways on one instrument: buying and selling the same
 * thing at once would let the winner be kept and the loser cancelled.
 */
async function refuseOppositeTip(trx: Trx, analystId: string, tip: NewTip): Promise<void> {
  const open = await trx
    .selectFrom('signals')
    .select(['symbol', 'exchange', 'instrument', 'expiry', 'strike', 'option_type'])
    .where('analyst_id', '=', analystId)
    .where('closed_at', 'is', null)
    .where('trade_type', '=', tip.tradeType === 'BUY' ? 'SELL' : 'BUY')
    .execute();
  const key = contractKey(contractOf(tip));
  const clash = open.find(
    (o) =>
      contractKey(
        contractOf({
          symbol: o.symbol,
          exchange: o.exchange,
          instrument: o.instrument,
          expiry: o.expiry,
          strike: o.strike,
          optionType: o.option_type,
        }),
      ) === key,
  );
  if (clash)
    throw invalid(
      `You already have an open ${tip.tradeType === 'BUY' ? 'SELL' : 'BUY'} tip on ${clash.symbol}; close or wait for it before publishing the opposite direction.`,
    );
}

/** `publishTip` in a transaction of its own; a slug taken at the same moment is a conflict. */
export async function publish(db: Kysely<Database>, userId: string, tip: NewTip): Promise<string> {
  try {
    return await retryingTransaction(db, (trx) => publishTip(trx, userId, tip));
  } catch (error) {
    if (isUniqueViolation(error))
      throw conflict('That tip address is taken; please publish again.');
    throw error;
  }
}

export interface PurchaseRow {
  id: string;
  signal_id: string;
  amount_paise: number;
  status: string;
  created_at: string;
}

export interface UnlockOutcome {
  created: boolean;
  purchase: PurchaseRow;
  wallet: WalletBalances;
}

// A no-op update, to take the tip's row lock (SQLite has no FOR UPDATE).
const lockTipRow = precompiled('tip:lock', (db) =>
  db
    .updateTable('signals')
    .set({ subscribers_count: sql`subscribers_count` })
    .where((eb) => eb.or([eb('id', '=', ''), eb('slug', '=', '')])),
);

/**
 * Takes a tip's row lock (by id or slug) before its state is read: whatever else changes the
 * tip (an unlock, an outcome, a cancel) waits for this transaction, so each one reads the
 * state the previous one left.
 */
export async function lockTip(trx: Trx, key: string): Promise<void> {
  await lockTipRow(trx, [key, key]);
}

const shareTipRow = precompiled('tip:share', (db) =>
  db
    .selectFrom('signals')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', ''), eb('slug', '=', '')]))
    .forShare(),
);

/**
 * The lock an unlock takes: shared, so unlocks of one tip run side by side, while an outcome,
 * a cancel or an expiry (which take it exclusively) waits for them and they for it.
 */
async function shareTip(trx: Trx, key: string): Promise<void> {
  await shareTipRow(trx, [key, key]);
}

/**
 * Takes the tip's row lock and reads it for its own analyst: missing, someone else's or already
 * closed tips are refused before anything changes.
 */
async function lockOwnOpenTip(
  trx: Trx,
  userId: string,
  signalId: string,
  action: 'update' | 'cancel',
) {
  await lockTip(trx, signalId);
  const signal = await trx
    .selectFrom('signals as s')
    .innerJoin('analysts as a', 'a.id', 's.analyst_id')
    .select([
      's.id',
      's.symbol',
      's.segment',
      's.status',
      's.stop_loss',
      's.targets_hit',
      's.resolved_at',
      's.closed_at',
      's.valid_until',
      's.report_state',
      's.reported_at',
      // Buyers are counted apart from the tip row (an unlock does not write the tip).
      sql<number>`(select cast(coalesce(sum(b.n), 0) as integer) from signal_buyers b where b.signal_id = s.id)`.as(
        'subscribers_count',
      ),
      'a.user_id as analyst_user_id',
    ])
    .where('s.id', '=', signalId)
    .executeTakeFirst();
  if (!signal) throw notFound('No tip was found with this id.');
  if (signal.analyst_user_id !== userId)
    throw forbidden(`Only the analyst who published this tip can ${action} it.`);
  if (signal.closed_at !== null) throw conflict(`This tip is already closed (${signal.status}).`);
  return signal;
}

// The tip an unlock reads, by id or by slug.
const unlockTipBy = (column: 's.id' | 's.slug') =>
  precompiled(`unlock:tip-by-${column}`, (db) =>
    db
      .selectFrom('signals as s')
      .innerJoin('analysts as a', 'a.id', 's.analyst_id')
      .select([
        's.id',
        's.symbol',
        's.status',
        's.base_price_paise',
        's.resolved_at',
        's.closed_at',
        's.valid_until',
        's.targets_hit',
        's.report_state',
        'a.user_id as analyst_user_id',
      ])
      .where(column, '=', ''),
  );

// The unlock's statements, built once (placeholders stand for the values passed at run time).
const unlockQueries = {
  tip: unlockTipBy('s.id'),
  tipBySlug: unlockTipBy('s.slug'),
  purchase: precompiled('unlock:purchase', (db) =>
    db
      .selectFrom('purchases')
      .select(['id', 'signal_id', 'amount_paise', 'status', 'created_at'])
      .where('user_id', '=', '')
      .where('signal_id', '=', ''),
  ),
  insertPurchase: precompiled('unlock:insert', (db) =>
    db
      .insertInto('purchases')
      .values({
        id: '',
        user_id: '',
        signal_id: '',
        amount_paise: 0,
        status: 'FREE',
        created_at: '',
        settled_at: null,
        promo_paise: 0,
      })
      .onConflict((oc) => oc.columns(['user_id', 'signal_id']).doNothing())
      .returning('id'),
  ),
};

interface UnlockTipRow {
  id: string;
  symbol: string;
  status: string;
  base_price_paise: number;
  resolved_at: string | null;
  closed_at: string | null;
  valid_until: string | null;
  targets_hit: number;
  report_state: string | null;
  analyst_user_id: string;
}

// Never asks for less than one top-up may be: a shortfall of ₹20 still needs the smallest deposit.
const insufficientBalance = (price: number, available: number) =>
  paymentRequired(
    `Insufficient wallet balance: this tip costs ${rupeeText(price)} and your available balance is ${rupeeText(available)}. ${
      price - available >= MIN_DEPOSIT_RUPEES * 100
        ? `Add at least ${rupeeText(price - available)} to unlock it.`
        : `Add ${rupeeText(MIN_DEPOSIT_RUPEES * 100)}, the smallest top-up, to unlock it.`
    }`,
  );

/**
 * Unlock: purchase row, conditional debit into escrow and ledger entries commit together
 * or not at all. The unique (user, tip) pair makes a double tap charge once. Every way of
 * running an unlock (one transaction each, or several committed as a group) runs these
 * steps: through Kysely, or synchronously on SQLite's writer (see runStepsNow).
 */
export function* unlockSteps(
  userId: string,
  key: string,
  sharePercent: number,
  postgres: boolean,
  /** Refuse a tip already past a target until the buyer has confirmed (the route's ask). */
  confirmStale = false,
  /** Consent and fee limit of paid unlocks; without them, the demo seed's history. */
  rules?: UnlockRules,
): Steps<UnlockOutcome> {
  // Lock the tip's row first: a resolution running at the same moment then either sees
  // this purchase and releases it, or finishes before it, so the read below sees the tip
  // closed or resolved. Otherwise PostgreSQL could leave the purchase escrowed on a
  // resolved tip for good. SQLite's one writer already holds the whole database.
  if (postgres) yield later((trx) => shareTip(trx, key));
  // A key shaped like an id is one (a slug always has a hyphen): one primary-key read.
  const [signal] = (yield isIdShaped(key)
    ? query(unlockQueries.tip, [key])
    : query(unlockQueries.tipBySlug, [key])) as UnlockTipRow[];
  if (!signal) throw notFound('No tip was found with this id.');
  if (signal.analyst_user_id === userId)
    throw conflict('This is your own tip: its levels are already open to you.');

  const purchaseNow = query(unlockQueries.purchase, [userId, signal.id]);
  const [earlier] = (yield purchaseNow) as PurchaseRow[];
  if (earlier)
    return { created: false, purchase: earlier, wallet: yield* walletBalanceSteps(userId) };
  if (signal.closed_at !== null)
    throw conflict(`This tip has closed (${signal.status}) and can no longer be unlocked.`);
  if (signal.valid_until !== null && signal.valid_until <= nowIso())
    throw conflict('This tip has reached its validity end and can no longer be unlocked.');
  if (confirmStale) yield* staleTipSteps(signal);

  const price = signal.base_price_paise;
  let promoPart = 0;
  if (price > 0) {
    // A buyer who cannot pay is refused before anything is written. The wallet is locked
    // (or the writer held), which keeps out a second tap of the same buyer.
    // SQLite's one writer already holds every row, and a buyer with no wallet row has
    // nothing to spend, so only PostgreSQL locks (and makes) the buyer's wallet, and reads
    // its balance with the lock.
    let available: number;
    if (signal.resolved_at === null && postgres) {
      const [locked] = (yield* lockWalletSteps([userId], postgres))!;
      available = locked!.available_paise;
    } else {
      if (signal.resolved_at !== null)
        yield later(async (trx) =>
          lockWallets(trx, [
            userId,
            signal.analyst_user_id,
            PLATFORM_WALLET,
            promoWalletOf(userId),
            ...(await referrersOf(trx, [userId])),
          ]),
        );
      available = (yield* walletBalanceSteps(userId)).available_paise;
    }
    // Unlocks of one tip share its lock, so a second tap of this buyer waits on the wallet
    // instead: once it has the wallet, the first tap's purchase is there to answer with.
    if (postgres) {
      const [first] = (yield purchaseNow) as PurchaseRow[];
      if (first)
        return { created: false, purchase: first, wallet: yield* walletBalanceSteps(userId) };
    }
    // Promotional credit pays first. Every change to it happens with the trader's wallet
    // locked (or SQLite's writer held), so this read stands until the commit.
    const promo = (yield* walletBalanceSteps(promoWalletOf(userId))).available_paise;
    if (available + promo < price) throw insufficientBalance(price, available + promo);
    promoPart = Math.min(promo, price);
    // Without rules: the demo seed's history, written as it happened.
    if (rules) yield* researchRuleSteps(userId, signal.analyst_user_id, price, rules);
  }
  const purchase: PurchaseRow = {
    id: newId(),
    signal_id: signal.id,
    amount_paise: price,
    status: price > 0 ? 'ESCROWED' : 'FREE',
    created_at: nowIso(),
  };
  const [inserted] = (yield query(unlockQueries.insertPurchase, [
    purchase.id,
    userId,
    purchase.signal_id,
    purchase.amount_paise,
    purchase.status,
    purchase.created_at,
    null,
    promoPart,
  ])) as unknown[];
  if (!inserted) {
    // A concurrent tap of the same user won; answer with its purchase.
    const [won] = (yield purchaseNow) as PurchaseRow[];
    return { created: false, purchase: won!, wallet: yield* walletBalanceSteps(userId) };
  }

  // The balances after the hold, unless something moved them again below.
  let wallet: WalletBalances | undefined;
  let settled = false;
  if (price > 0) {
    const held = (yield* postSteps([
      unlockMovement(userId, { id: purchase.id, price, promo: promoPart }, signal.symbol),
    ]))?.get(userId);
    if (!held) {
      const { available_paise } = yield* walletBalanceSteps(userId);
      throw insufficientBalance(price, available_paise);
    }
    wallet = held;
    if (signal.resolved_at !== null) {
      // The tip already resolved: nothing to wait for, the analyst is paid at once.
      yield later((trx) =>
        releaseEscrow(
          trx,
          { id: signal.id, symbol: signal.symbol, analystUserId: signal.analyst_user_id },
          sharePercent,
          purchase.id,
        ),
      );
      settled = true;
      wallet = undefined;
    }
  }
  return {
    created: true,
    purchase: settled ? ((yield purchaseNow) as PurchaseRow[])[0]! : purchase,
    wallet: wallet ?? (yield* walletBalanceSteps(userId)),
  };
}

/** An unlock inside the caller's transaction, through Kysely. */
export function unlockTip(
  trx: Trx,
  userId: string,
  key: string,
  sharePercent: number,
  confirmStale = false,
  rules?: UnlockRules,
): Promise<UnlockOutcome> {
  const postgres = !(trx.getExecutor().adapter instanceof SqliteAdapter);
  return runSteps(trx, unlockSteps(userId, key, sharePercent, postgres, confirmStale, rules));
}

export type TipOutcome = { targetNumber: number } | 'STOP_LOSS';

export interface SignalUpdate {
  signalId: string;
  symbol: string;
  event: string;
  status: string;
  price?: number;
}

export interface ResolveResult {
  buyers: string[];
  payload: SignalUpdate;
}

/**
 * Marks a tip's outcome, pays out its escrow when it first resolves and stores a notice
 * for every buyer. The caller pushes "signal:update" once this has committed.
 */
export async function resolveTip(
  trx: Trx,
  userId: string,
  signalId: string,
  outcome: TipOutcome,
  sharePercent: number,
  holdTradingDays = 0,
): Promise<ResolveResult> {
  // Two outcomes sent at once are applied one after the other.
  const signal = await lockOwnOpenTip(trx, userId, signalId, 'update');
  // The analyst's word is a report: with a hold period the money waits for the prices (or the
  // hold period) before it moves. A hold of 0 takes the report as the result at once.
  const firstReport = signal.resolved_at === null && signal.report_state === null;
  const paysNow = firstReport && holdTradingDays <= 0;
  // Past its validity end a tip only waits for the sweep to close it; no outcome can be added.
  if (signal.valid_until !== null && signal.valid_until <= nowIso())
    throw conflict(
      `This tip's validity ended at ${signal.valid_until}; it closes without a result.`,
    );
  if (paysNow) {
    // The first resolution pays out: every escrowed buyer, the analyst and the platform.
    // No purchase can join meanwhile, since an unlock takes this tip's row lock first.
    const escrowed = await trx
      .selectFrom('purchases')
      .select('user_id')
      .where('signal_id', '=', signalId)
      .where('status', '=', 'ESCROWED')
      .execute();
    const buyers = escrowed.map((p) => p.user_id);
    await lockWallets(trx, [
      ...buyers,
      userId,
      PLATFORM_WALLET,
      // The referrers of referred buyers are paid their commission in the same release.
      ...(await referrersOf(trx, buyers)),
    ]);
  }

  const now = nowIso();
  let status = 'SL_HIT';
  let closes = true;
  let price = signal.stop_loss;
  if (outcome !== 'STOP_LOSS') {
    const n = outcome.targetNumber;
    const targets = await trx
      .selectFrom('signal_targets')
      .select(['target_number', 'target_price'])
      .where('signal_id', '=', signalId)
      .execute();
    const target = targets.find((t) => t.target_number === n);
    if (!target) throw invalid(`This tip has no Target ${n}.`);
    if (n <= signal.targets_hit)
      throw conflict(`Target ${n} of this tip was already marked as hit.`);
    status = targetStatus(n);
    closes = n === Math.max(...targets.map((t) => t.target_number));
    price = target.target_price;
    await trx
      .updateTable('signal_targets')
      .set({ hit_at: now })
      .where('signal_id', '=', signalId)
      .where('target_number', '<=', n)
      .where('hit_at', 'is', null)
      .execute();
  }

  const updated = await trx
    .updateTable('signals')
    .set({
      status,
      targets_hit: outcome === 'STOP_LOSS' ? signal.targets_hit : outcome.targetNumber,
      resolved_at: paysNow ? now : signal.resolved_at,
      closed_at: closes ? now : null,
      ...(firstReport && !paysNow ? { report_state: 'REPORTED' as const, reported_at: now } : {}),
    })
    .where('id', '=', signalId)
    .where('closed_at', 'is', null)
    .where((eb) => eb.or([eb('valid_until', 'is', null), eb('valid_until', '>', now)]))
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw conflict('This tip was closed a moment ago.');
  await recordEvent(
    trx,
    signalId,
    outcome === 'STOP_LOSS' ? 'SL_HIT' : 'TARGET_HIT',
    outcome === 'STOP_LOSS' ? null : outcome.targetNumber,
    price,
    { basis: 'REPORT', source: REPORTED_BY_ANALYST },
  );

  if (paysNow) {
    await releaseEscrow(
      trx,
      { id: signalId, symbol: signal.symbol, analystUserId: userId },
      sharePercent,
    );
  }

  const buyers = (
    await trx.selectFrom('purchases').select('user_id').where('signal_id', '=', signalId).execute()
  ).map((p) => p.user_id);
  const notice =
    outcome === 'STOP_LOSS'
      ? {
          title: `${signal.symbol}: Stop-loss hit`,
          message: `${signal.symbol} hit its stop-loss at ${quotedText(quoteCurrencyOf(signal), String(price))}. The position is closed.`,
          type: 'SIGNAL_SL_HIT',
        }
      : {
          title: `${signal.symbol}: Target ${outcome.targetNumber} achieved!`,
          message: `${signal.symbol} hit Target ${outcome.targetNumber} at ${quotedText(quoteCurrencyOf(signal), String(price))}.${closes ? ' All targets done.' : ''}`,
          type: 'SIGNAL_TARGET_HIT',
        };
  await storeUserNotices(trx, buyers, { ...notice, createdBy: userId, signalId });
  // A report may wait for its hold period: only a result in force counts as resolved now.
  if (signal.resolved_at === null && paysNow) await recordTipResolved(trx, signalId);
  if (closes) await recordTipClosed(trx, signalId);
  return {
    buyers,
    payload: {
      signalId,
      symbol: signal.symbol,
      event: outcome === 'STOP_LOSS' ? 'SL_HIT' : 'TARGET_HIT',
      status,
      price,
    },
  };
}

async function recordEvent(
  trx: Trx,
  signalId: string,
  type: SignalEventType,
  targetNumber: number | null,
  price: number | null,
  origin: { basis: 'REPORT' | 'PRICES'; source: string; note?: string } | null = null,
): Promise<void> {
  await trx
    .insertInto('signal_events')
    .values({
      id: newId(),
      signal_id: signalId,
      type,
      target_number: targetNumber,
      price,
      created_at: nowIso(),
      basis: origin?.basis ?? null,
      source: origin?.source ?? null,
      note: origin?.note ?? null,
    })
    .execute();
}

export interface ClosedWithRefunds {
  /** Every buyer, refunded or free, for the signal:update push. */
  buyers: string[];
  refunds: Array<{ userId: string; amount: number; balances: WalletBalances }>;
  payload: SignalUpdate;
}

const REFUND_REASON = {
  EXPIRED: 'expired without a result',
  CANCELLED: 'cancelled by the analyst',
} as const;

/** Refunds, stored notices and the push payload of a tip that closed without a result. */
async function refundBuyers(
  trx: Trx,
  signal: { id: string; symbol: string },
  kind: 'EXPIRED' | 'CANCELLED',
  createdBy: string | null,
): Promise<ClosedWithRefunds> {
  const escrowed = await trx
    .selectFrom('purchases')
    .select('user_id')
    .where('signal_id', '=', signal.id)
    .where('status', '=', 'ESCROWED')
    .execute();
  await lockWallets(
    trx,
    escrowed.map((p) => p.user_id),
  );
  await recordEvent(trx, signal.id, kind, null, null);
  const refunds = await refundEscrow(
    trx,
    signal.id,
    `Refund: ${signal.symbol} tip ${REFUND_REASON[kind]}`,
  );
  const buyers = (
    await trx.selectFrom('purchases').select('user_id').where('signal_id', '=', signal.id).execute()
  ).map((p) => p.user_id);
  const refunded = new Map(refunds.map((r) => [r.userId, r.amount]));
  const title =
    kind === 'EXPIRED'
      ? `${signal.symbol}: tip expired without a result`
      : `${signal.symbol}: tip cancelled by the analyst`;
  const paid = buyers.filter((b) => refunded.has(b));
  const free = buyers.filter((b) => !refunded.has(b));
  // One notice per amount, so a large tip is still a few batched inserts.
  const byAmount = new Map<number, string[]>();
  for (const b of paid)
    byAmount.set(refunded.get(b)!, [...(byAmount.get(refunded.get(b)!) ?? []), b]);
  for (const [amount, users] of byAmount) {
    await storeUserNotices(trx, users, {
      title,
      message: `${rupeeText(amount)} has been refunded to your wallet in full.`,
      type: `SIGNAL_${kind}`,
      createdBy,
      signalId: signal.id,
    });
  }
  if (free.length > 0) {
    await storeUserNotices(trx, free, {
      title,
      message: 'This free tip closed without a result.',
      type: `SIGNAL_${kind}`,
      createdBy,
      signalId: signal.id,
    });
  }
  return {
    buyers,
    refunds,
    payload: { signalId: signal.id, symbol: signal.symbol, event: kind, status: kind },
  };
}

/**
 * The analyst withdraws a tip that has not resolved: every buyer gets the price back, and the
 * tip counts in the record as cancelled. Once a target or the stop-loss is hit it is refused.
 */
export async function cancelTip(
  trx: Trx,
  userId: string,
  signalId: string,
): Promise<ClosedWithRefunds> {
  const signal = await lockOwnOpenTip(trx, userId, signalId, 'cancel');
  if (signal.resolved_at !== null || signal.report_state !== null)
    throw conflict(
      `This tip already has a result (${signal.status}) and can no longer be cancelled.`,
    );
  const touched = await stopTouchedByPrices(trx, signalId);
  if (touched)
    throw conflict(
      `The exchange's prices show this tip's stop-loss touched on ${dayText(touched)}; it can no longer be cancelled.`,
    );
  const now = nowIso();
  const updated = await trx
    .updateTable('signals')
    .set({ status: 'CANCELLED', closed_at: now, buyers_at_cancel: signal.subscribers_count })
    .where('id', '=', signalId)
    .where('closed_at', 'is', null)
    .where('resolved_at', 'is', null)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw conflict('This tip was closed a moment ago.');
  const closed = await refundBuyers(trx, signal, 'CANCELLED', userId);
  await recordTipClosed(trx, signalId);
  return closed;
}

/** Open tips whose validity ended by `at`, the longest overdue first. */
export async function tipsDueToExpire(
  db: Kysely<Database>,
  at: string,
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('signals')
    .select('id')
    .where('closed_at', 'is', null)
    .where('valid_until', '<=', at)
    .orderBy('valid_until')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Closes one tip whose validity has ended. The conditional update decides who closes it, so
 * any number of sweeping processes, and a target hit at the same moment, close it once: an
 * unresolved tip expires and refunds its buyers; one already resolved (a target hit, the rest
 * not) just closes with the result it has. Undefined when someone else got there first.
 */
export async function expireTip(
  trx: Trx,
  signalId: string,
  at: string,
): Promise<ClosedWithRefunds | { buyers: string[]; payload: SignalUpdate } | undefined> {
  const expired = await trx
    .updateTable('signals')
    .set({ status: 'EXPIRED', closed_at: at })
    .where('id', '=', signalId)
    .where('closed_at', 'is', null)
    .where('resolved_at', 'is', null)
    .where('report_state', 'is', null)
    .where('valid_until', '<=', at)
    .returning(['id', 'symbol'])
    .executeTakeFirst();
  if (expired) {
    const closed = await refundBuyers(trx, expired, 'EXPIRED', null);
    await recordTipClosed(trx, signalId);
    return closed;
  }

  const ended = await trx
    .updateTable('signals')
    .set({ closed_at: at })
    .where('id', '=', signalId)
    .where('closed_at', 'is', null)
    // A result stands, or a report waits for its prices: the tip closes with it.
    .where((eb) => eb.or([eb('resolved_at', 'is not', null), eb('report_state', 'is not', null)]))
    .where('valid_until', '<=', at)
    .returning(['id', 'symbol', 'status'])
    .executeTakeFirst();
  if (!ended) return undefined;
  await recordEvent(trx, signalId, 'VALIDITY_ENDED', null, null);
  await recordTipClosed(trx, signalId);
  const buyers = (
    await trx.selectFrom('purchases').select('user_id').where('signal_id', '=', signalId).execute()
  ).map((p) => p.user_id);
  return {
    buyers,
    payload: { signalId, symbol: ended.symbol, event: 'VALIDITY_ENDED', status: ended.status },
  };
}

// Each in a transaction of its own; the functions above compose inside a caller's (the seed's
// batches). The caller pushes after the commit.
export const resolve = inOwnTransaction(resolveTip);
export const cancel = inOwnTransaction(cancelTip);
/** One tip per transaction, however many are due. */
export const expire = inOwnTransaction(expireTip);
