import { pageOf, readCursor } from './pages.js';
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { newId } from '../domain/ids.js';
import { now, nowIso } from '../domain/clock.js';
import { barKey, contractOf, isMatchable, tipKeys, contractKey } from '../domain/instruments.js';
import {
  checkReport,
  indiaDay,
  judge,
  tradingDaysAfter,
  type DayRange,
} from '../domain/outcomes.js';
import {
  dayText,
  LAYOUT_NAMES,
  parsePriceFile,
  priceSource,
  type PriceFile,
} from '../domain/price-files.js';
import { targetStatus } from '../domain/tip-levels.js';
import { sessionOf } from '../domain/market-calendar.js';
import { conflict, notFound } from '../domain/errors.js';
import { inOwnTransaction, retryingTransaction } from './database.js';
import { lockWallets, PLATFORM_WALLET, refundEscrow, releaseEscrow } from './ledger.js';
import { storeUserNotices } from './notices.js';
import { referrersOf } from './referrals.js';
import type { Database, SignalEventType, SignalRow } from './types.js';
import type { SignalUpdate } from './tips.js';
import { restateTip } from './record-store.js';

type Trx = Transaction<Database>;

export const REPORTED_BY_ANALYST = 'reported by the analyst';

/** The contract key a new tip is stored under; null when no price file could name it. */
export function tipContractKey(tip: {
  exchange: string;
  symbol: string;
  instrument: string;
  expiry?: string | null;
  strike?: number | null;
  optionType?: 'CE' | 'PE' | null;
}): string | null {
  const contract = contractOf(tip);
  return isMatchable(contract) ? contractKey(contract) : null;
}

/** A decided change of one tip, for the caller to push once it has committed. */
export interface TipChange {
  buyers: string[];
  payload: SignalUpdate;
  refunds?: Array<{ userId: string; amount: number; available: number; reserved: number }>;
}

export interface ImportSummary {
  fileName: string;
  layout: string;
  layoutName: string;
  days: string[];
  rowsRead: number;
  untraded: number;
  rowsMatched: number;
  tipsMatched: number;
  alreadyImported: boolean;
}

const keysOfRow = (
  row: Pick<SignalRow, 'exchange' | 'symbol' | 'instrument' | 'expiry' | 'strike' | 'option_type'>,
) => {
  const contract = contractOf({
    exchange: row.exchange,
    symbol: row.symbol,
    instrument: row.instrument,
    expiry: row.expiry,
    strike: row.strike,
    optionType: row.option_type,
  });
  return isMatchable(contract) ? tipKeys(contract) : [];
};

/**
 * Tips a price file can still say something about: open ones, reports waiting for their
 * prices, and tips closed lately (a cancel or an expiry the day's prices may judge).
 */
async function tipsWatching(db: Kysely<Database>, keys: string[]) {
  if (keys.length === 0) return [];
  const since = nowIso(now() - 45 * 86_400_000);
  const generic = keys.filter((k) => k.startsWith('*|'));
  // A generic file names a cash symbol on any exchange: match those on the symbol part.
  const rows = await db
    .selectFrom('signals')
    .select([
      'id',
      'contract_key',
      'exchange',
      'symbol',
      'instrument',
      'expiry',
      'strike',
      'option_type',
    ])
    .where('contract_key', 'is not', null)
    .where((eb) =>
      eb.or([
        eb('closed_at', 'is', null),
        eb('report_state', '=', 'REPORTED'),
        eb('closed_at', '>', since),
      ]),
    )
    .execute();
  const wanted = new Set(keys);
  const genericSymbols = new Set(generic.map((k) => k.split('|')[2]));
  return rows.filter((r) =>
    keysOfRow(r).some(
      (k) => wanted.has(k) || (k.startsWith('*|') && genericSymbols.has(k.split('|')[2])),
    ),
  );
}

function summaryOf(
  file: PriceFile,
  fileName: string,
): Omit<ImportSummary, 'rowsMatched' | 'tipsMatched' | 'alreadyImported'> {
  return {
    fileName,
    layout: file.layout,
    layoutName: LAYOUT_NAMES[file.layout],
    days: file.days,
    rowsRead: file.rowsRead,
    untraded: file.untraded,
  };
}

async function matchFile(db: Kysely<Database>, file: PriceFile) {
  const keys = [...new Set(file.bars.map(barKey))];
  const tips = await tipsWatching(db, keys);
  const tipKeySet = new Set(tips.flatMap((t) => keysOfRow(t)));
  const matchedBars = file.bars.filter((b) => tipKeySet.has(barKey(b)));
  return { tips, matchedBars };
}

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/** What an import would do, without doing it. Throws PriceFileError for a refused file. */
export async function previewPrices(
  db: Kysely<Database>,
  fileName: string,
  text: string,
): Promise<ImportSummary> {
  const file = parsePriceFile(text, { today: indiaDay(now()) });
  const { tips, matchedBars } = await matchFile(db, file);
  const earlier = await db
    .selectFrom('price_imports')
    .select('id')
    .where('file_hash', '=', hashOf(text))
    .executeTakeFirst();
  return {
    ...summaryOf(file, fileName),
    rowsMatched: matchedBars.length,
    tipsMatched: tips.length,
    alreadyImported: earlier !== undefined,
  };
}

export interface ImportResult extends ImportSummary {
  tipsDecided: number;
  changes: TipChange[];
}

/**
 * Stores a file's ranges for the contracts tips name and judges each of those tips, one
 * short transaction each. The file's hash and each day's first range win, and judging a
 * tip again over the same ranges changes nothing: a file imported twice, or by two
 * processes at once, decides each tip once.
 */
export async function importPrices(
  db: Kysely<Database>,
  options: {
    fileName: string;
    text: string;
    importedBy: string | null;
    sharePercent: number;
  },
): Promise<ImportResult> {
  const file = parsePriceFile(options.text, { today: indiaDay(now()) });
  const { tips, matchedBars } = await matchFile(db, file);
  const importId = newId();
  const fileHash = hashOf(options.text);
  const exchanges = [...new Set(file.bars.map((b) => b.exchange ?? 'Market'))];
  const sourceOf = (day: string) => priceSource(exchanges.join('/'), day);
  const alreadyImported = await retryingTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('price_imports')
      .values({
        id: importId,
        file_hash: fileHash,
        file_name: options.fileName.slice(0, 200),
        layout: file.layout,
        days: JSON.stringify(file.days),
        rows_read: file.rowsRead,
        rows_matched: matchedBars.length,
        tips_decided: 0,
        imported_by: options.importedBy,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.column('file_hash').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return true;
    for (let i = 0; i < matchedBars.length; i += 200) {
      await trx
        .insertInto('price_bars')
        .values(
          matchedBars.slice(i, i + 200).map((b) => ({
            contract_key: barKey(b),
            day: b.day,
            open: b.open,
            high: b.high,
            low: b.low,
            close: b.close,
            source: sourceOf(b.day),
            import_id: importId,
          })),
        )
        .onConflict((oc) => oc.columns(['contract_key', 'day']).doNothing())
        .execute();
    }
    return false;
  });

  const changes: TipChange[] = [];
  let decided = 0;
  for (const tip of tips) {
    const change = await retryingTransaction(db, (trx) =>
      judgeTip(trx, tip.id, options.sharePercent),
    );
    if (change.length > 0) decided++;
    changes.push(...change);
  }
  if (!alreadyImported && decided > 0)
    await db
      .updateTable('price_imports')
      .set({ tips_decided: decided })
      .where('id', '=', importId)
      .execute();
  return {
    ...summaryOf(file, options.fileName),
    rowsMatched: matchedBars.length,
    tipsMatched: tips.length,
    alreadyImported,
    tipsDecided: decided,
    changes,
  };
}

async function recordEvent(
  trx: Trx,
  signalId: string,
  event: {
    type: SignalEventType;
    targetNumber?: number | null;
    price?: number | null;
    basis: 'PRICES' | 'REPORT' | 'ADMIN';
    source: string;
    note?: string;
  },
): Promise<void> {
  await trx
    .insertInto('signal_events')
    .values({
      id: newId(),
      signal_id: signalId,
      type: event.type,
      target_number: event.targetNumber ?? null,
      price: event.price ?? null,
      created_at: nowIso(),
      basis: event.basis,
      source: event.source,
      note: event.note ?? null,
    })
    .execute();
}

// A day's close in India (15:30 IST) as the moment a price-decided event happened.
const dayClose = (day: string) => `${day}T10:00:00.000Z`;

/** The target and every one below it reached at that day's close, with the event that says so. */
async function recordTargetHit(
  trx: Trx,
  signalId: string,
  hit: { targetNumber: number; price: number; day: string },
  source: string,
  note?: string,
): Promise<void> {
  await trx
    .updateTable('signal_targets')
    .set({ hit_at: dayClose(hit.day) })
    .where('signal_id', '=', signalId)
    .where('target_number', '<=', hit.targetNumber)
    .where('hit_at', 'is', null)
    .execute();
  await recordEvent(trx, signalId, {
    type: 'TARGET_HIT',
    targetNumber: hit.targetNumber,
    price: hit.price,
    basis: 'PRICES',
    source,
    note,
  });
}

async function lockAndRead(trx: Trx, signalId: string) {
  await trx
    .updateTable('signals')
    .set((eb) => ({ subscribers_count: eb.ref('subscribers_count') }))
    .where('id', '=', signalId)
    .execute();
  return trx
    .selectFrom('signals as s')
    .innerJoin('analysts as a', 'a.id', 's.analyst_id')
    .selectAll('s')
    .select('a.user_id as analyst_user_id')
    .where('s.id', '=', signalId)
    .executeTakeFirst();
}

async function buyersOf(trx: Trx, signalId: string): Promise<string[]> {
  return (
    await trx.selectFrom('purchases').select('user_id').where('signal_id', '=', signalId).execute()
  ).map((p) => p.user_id);
}

/** Pays out a tip's escrow once its result stands (prices, the hold period, or an admin). */
async function release(
  trx: Trx,
  tip: { id: string; symbol: string; analyst_user_id: string },
  sharePercent: number,
) {
  const escrowed = await trx
    .selectFrom('purchases')
    .select('user_id')
    .where('signal_id', '=', tip.id)
    .where('status', '=', 'ESCROWED')
    .execute();
  const buyers = escrowed.map((p) => p.user_id);
  await lockWallets(trx, [
    ...buyers,
    tip.analyst_user_id,
    PLATFORM_WALLET,
    ...(await referrersOf(trx, buyers)),
  ]);
  await releaseEscrow(
    trx,
    { id: tip.id, symbol: tip.symbol, analystUserId: tip.analyst_user_id },
    sharePercent,
  );
}

/** The first result an analyst reported: its level and the India day of the report. */
async function firstReport(trx: Trx, signalId: string) {
  return trx
    .selectFrom('signal_events')
    .select(['type', 'target_number', 'price', 'created_at'])
    .where('signal_id', '=', signalId)
    .where('basis', '=', 'REPORT')
    .where('type', 'in', ['TARGET_HIT', 'SL_HIT'])
    .orderBy('id')
    .executeTakeFirst();
}

/** Judges one tip over every range stored for its contract and applies what is new. */
export async function judgeTip(
  trx: Trx,
  signalId: string,
  sharePercent: number,
): Promise<TipChange[]> {
  const tip = await lockAndRead(trx, signalId);
  if (!tip) return [];
  const keys = keysOfRow(tip);
  if (keys.length === 0) return [];
  const stored = await trx
    .selectFrom('price_bars')
    .select(['contract_key', 'day', 'high', 'low', 'source'])
    .where('contract_key', 'in', keys)
    .orderBy('day')
    .execute();
  // The exchange's own file before a generic one for the same day.
  const byDay = new Map<string, (typeof stored)[number]>();
  for (const bar of stored) {
    const held = byDay.get(bar.day);
    if (!held || held.contract_key.startsWith('*|')) byDay.set(bar.day, bar);
  }
  const ranges: DayRange[] = [...byDay.values()];
  const sourceOn = (day: string) => byDay.get(day)?.source ?? `prices of ${dayText(day)}`;
  const targets = await trx
    .selectFrom('signal_targets')
    .select(['target_number', 'target_price'])
    .where('signal_id', '=', signalId)
    .execute();
  const publishedDay = indiaDay(tip.created_at);
  const cancelled = tip.status === 'CANCELLED';
  const lastDay = cancelled
    ? indiaDay(tip.closed_at!)
    : tip.valid_until
      ? indiaDay(tip.valid_until)
      : undefined;
  const judged = judge(
    {
      tradeType: tip.trade_type,
      entry: tip.entry_price_min,
      stopLoss: tip.stop_loss,
      targets: targets.map((t) => ({ number: t.target_number, price: t.target_price })),
      publishedDay,
      lastDay,
    },
    ranges,
  );

  const changes: TipChange[] = [];
  const progress: Partial<SignalRow> = {};
  if (judged.through && (tip.prices_through ?? '') < judged.through)
    progress.prices_through = judged.through;
  if (judged.triggeredDay && tip.triggered_on === null) {
    progress.triggered_on = judged.triggeredDay;
    await recordEvent(trx, signalId, {
      type: 'TRIGGERED',
      price: tip.entry_price_min,
      basis: 'PRICES',
      source: sourceOn(judged.triggeredDay),
    });
  }
  const stop = judged.events.find((e) => e.type === 'SL_HIT');
  // A stop-loss the prices show touched before the tip ended early, unless already marked.
  const stopTouchedBefore = async (note: string) => {
    if (!stop || tip.stop_touched_on !== null) return;
    progress.stop_touched_on = stop.day;
    await recordEvent(trx, signalId, {
      type: 'SL_HIT',
      price: tip.stop_loss,
      basis: 'PRICES',
      source: sourceOn(stop.day),
      note,
    });
  };
  if (cancelled) {
    // "Never triggered" is claimed only where the prices prove it: the cancel day is in, and no
    // day from publication to the cancel reached the entry (a publication day that did may have
    // done so after the tip was out, so it proves nothing).
    delete progress.prices_through;
    const window = ranges.filter((r) => r.day >= publishedDay && r.day <= lastDay!);
    const reached = window.some(
      (r) => r.low <= tip.entry_price_min && tip.entry_price_min <= r.high,
    );
    if (!reached && window.some((r) => r.day === lastDay) && (tip.prices_through ?? '') < lastDay!)
      progress.prices_through = lastDay;
    // A cancel does not hide a stop-loss the prices show touched before it.
    await stopTouchedBefore(
      'The stop-loss was touched before the tip was cancelled; it counts as a loss.',
    );
  }
  // Nor does an expiry: a tip left to run out after its stop was touched is a loss.
  if (tip.status === 'EXPIRED')
    await stopTouchedBefore(
      'The stop-loss was touched before the tip expired; it counts as a loss.',
    );

  const buyers = await buyersOf(trx, signalId);
  // Nor a target the prices show reached inside the validity, when the day's file came after
  // the expiry: the record and the timeline take it, and the refund paid at the expiry stands
  // (no money moves twice).
  if (tip.status === 'EXPIRED') {
    let reached = tip.targets_hit;
    for (const event of judged.events) {
      if (event.type !== 'TARGET_HIT' || event.targetNumber <= reached) continue;
      reached = event.targetNumber;
      await recordTargetHit(
        trx,
        signalId,
        event,
        sourceOn(event.day),
        'Reached within the tip’s validity; the day’s prices came after it expired, so the buyers’ refunds stand.',
      );
      changes.push({
        buyers,
        payload: {
          signalId,
          symbol: tip.symbol,
          event: 'TARGET_HIT',
          status: tip.status,
          price: event.price,
        },
      });
    }
    if (reached > tip.targets_hit) {
      progress.targets_hit = reached;
      if (tip.report_state === null) progress.report_state = 'CONFIRMED';
    }
  }

  let releaseNow = false;
  const now_ = nowIso();
  if (tip.report_state === 'REPORTED') {
    const report = await firstReport(trx, signalId);
    if (report) {
      const reportDay = indiaDay(report.created_at);
      const verdict = checkReport(
        { tradeType: tip.trade_type, stopLoss: tip.stop_loss, publishedDay },
        { day: reportDay, level: report.type === 'SL_HIT' ? 'STOP' : report.price! },
        ranges,
      );
      if (verdict !== 'UNKNOWN') {
        const confirmed = verdict === 'CONFIRMED';
        progress.report_state = confirmed ? 'CONFIRMED' : 'DISPUTED';
        const what = report.type === 'SL_HIT' ? 'stop-loss' : `Target ${report.target_number}`;
        await recordEvent(trx, signalId, {
          type: confirmed ? 'CONFIRMED' : 'DISPUTED',
          targetNumber: report.target_number,
          price: report.price,
          basis: 'PRICES',
          source: sourceOn(reportDay),
          note: confirmed
            ? `The prices confirm the reported ${what}.`
            : `The day’s prices never reached the reported ${what} at ₹${report.price}; the buyers’ money stays held until the platform settles it.`,
        });
        if (confirmed && tip.resolved_at === null) releaseNow = true;
        changes.push({
          buyers,
          payload: {
            signalId,
            symbol: tip.symbol,
            event: confirmed ? 'CONFIRMED' : 'DISPUTED',
            status: tip.status,
          },
        });
      }
    }
  }

  // Results the prices decide on a tip still open.
  const open = tip.closed_at === null && !cancelled;
  let status = tip.status;
  let targetsHit = tip.targets_hit;
  let closes = false;
  let result = false;
  if (open) {
    const last = Math.max(0, ...targets.map((t) => t.target_number));
    for (const event of judged.events) {
      if (event.type === 'TARGET_HIT' && event.targetNumber > targetsHit) {
        targetsHit = event.targetNumber;
        status = targetStatus(event.targetNumber);
        result = true;
        await recordTargetHit(trx, signalId, event, sourceOn(event.day));
        if (event.targetNumber === last) closes = true;
        await notify(trx, buyers, tip, {
          title: `${tip.symbol}: Target ${event.targetNumber} achieved!`,
          message: `${tip.symbol} reached Target ${event.targetNumber} at ₹${event.price} (${sourceOn(event.day)}).`,
          type: 'SIGNAL_TARGET_HIT',
        });
        changes.push({
          buyers,
          payload: {
            signalId,
            symbol: tip.symbol,
            event: 'TARGET_HIT',
            status,
            price: event.price,
          },
        });
      }
      if (event.type === 'SL_HIT' && tip.status !== 'SL_HIT') {
        status = 'SL_HIT';
        closes = true;
        result = true;
        const note = event.sameDayTargets
          ? `The same day also reached Target ${event.sameDayTargets.join(', ')}; daily prices cannot tell which came first, so the stop-loss counts first.`
          : undefined;
        await recordEvent(trx, signalId, {
          type: 'SL_HIT',
          price: event.price,
          basis: 'PRICES',
          source: sourceOn(event.day),
          note,
        });
        await notify(trx, buyers, tip, {
          title: `${tip.symbol}: Stop-loss hit`,
          message: `${tip.symbol} touched its stop-loss at ₹${event.price} (${sourceOn(event.day)}). The position is closed.`,
          type: 'SIGNAL_SL_HIT',
        });
        changes.push({
          buyers,
          payload: { signalId, symbol: tip.symbol, event: 'SL_HIT', status, price: event.price },
        });
      }
    }
    if (result) {
      progress.status = status;
      progress.targets_hit = targetsHit;
      if (closes) progress.closed_at = now_;
      // A result the prices decided on their own stands confirmed by them.
      if (tip.report_state === null && progress.report_state === undefined)
        progress.report_state = 'CONFIRMED';
      // A disputed report waits for the platform's settlement.
      const disputed = (progress.report_state ?? tip.report_state) === 'DISPUTED';
      if (tip.resolved_at === null && !disputed) releaseNow = true;
    }
  }
  if (releaseNow) progress.resolved_at = now_;
  if (Object.keys(progress).length > 0)
    await restateTip(trx, signalId, () =>
      trx.updateTable('signals').set(progress).where('id', '=', signalId).execute(),
    );
  if (releaseNow) await release(trx, tip, sharePercent);
  return changes;
}

async function notify(
  trx: Trx,
  buyers: string[],
  tip: { id: string },
  notice: { title: string; message: string; type: string },
) {
  if (buyers.length === 0) return;
  await storeUserNotices(trx, buyers, { ...notice, createdBy: null, signalId: tip.id });
}

/**
 * Reports whose instrument no price file covers are paid out once the hold period has
 * passed without the report day's prices: the result stays marked as reported only.
 */
export async function releaseHeldReports(
  db: Kysely<Database>,
  holdTradingDays: number,
  sharePercent: number,
): Promise<TipChange[]> {
  const today = indiaDay(now());
  const waiting = await db
    .selectFrom('signals')
    .select(['id', 'reported_at', 'segment', 'exchange', 'symbol'])
    .where('report_state', '=', 'REPORTED')
    .where('resolved_at', 'is', null)
    .execute();
  const changes: TipChange[] = [];
  for (const w of waiting) {
    if (!w.reported_at) continue;
    // Counted in the days the tip's own exchange trades: its holidays and weekends wait.
    const session = sessionOf(w.segment, w.exchange, w.symbol);
    if (tradingDaysAfter(indiaDay(w.reported_at), holdTradingDays, session) > today) continue;
    const change = await retryingTransaction(db, async (trx) => {
      const tip = await lockAndRead(trx, w.id);
      if (!tip || tip.report_state !== 'REPORTED' || tip.resolved_at !== null) return undefined;
      const reportDay = indiaDay(tip.reported_at!);
      const keys = keysOfRow(tip);
      if (keys.length > 0) {
        const covered = await trx
          .selectFrom('price_bars')
          .select('day')
          .where('contract_key', 'in', keys)
          .where('day', '=', reportDay)
          .executeTakeFirst();
        // Prices for that day are in: the import decides, not the clock.
        if (covered) return undefined;
      }
      await restateTip(trx, w.id, () =>
        trx
          .updateTable('signals')
          .set({ report_state: 'RELEASED', resolved_at: nowIso() })
          .where('id', '=', w.id)
          .execute(),
      );
      await recordEvent(trx, w.id, {
        type: 'CONFIRMED',
        basis: 'REPORT',
        source: REPORTED_BY_ANALYST,
        note: `No exchange prices cover this instrument; paid out after ${holdTradingDays} trading days on the analyst’s report.`,
      });
      await release(trx, tip, sharePercent);
      return {
        buyers: await buyersOf(trx, w.id),
        payload: { signalId: w.id, symbol: tip.symbol, event: 'RELEASED', status: tip.status },
      };
    });
    if (change) changes.push(change);
  }
  return changes;
}

export interface DisputedTip {
  id: string;
  slug: string;
  symbol: string;
  status: string;
  analystName: string;
  reportedAt: string;
  heldAmount: number;
  buyers: number;
  note: string | null;
}

/** Reports the prices contradicted, oldest first, a page at a time, with the money each holds. */
export async function disputedTips(
  db: Kysely<Database>,
  limit = 200,
  cursor?: string,
): Promise<{ items: DisputedTip[]; next?: string }> {
  const after = readCursor(cursor);
  const found = await db
    .selectFrom('signals as s')
    .innerJoin('analysts as a', 'a.id', 's.analyst_id')
    .select(['s.id', 's.slug', 's.symbol', 's.status', 's.reported_at', 'a.name'])
    .where('s.report_state', '=', 'DISPUTED')
    .$if(after !== undefined, (q) =>
      q.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('s.reported_at', 's.id'), '>', tuple(after!.key, after!.id)),
      ),
    )
    .orderBy('s.reported_at')
    .orderBy('s.id')
    .limit(limit + 1)
    .execute();
  const { rows, next } = pageOf(found, limit, (r) => [r.reported_at ?? '', r.id]);
  const result: DisputedTip[] = [];
  for (const r of rows) {
    const held = await db
      .selectFrom('purchases')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('amount_paise').as('total'),
      ])
      .where('signal_id', '=', r.id)
      .where('status', '=', 'ESCROWED')
      .executeTakeFirst();
    const note = await db
      .selectFrom('signal_events')
      .select('note')
      .where('signal_id', '=', r.id)
      .where('type', '=', 'DISPUTED')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    result.push({
      id: r.id,
      slug: r.slug,
      symbol: r.symbol,
      status: r.status,
      analystName: r.name,
      reportedAt: r.reported_at ?? '',
      heldAmount: Number(held?.total ?? 0),
      buyers: Number(held?.n ?? 0),
      note: note?.note ?? null,
    });
  }
  return { items: result, ...(next ? { next } : {}) };
}

/**
 * The admin's decision on a disputed report: pay the analyst, or give every buyer their money
 * back. The conditional update lets exactly one decision through.
 */
export async function settleDispute(
  trx: Trx,
  signalId: string,
  decision: 'RELEASE' | 'REFUND',
  reason: string,
  adminUserId: string,
  sharePercent: number,
): Promise<TipChange> {
  const tip = await lockAndRead(trx, signalId);
  if (!tip) throw notFound('No tip was found with this id.');
  const updated = await restateTip(trx, signalId, () =>
    trx
      .updateTable('signals')
      // A refund ends the tip: nobody more buys a result the prices did not bear out.
      .set(
        decision === 'RELEASE'
          ? { report_state: 'RELEASED', resolved_at: tip.resolved_at ?? nowIso() }
          : { report_state: 'REFUNDED', closed_at: tip.closed_at ?? nowIso() },
      )
      .where('id', '=', signalId)
      .where('report_state', '=', 'DISPUTED')
      .executeTakeFirst(),
  );
  if (Number(updated.numUpdatedRows) !== 1)
    throw conflict('This dispute has already been settled.');
  await recordEvent(trx, signalId, {
    type: 'SETTLED',
    basis: 'ADMIN',
    source: 'settled by the platform',
    note: `${decision === 'RELEASE' ? 'Paid to the analyst' : 'Refunded to the buyers'}: ${reason}`,
  });
  const buyers = await buyersOf(trx, signalId);
  if (decision === 'RELEASE') {
    await release(trx, tip, sharePercent);
    return {
      buyers,
      payload: { signalId, symbol: tip.symbol, event: 'SETTLED', status: tip.status },
    };
  }
  const escrowed = await trx
    .selectFrom('purchases')
    .select('user_id')
    .where('signal_id', '=', signalId)
    .where('status', '=', 'ESCROWED')
    .execute();
  await lockWallets(
    trx,
    escrowed.map((p) => p.user_id),
  );
  const refunds = await refundEscrow(
    trx,
    signalId,
    `Refund: ${tip.symbol} tip's reported result was not borne out by the prices`,
  );
  if (refunds.length > 0)
    await storeUserNotices(
      trx,
      refunds.map((r) => r.userId),
      {
        title: `${tip.symbol}: refunded`,
        message: `The reported result was not borne out by the exchange's prices; your payment has been refunded. ${reason}`,
        type: 'SIGNAL_REFUNDED',
        createdBy: adminUserId,
        signalId,
      },
    );
  return {
    buyers,
    payload: { signalId, symbol: tip.symbol, event: 'REFUNDED', status: tip.status },
    refunds: refunds.map((r) => ({
      userId: r.userId,
      amount: r.amount,
      available: r.balances.available_paise,
      reserved: r.balances.reserved_paise,
    })),
  };
}

/** The day the stored prices show this tip's stop-loss touched (after its entry), if any. */
export async function stopTouchedByPrices(trx: Trx, signalId: string): Promise<string | undefined> {
  const tip = await trx
    .selectFrom('signals')
    .selectAll()
    .where('id', '=', signalId)
    .executeTakeFirst();
  if (!tip) return undefined;
  const keys = keysOfRow(tip);
  if (keys.length === 0) return undefined;
  const ranges = await trx
    .selectFrom('price_bars')
    .select(['day', 'high', 'low'])
    .where('contract_key', 'in', keys)
    .execute();
  const judged = judge(
    {
      tradeType: tip.trade_type,
      entry: tip.entry_price_min,
      stopLoss: tip.stop_loss,
      targets: [],
      publishedDay: indiaDay(tip.created_at),
    },
    ranges,
  );
  return judged.events.find((e) => e.type === 'SL_HIT')?.day;
}

/** `settleDispute` in a transaction of its own. */
export const settle = inOwnTransaction(settleDispute);
