/**
 * Track records computed from closed tips only: what a buyer could have checked, losses
 * included. Pure functions; the database layer feeds them rows.
 */
import { profitFactor } from './profit-factor.js';

export type Outcome = 'WIN' | 'LOSS' | 'EXPIRED' | 'NOT_TRIGGERED' | 'CANCELLED' | 'UNCONFIRMED';

/** How a result stands: decided or confirmed by exchange prices, the analyst's word, or contradicted. */
export type Basis = 'PRICES' | 'REPORTED' | 'DISPUTED';

/** Reward over risk of one target: |target - entry| / |entry - stop|, undefined without risk. */
export function rewardToRisk(entry: number, stopLoss: number, target: number): number | undefined {
  const risk = Math.abs(entry - stopLoss);
  if (!(risk > 0) || !Number.isFinite(target)) return undefined;
  return Math.abs(target - entry) / risk;
}

/** One decimal, as shown ("1 : 1.8"). */
export function roundRatio(ratio: number): number {
  return Math.round(ratio * 10) / 10;
}

export interface ClosedTip {
  status: string;
  targetsHit: number;
  segment: string;
  closedAt: number;
  /** Reward-to-risk of the highest target hit, when one was. */
  bestTargetRatio?: number;
  /** Whether prices show the entry reached; undefined where no prices cover the tip. */
  triggered?: boolean;
  /** For a result the analyst reported; undefined when the prices decided it or nothing was reported. */
  basis?: Basis;
  /** Buyers holding the tip when it was cancelled. */
  buyersAtCancel?: number;
  /** Prices show the stop-loss touched before the tip was cancelled or expired. */
  stopTouchedBeforeClose?: boolean;
}

/**
 * A target hit before the stop-loss is a win, whatever came after it, once the prices bear it
 * out: a win resting on the analyst's word alone (or one the prices contradicted) is not
 * counted as one. A cancel or an expiry the prices show came after the stop-loss was touched is
 * a loss.
 */
export function outcomeOf(
  tip: Pick<ClosedTip, 'status' | 'targetsHit'> & Partial<ClosedTip>,
): Outcome {
  if (tip.status === 'CANCELLED') return tip.stopTouchedBeforeClose ? 'LOSS' : 'CANCELLED';
  if (tip.targetsHit > 0)
    return tip.basis === 'REPORTED' || tip.basis === 'DISPUTED' ? 'UNCONFIRMED' : 'WIN';
  if (tip.status === 'EXPIRED') {
    if (tip.stopTouchedBeforeClose) return 'LOSS';
    return tip.triggered === false ? 'NOT_TRIGGERED' : 'EXPIRED';
  }
  // A stop-loss the analyst reported against their own record is taken at their word.
  return 'LOSS';
}

/**
 * R of a closed tip: a win counts its target's reward-to-risk, a loss -1, the rest 0. A tip
 * cancelled while buyers held it counts -1 too, unless the prices show its entry never came:
 * otherwise a losing tip could be cancelled to score nothing.
 */
export function rMultiple(tip: ClosedTip): number {
  const outcome = outcomeOf(tip);
  if (outcome === 'WIN') return tip.bestTargetRatio ?? 0;
  if (outcome === 'LOSS') return -1;
  if (outcome === 'CANCELLED' && (tip.buyersAtCancel ?? 0) > 0 && tip.triggered !== false)
    return -1;
  return 0;
}

export interface RecordFigures {
  closed: number;
  wins: number;
  losses: number;
  expired: number;
  /** Expired without the prices ever reaching the entry. */
  notTriggered: number;
  cancelled: number;
  /** Cancelled tips over all closed, percent with one decimal; null with nothing closed. */
  cancelRate: number | null;
  /** Results the prices decided or confirmed, results resting on the analyst's report, and reports the prices contradicted. */
  confirmedByPrices: number;
  reportedOnly: number;
  disputed: number;
  /** Wins over all closed tips, percent with one decimal; null with nothing closed. */
  winRate: number | null;
  /** Mean R over all closed tips, two decimals; null with nothing closed. */
  averageR: number | null;
  /** Sum of winning R over the sum of losing R; null when nothing was lost. */
  profitFactor: number | null;
}

export interface TrackRecord extends RecordFigures {
  segments: Record<string, RecordFigures>;
  last30Days: RecordFigures;
  last90Days: RecordFigures;
  last365Days: RecordFigures;
}

const round = (n: number, places: number) => {
  const f = 10 ** places;
  return Math.round(n * f) / f;
};

export function figures(tips: ClosedTip[]): RecordFigures {
  const count = (o: Outcome) => tips.filter((t) => outcomeOf(t) === o).length;
  const rs = tips.map(rMultiple);
  const gained = rs.filter((r) => r > 0).reduce((a, b) => a + b, 0);
  const lost = -rs.filter((r) => r < 0).reduce((a, b) => a + b, 0);
  const closed = tips.length;
  const wins = count('WIN');
  const results = tips.filter((t) => t.targetsHit > 0 || t.status === 'SL_HIT');
  const cancelled = count('CANCELLED');
  return {
    closed,
    wins,
    losses: count('LOSS'),
    expired: count('EXPIRED'),
    notTriggered: count('NOT_TRIGGERED'),
    cancelled,
    cancelRate: closed === 0 ? null : round((cancelled / closed) * 100, 1),
    confirmedByPrices: results.filter((t) => t.basis === 'PRICES').length,
    // Without a basis a result was taken at the analyst's word (no hold period, or older tips).
    reportedOnly: results.filter((t) => t.basis === undefined || t.basis === 'REPORTED').length,
    disputed: results.filter((t) => t.basis === 'DISPUTED').length,
    winRate: closed === 0 ? null : round((wins / closed) * 100, 1),
    averageR: closed === 0 ? null : round(rs.reduce((a, b) => a + b, 0) / closed, 2),
    profitFactor: profitFactor(gained, lost),
  };
}

const DAY = 86_400_000;

export function trackRecord(tips: ClosedTip[], now: number): TrackRecord {
  const segments: Record<string, RecordFigures> = {};
  for (const segment of [...new Set(tips.map((t) => t.segment))].sort()) {
    segments[segment] = figures(tips.filter((t) => t.segment === segment));
  }
  const since = (days: number) => figures(tips.filter((t) => t.closedAt > now - days * DAY));
  return {
    ...figures(tips),
    segments,
    last30Days: since(30),
    last90Days: since(90),
    last365Days: since(365),
  };
}
