import type {
  AnalyticsResponse,
  ImportResponse,
  PreviewResponse,
  SettingsResponse,
  Trade,
  TradeExit,
} from '@kestrova/contract/wire/journal';

import { isRecord, type Unchecked } from '@/core/json/json-record';

type Payload<R extends { data?: unknown }> = NonNullable<R['data']>;
type Analytics = Payload<AnalyticsResponse>;
type Preview = Payload<PreviewResponse>;

/** The journal's wire records as they arrive: the contract's field names, values not yet checked. */
export type TradeRecord = Unchecked<Trade>;
export type ExitRecord = Unchecked<TradeExit>;
export type ChargesRecord = Unchecked<Trade['charges']>;
export type TradeTipRecord = Unchecked<NonNullable<Trade['tip']>>;
export type AnalyticsRecord = Unchecked<Analytics>;
export type CalendarDayRecord = Unchecked<Analytics['calendar'][number]>;
export type CurvePointRecord = Unchecked<Analytics['curve'][number]>;
export type GroupRecord = Unchecked<Analytics['bySegment'][number]>;
export type SettingsRecord = Unchecked<Payload<SettingsResponse>>;
export type PlanRecord = Unchecked<Payload<SettingsResponse>['plans'][string]>;
export type PreviewRecord = Unchecked<Preview>;
export type PreviewRowRecord = Unchecked<Preview['rows'][number]>;
export type PresetRecord = Unchecked<Preview['presets'][number]>;
export type MappedFieldRecord = Unchecked<Preview['fields'][number]>;
export type NoteRecord = Unchecked<Preview['refused'][number]>;
export type ImportRecord = Unchecked<Payload<ImportResponse>>;

/** The objects of a wire list as records `R` (one of the above); anything else in it is left out. */
export function recordsOf<R extends object>(value: unknown): R[] {
  return Array.isArray(value) ? (value.filter(isRecord) as R[]) : [];
}

/** `value` as a record `R` when it is an object, else undefined. */
export function recordOf<R extends object>(value: unknown): R | undefined {
  return isRecord(value) ? (value as R) : undefined;
}
