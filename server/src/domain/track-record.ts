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

/** The sums a record's figures are made of; tallies of disjoint sets of tips add up. */
export interface Tally {
  closed: number;
  wins: number;
  losses: number;
  expired: number;
  notTriggered: number;
  cancelled: number;
  confirmedByPrices: number;
  reportedOnly: number;
  disputed: number;
  sumR: number;
  gainedR: number;
  lostR: number;
}

export const TALLY_FIELDS = [
  'closed',
  'wins',
  'losses',
  'expired',
  'notTriggered',
  'cancelled',
  'confirmedByPrices',
  'reportedOnly',
  'disputed',
  'sumR',
  'gainedR',
  'lostR',
] as const satisfies ReadonlyArray<keyof Tally>;

export const emptyTally = (): Tally =>
  Object.fromEntries(TALLY_FIELDS.map((f) => [f, 0])) as unknown as Tally;

export function addTally(a: Tally, b: Tally, sign: 1 | -1 = 1): Tally {
  return Object.fromEntries(TALLY_FIELDS.map((f) => [f, a[f] + sign * b[f]])) as unknown as Tally;
}

const OUTCOME_FIELD: Partial<Record<Outcome, keyof Tally>> = {
  WIN: 'wins',
  LOSS: 'losses',
  EXPIRED: 'expired',
  NOT_TRIGGERED: 'notTriggered',
  CANCELLED: 'cancelled',
};

export function tally(tips: ClosedTip[]): Tally {
  const t = emptyTally();
  for (const tip of tips) {
    t.closed += 1;
    const field = OUTCOME_FIELD[outcomeOf(tip)];
    if (field) t[field] += 1;
    if (tip.targetsHit > 0 || tip.status === 'SL_HIT') {
      if (tip.basis === 'PRICES') t.confirmedByPrices += 1;
      // Without a basis a result was taken at the analyst's word (no hold period, or older tips).
      else if (tip.basis === undefined || tip.basis === 'REPORTED') t.reportedOnly += 1;
      else if (tip.basis === 'DISPUTED') t.disputed += 1;
    }
    const r = rMultiple(tip);
    t.sumR += r;
    if (r > 0) t.gainedR += r;
    if (r < 0) t.lostR -= r;
  }
  return t;
}

export function figuresOfTally(t: Tally): RecordFigures {
  const { closed, wins, cancelled } = t;
  return {
    closed,
    wins,
    losses: t.losses,
    expired: t.expired,
    notTriggered: t.notTriggered,
    cancelled,
    cancelRate: closed === 0 ? null : round((cancelled / closed) * 100, 1),
    confirmedByPrices: t.confirmedByPrices,
    reportedOnly: t.reportedOnly,
    disputed: t.disputed,
    winRate: closed === 0 ? null : round((wins / closed) * 100, 1),
    // Sums kept row by row may carry float dust; a tally of nothing sums to zero.
    averageR: closed === 0 ? null : round(t.sumR / closed, 2),
    profitFactor: t.lostR <= 1e-9 ? null : profitFactor(t.gainedR, t.lostR),
  };
}

export function figures(tips: ClosedTip[]): RecordFigures {
  return figuresOfTally(tally(tips));
}

/** A record from the tallies of its parts: all time, each segment, and the three windows. */
export function recordOfTallies(parts: {
  all: Tally;
  segments: Record<string, Tally>;
  last30Days: Tally;
  last90Days: Tally;
  last365Days: Tally;
}): TrackRecord {
  const segments: Record<string, RecordFigures> = {};
  for (const segment of Object.keys(parts.segments).sort()) {
    segments[segment] = figuresOfTally(parts.segments[segment]!);
  }
  return {
    ...figuresOfTally(parts.all),
    segments,
    last30Days: figuresOfTally(parts.last30Days),
    last90Days: figuresOfTally(parts.last90Days),
    last365Days: figuresOfTally(parts.last365Days),
  };
}

/** The record's windows, in days back from the moment of asking. */
export const RECORD_WINDOWS = { last30Days: 30, last90Days: 90, last365Days: 365 } as const;

export const DAY = 86_400_000;

export function trackRecord(tips: ClosedTip[], now: number): TrackRecord {
  const segments: Record<string, Tally> = {};
  for (const segment of new Set(tips.map((t) => t.segment))) {
    segments[segment] = tally(tips.filter((t) => t.segment === segment));
  }
  const since = (days: number) => tally(tips.filter((t) => t.closedAt > now - days * DAY));
  return recordOfTallies({
    all: tally(tips),
    segments,
    last30Days: since(RECORD_WINDOWS.last30Days),
    last90Days: since(RECORD_WINDOWS.last90Days),
    last365Days: since(RECORD_WINDOWS.last365Days),
  });
}
