import { decimalText } from '@/core/format/money';
import { isRecord, readNumber, readString } from '@/core/json/json-record';
import { parseDecimalInput } from '@/core/format/decimal-input';
import { BROKERAGE_GROUPS, type BrokerageGroup } from '@kestrova/contract/brokerage-groups';

import type { PlanInput } from '../journal-repository';
import { recordOf, type PlanRecord, type SettingsRecord } from '../journal-wire';

export type Kind = 'ZERO' | 'FLAT' | 'PERCENT';

export interface PlanDraft {
  kind: Kind;
  perOrder: string;
  percent: string;
  cap: string;
}

export const GROUP_LABELS: Record<BrokerageGroup, string> = {
  DELIVERY: 'Delivery',
  INTRADAY: 'Intraday',
  FUTURES: 'Futures',
  OPTIONS: 'Options',
  COMMODITY: 'Commodity',
  CURRENCY: 'Currency',
};

export const KINDS = [
  { value: 'ZERO', label: '₹0' },
  { value: 'FLAT', label: 'Flat' },
  { value: 'PERCENT', label: '% with cap' },
];

function planOf(settings: SettingsRecord | null, group: BrokerageGroup): PlanRecord | undefined {
  const plans = recordOf<Record<string, unknown>>(settings?.plans);
  return recordOf<PlanRecord>(plans?.[group]);
}

function planText(plan: PlanRecord | undefined): string {
  const kind = readString(plan, 'kind', '');
  if (kind === 'ZERO') return '₹0';
  if (kind === 'FLAT') return `₹${decimalText(readNumber(plan, 'perOrder') ?? 0)}`;
  if (kind === 'PERCENT') {
    return `${readNumber(plan, 'percent') ?? 0}% ≤ ₹${decimalText(readNumber(plan, 'cap') ?? 0)}`;
  }
  return '—';
}

export function termsText(settings: SettingsRecord | null): string {
  if (!settings || !isRecord(settings.plans)) return 'Brokerage the journal charges per order';
  return BROKERAGE_GROUPS.map((g) => `${GROUP_LABELS[g]} ${planText(planOf(settings, g))}`).join(
    ' · ',
  );
}

export function draftOf(settings: SettingsRecord | null, group: BrokerageGroup): PlanDraft {
  const plan = planOf(settings, group);
  const kind = readString(plan, 'kind', 'PERCENT');
  const perOrder = readNumber(plan, 'perOrder');
  const percent = readNumber(plan, 'percent');
  const cap = readNumber(plan, 'cap');
  return {
    kind: kind === 'ZERO' || kind === 'FLAT' ? kind : 'PERCENT',
    perOrder: decimalText(perOrder ?? 20),
    percent: String(percent ?? 0.03),
    cap: decimalText(cap ?? 20),
  };
}

/** A draft as the server takes it; undefined while a needed number does not parse. */
export function planInput(d: PlanDraft): PlanInput | undefined {
  if (d.kind === 'ZERO') return { kind: 'ZERO' };
  if (d.kind === 'FLAT') {
    const perOrder = parseDecimalInput(d.perOrder);
    return perOrder === undefined ? undefined : { kind: 'FLAT', perOrder };
  }
  const percent = parseDecimalInput(d.percent);
  const cap = parseDecimalInput(d.cap);
  return percent === undefined || cap === undefined ? undefined : { kind: 'PERCENT', percent, cap };
}
