/**
 * Track records computed from closed tips only: what a buyer could have checked, losses
 * included. Pure functions; the database layer feeds them rows.
 */

export type Outcome = 'WIN' | 'LOSS' | 'EXPIRED' | 'CANCELLED';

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
}

/** A target hit before the stop-loss is a win, whatever came after it. */
export function outcomeOf(tip: Pick<ClosedTip, 'status' | 'targetsHit'>): Outcome {
  if (tip.status === 'CANCELLED') return 'CANCELLED';
  if (tip.targetsHit > 0) return 'WIN';
  if (tip.status === 'EXPIRED') return 'EXPIRED';
  return 'LOSS';
}

/** R of a closed tip: a win counts its target's reward-to-risk, a loss -1, the rest 0. */
export function rMultiple(tip: ClosedTip): number {
  const outcome = outcomeOf(tip);
  if (outcome === 'WIN') return tip.bestTargetRatio ?? 0;
  if (outcome === 'LOSS') return -1;
  return 0;
}

export interface RecordFigures {
  closed: number;
  wins: number;
  losses: number;
  expired: number;
  cancelled: number;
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
  cancelled: number;
  sumR: number;
  gainedR: number;
  lostR: number;
}

export const emptyTally = (): Tally => ({
  closed: 0,
  wins: 0,
  losses: 0,
  expired: 0,
  cancelled: 0,
  sumR: 0,
  gainedR: 0,
  lostR: 0,
});

export function addTally(a: Tally, b: Tally): Tally {
  return {
    closed: a.closed + b.closed,
    wins: a.wins + b.wins,
    losses: a.losses + b.losses,
    expired: a.expired + b.expired,
    cancelled: a.cancelled + b.cancelled,
    sumR: a.sumR + b.sumR,
    gainedR: a.gainedR + b.gainedR,
    lostR: a.lostR + b.lostR,
  };
}

const OUTCOME_FIELD = {
  WIN: 'wins',
  LOSS: 'losses',
  EXPIRED: 'expired',
  CANCELLED: 'cancelled',
} as const satisfies Record<Outcome, keyof Tally>;

export function tally(tips: ClosedTip[]): Tally {
  const t = emptyTally();
  for (const tip of tips) {
    t.closed += 1;
    t[OUTCOME_FIELD[outcomeOf(tip)]] += 1;
    const r = rMultiple(tip);
    t.sumR += r;
    if (r > 0) t.gainedR += r;
    if (r < 0) t.lostR -= r;
  }
  return t;
}

export function figuresOfTally(t: Tally): RecordFigures {
  const { closed, wins } = t;
  return {
    closed,
    wins,
    losses: t.losses,
    expired: t.expired,
    cancelled: t.cancelled,
    winRate: closed === 0 ? null : round((wins / closed) * 100, 1),
    averageR: closed === 0 ? null : round(t.sumR / closed, 2),
    profitFactor: t.lostR === 0 ? null : round(t.gainedR / t.lostR, 2),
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
