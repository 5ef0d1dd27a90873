import type { Signal, Target } from '@kestrova/contract/wire/signals';

import { asUnchecked, readList, readString, type Unchecked } from '@/core/json/json-record';

/** The analyst's own tip as it arrives: the wire's field names, values not yet checked. */
export type TipRecord = Unchecked<Signal>;
type TargetRecord = Unchecked<Target>;

export type TipAction = 'TARGET_HIT' | 'SL_HIT';

/** Shown when the analyst's own tips cannot be loaded, so the desk stays usable offline. */
export function sampleExpertTips(): TipRecord[] {
  return [
    {
      id: 'sig-101',
      symbol: 'RELIANCE',
      signalName: '[STOCK] Reliance Breakout Buy Setup',
      tradeType: 'BUY',
      entryPriceMin: 2980,
      stopLoss: 2950,
      targets: [
        { targetNumber: 'TARGET_1', targetPrice: 3020 },
        { targetNumber: 'TARGET_2', targetPrice: 3060 },
        { targetNumber: 'TARGET_3', targetPrice: 3100 },
      ],
      status: 'ACTIVE',
      subscribersCount: 142,
    },
    {
      id: 'sig-102',
      symbol: 'NIFTY 25000 CE',
      signalName: '[OPTIONS] Nifty Index Scalp',
      tradeType: 'BUY',
      entryPriceMin: 145,
      stopLoss: 120,
      targets: [
        { targetNumber: 'TARGET_1', targetPrice: 175 },
        { targetNumber: 'TARGET_2', targetPrice: 210 },
        { targetNumber: 'TARGET_3', targetPrice: 260 },
      ],
      status: 'TARGET_2_HIT',
      subscribersCount: 288,
    },
  ];
}

/** The fixed base of the "Total Tips" figure plus the tips listed. */
export function totalTipsText(count: number): string {
  return String(count + 12);
}

/** One target of a tip, named by its own number (a tip may have Target 1 and Target 3 only). */
export interface TipTarget {
  number: number;
  /** What the server calls it: "TARGET_3". */
  targetNumber: string;
  price: unknown;
  hit: boolean;
}

/** The number of the last target the status says was hit: 2 for "TARGET_2_HIT", else 0. */
function hitByStatus(status: string): number {
  const match = /^TARGET_(\d+)_HIT$/.exec(status);
  return match ? Number(match[1]) : 0;
}

function numberOf(entry: TargetRecord, position: number): number {
  const raw = entry.targetNumber;
  if (typeof raw === 'number' && Number.isInteger(raw) && raw > 0) return raw;
  const match = typeof raw === 'string' ? /(\d+)$/.exec(raw) : null;
  return match ? Number(match[1]) : position + 1;
}

export function tipTargets(tip: TipRecord): TipTarget[] {
  const status = readString(tip, 'status', 'ACTIVE');
  const reached = hitByStatus(status);
  const targets = (readList(tip, 'targets') ?? [])
    .map((entry) => asUnchecked<Target>(entry))
    .filter((entry) => entry !== null);
  return targets.map((entry, position) => {
    const number = numberOf(entry, position);
    return {
      number,
      targetNumber: `TARGET_${number}`,
      price: entry.targetPrice,
      hit: entry.isHit === true || number <= reached,
    };
  });
}

/**
 * Closed: a stop-loss hit, every target hit, or any status other than the open ones ("ACTIVE",
 * "TARGET_n_HIT" with targets left), such as an expiry or a cancellation.
 */
export function isClosedTip(tip: TipRecord): boolean {
  if (typeof tip.closedAt === 'string' && tip.closedAt !== '') return true;
  const status = readString(tip, 'status', 'ACTIVE');
  if (status !== 'ACTIVE' && hitByStatus(status) === 0) return true;
  const targets = tipTargets(tip);
  return targets.length > 0 && targets.every((t) => t.hit);
}

/** The outcome a closed tip shows in place of its buttons. */
export function closedOutcomeText(tip: TipRecord): string {
  const status = readString(tip, 'status', 'ACTIVE');
  if (status === 'SL_HIT') return 'Closed: stop-loss hit';
  const reached = hitByStatus(status);
  if (reached > 0) return `Closed: Target ${reached} hit`;
  return `Closed: ${status.toLowerCase().replace(/_/g, ' ')}`;
}

export interface TipButton {
  label: string;
  action: TipAction;
  /** "TARGET_2" for a target, "" for the stop-loss. */
  targetNumber: string;
}

/** A hit button for every target not yet hit, then the stop-loss; none once the tip is closed. */
export function tipButtons(tip: TipRecord): TipButton[] {
  if (isClosedTip(tip)) return [];
  const buttons: TipButton[] = tipTargets(tip)
    .filter((t) => !t.hit)
    .map((t) => ({
      label: `Target ${t.number} Hit`,
      action: 'TARGET_HIT' as const,
      targetNumber: t.targetNumber,
    }));
  buttons.push({ label: 'SL Hit', action: 'SL_HIT', targetNumber: '' });
  return buttons;
}

/** The tip as the server leaves it after the outcome, shown until the reload brings its copy. */
export function withOutcome(tip: TipRecord, action: TipAction, targetNumber: string): TipRecord {
  if (action === 'SL_HIT') return { ...tip, status: 'SL_HIT' };
  const number = Number(targetNumber.replace(/^TARGET_/, ''));
  const targets = (readList(tip, 'targets') ?? []).map((entry, position) => {
    const target = asUnchecked<Target>(entry);
    return target !== null && numberOf(target, position) <= number
      ? { ...target, isHit: true }
      : entry;
  });
  return { ...tip, status: `TARGET_${number}_HIT`, targets };
}
