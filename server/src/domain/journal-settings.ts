import type { SettingsBody } from '@kestrova/contract/wire/journal';
import type { PlanBody } from '@kestrova/contract/wire/journal-plans';
import {
  BROKERAGE_GROUPS,
  uniformPlans,
  type BrokerageGroup,
  type BrokeragePlan,
  type BrokeragePlans,
} from './charges.js';
import { toPaise, toRupees } from './money.js';

export interface JournalSettings {
  plans: BrokeragePlans;
  /** A stop distance in parts per million of the entry, for R on trades logged without a stop. */
  defaultStopPpm: number | null;
}

const LABELS: Record<BrokerageGroup, string> = {
  DELIVERY: 'delivery',
  INTRADAY: 'intraday',
  FUTURES: 'futures',
  OPTIONS: 'options',
  COMMODITY: 'commodity',
  CURRENCY: 'currency',
};

/** A percentage with at most four decimals, in parts per million. */
function ppmOf(percent: number): number | undefined {
  const ppm = Math.round(percent * 10_000);
  return Math.abs(percent * 10_000 - ppm) > 1e-6 ? undefined : ppm;
}

function planFrom(group: BrokerageGroup, body: PlanBody): BrokeragePlan | string {
  const name = `The ${LABELS[group]} brokerage`;
  switch (body.kind) {
    case 'ZERO':
      return { kind: 'ZERO' };
    case 'FLAT': {
      const paise = body.perOrder === undefined ? undefined : toPaise(body.perOrder);
      if (paise === undefined)
        return `${name} needs an amount per order with at most two decimals.`;
      return { kind: 'FLAT', perOrderPaise: paise };
    }
    case 'PERCENT': {
      const ppm = body.percent === undefined ? undefined : ppmOf(body.percent);
      if (ppm === undefined) return `${name} needs a percentage with at most four decimals.`;
      const cap = body.cap === undefined ? undefined : toPaise(body.cap);
      if (cap === undefined) return `${name} needs a cap per order with at most two decimals.`;
      return { kind: 'PERCENT', ppm, capPaise: cap };
    }
  }
}

/** The settings a body asks for over the current ones, or why it cannot be saved. */
export function plansFromBody(
  body: SettingsBody,
  current: JournalSettings,
): JournalSettings | string {
  let plans = { ...current.plans };
  const { brokeragePerOrder, brokerageCapPercent } = body;
  if ((brokeragePerOrder === undefined) !== (brokerageCapPercent === undefined)) {
    return 'brokeragePerOrder and brokerageCapPercent go together.';
  }
  if (brokeragePerOrder !== undefined && brokerageCapPercent !== undefined) {
    const capPaise = toPaise(brokeragePerOrder);
    if (capPaise === undefined) return 'brokeragePerOrder may have at most two decimals';
    const ppm = ppmOf(brokerageCapPercent);
    if (ppm === undefined) return 'brokerageCapPercent may have at most four decimals';
    plans = uniformPlans({ kind: 'PERCENT', ppm, capPaise });
  }
  for (const group of BROKERAGE_GROUPS) {
    const given = body.plans?.[group];
    if (!given) continue;
    const plan = planFrom(group, given);
    if (typeof plan === 'string') return plan;
    plans[group] = plan;
  }
  let defaultStopPpm = current.defaultStopPpm;
  if (body.defaultStopPercent !== undefined) {
    if (body.defaultStopPercent === null) defaultStopPpm = null;
    else {
      const ppm = ppmOf(body.defaultStopPercent);
      if (ppm === undefined) return 'The default stop distance may have at most four decimals.';
      defaultStopPpm = ppm;
    }
  }
  return { plans, defaultStopPpm };
}

function planRecord(plan: BrokeragePlan) {
  switch (plan.kind) {
    case 'ZERO':
      return { kind: plan.kind };
    case 'FLAT':
      return { kind: plan.kind, perOrder: toRupees(plan.perOrderPaise) };
    case 'PERCENT':
      return { kind: plan.kind, percent: plan.ppm / 10_000, cap: toRupees(plan.capPaise) };
  }
}

/** The settings on the wire; the single terms are what an intraday order pays. */
export function settingsRecord(settings: JournalSettings) {
  const intraday = settings.plans.INTRADAY;
  return {
    brokeragePerOrder: toRupees(
      intraday.kind === 'ZERO'
        ? 0
        : intraday.kind === 'FLAT'
          ? intraday.perOrderPaise
          : intraday.capPaise,
    ),
    brokerageCapPercent:
      intraday.kind === 'PERCENT' ? intraday.ppm / 10_000 : intraday.kind === 'FLAT' ? 100 : 0,
    plans: Object.fromEntries(BROKERAGE_GROUPS.map((g) => [g, planRecord(settings.plans[g])])),
    defaultStopPercent: settings.defaultStopPpm === null ? null : settings.defaultStopPpm / 10_000,
  };
}
