/**
 * Track records computed from closed tips only: what a buyer could have checked, losses
 * included. Pure functions; the database layer feeds them rows.
 */
import { profitFactor } from './profit-factor.js';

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

export function figures(tips: ClosedTip[]): RecordFigures {
  const count = (o: Outcome) => tips.filter((t) => outcomeOf(t) === o).length;
  const rs = tips.map(rMultiple);
  const gained = rs.filter((r) => r > 0).reduce((a, b) => a + b, 0);
  const lost = -rs.filter((r) => r < 0).reduce((a, b) => a + b, 0);
  const closed = tips.length;
  const wins = count('WIN');
  return {
    closed,
    wins,
    losses: count('LOSS'),
    expired: count('EXPIRED'),
    cancelled: count('CANCELLED'),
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
