import type { Signal, Target } from '@kestrova/contract/wire/signals';

import {
  asUnchecked,
  readList,
  readNumber,
  readString,
  type Unchecked,
} from '@/core/json/json-record';
import { rupeesAsSent } from '@/core/format/money';

/** A tip as the server sent it: the contract's field names, the values not yet checked. */
export type TipRecord = Unchecked<Signal>;
export type TargetRecord = Unchecked<Target>;
export type TimelineEventRecord = Unchecked<NonNullable<Signal['timeline']>[number]>;

/** The unlock price shown when a tip carries none. */
export const DEFAULT_TIP_PRICE = 99;

/** Only the JSON value true unlocks: "true" or 1 from a confused server stays locked. */
export function isUnlocked(tip: TipRecord): boolean {
  return tip.isPurchased === true;
}

export function tipPrice(tip: TipRecord): number {
  return readNumber(tip, 'basePrice') ?? DEFAULT_TIP_PRICE;
}

/** A free tip reads "FREE" on every screen: its price, its badges and its unlock buttons. */
export const FREE_TIP_TEXT = 'FREE';

export function isFreeTip(tip: TipRecord): boolean {
  return tipPrice(tip) === 0;
}

/** The price as every screen shows it: "FREE", or "₹" and the number as the server sent it. */
export function tipPriceText(tip: TipRecord): string {
  return isFreeTip(tip) ? FREE_TIP_TEXT : rupeesAsSent(tipPrice(tip));
}

export function tradeTypeLabel(tip: TipRecord): string {
  return readString(tip, 'tradeType', 'BUY');
}

/** The detail route takes the slug, or the id for a tip published without one. */
export function tipRouteKey(tip: TipRecord): string | undefined {
  const slug = readString(tip, 'slug', '');
  if (slug !== '') return slug;
  const id = readString(tip, 'id', '');
  return id === '' ? undefined : id;
}

/** A missing list and an empty list alike mean no targets; stray non-objects read as empty entries. */
export function targetsOf(tip: TipRecord): TargetRecord[] {
  return (readList(tip, 'targets') ?? []).map((entry) => asUnchecked<Target>(entry) ?? {});
}
