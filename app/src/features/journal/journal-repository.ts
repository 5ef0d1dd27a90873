import type {
  AnalyticsResponse,
  ExitBody,
  ImportResponse,
  NewTradeBody,
  PreviewResponse,
  SettingsBody,
  SettingsResponse,
  Trade,
  TradeResponse,
  TradesResponse,
} from '@kestrova/contract/wire/journal';
import type { PlanBody, TradeEditBody } from '@kestrova/contract/wire/journal-plans';

import { ApiClient } from '@/core/api/api-client';
import {
  pathSegment,
  readBody,
  readData,
  readDataList,
  UnexpectedResponseError,
  type Sent,
} from '@/core/api/envelope';

/** A new trade as the journal form gives it; the charges start at zero. */
export type NewTrade = Omit<NewTradeBody, 'brokerageCharges'>;

export type BrokerageTerms = SettingsBody;
export type PlanInput = PlanBody;
export type TradeEdit = TradeEditBody;

type Payload<R extends { data?: unknown }> = Sent<NonNullable<R['data']>>;

/** Thin, stateless access to the trader's journal; every failure reaches the caller. */
export class JournalRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** Trades in the server's order (snake-case records); the envelope must carry a "data" object. */
  async getTrades(): Promise<Sent<Trade>[]> {
    const res = await this.api.get('/journal');
    return readDataList<TradesResponse>(res.data, 'the journal', 'trades');
  }

  /** The analytics record; an empty one when the server sends no payload. Whole journal unless a period is named. */
  async getAnalytics(period?: JournalPeriod): Promise<Payload<AnalyticsResponse>> {
    const res =
      period === undefined
        ? await this.api.get('/journal/analytics')
        : await this.api.get('/journal/analytics', { period });
    return readData<AnalyticsResponse>(res.data, 'the journal analytics', { absent: 'empty' });
  }

  async createTrade({
    instrument,
    market,
    tradeType,
    entryPrice,
    quantity,
    stopLoss,
    targetPrice,
    segment,
    signalId,
  }: NewTrade): Promise<Sent<TradeResponse>> {
    const res = await this.api.post('/journal', {
      market,
      instrument,
      tradeType,
      entryPrice,
      stopLoss,
      targetPrice,
      quantity,
      brokerageCharges: 0,
      ...(segment !== undefined ? { segment } : {}),
      ...(signalId !== undefined ? { signalId } : {}),
    });
    return readBody(res.data, 'the new trade') as Sent<TradeResponse>;
  }

  async recordExit(id: string, { exitPrice, quantity }: ExitBody): Promise<Sent<TradeResponse>> {
    // The id comes from a server record; encoding keeps it a single path segment whatever it holds.
    const res = await this.api.post(`/journal/${pathSegment(id)}/exits`, { exitPrice, quantity });
    return readBody(res.data, 'the exit') as Sent<TradeResponse>;
  }

  /** Levels set after the fact, or a lot size corrected. */
  async editTrade(id: string, edit: TradeEdit): Promise<Sent<TradeResponse>> {
    const res = await this.api.patch(`/journal/${pathSegment(id)}`, edit);
    return readBody(res.data, 'the trade') as Sent<TradeResponse>;
  }
}

export type JournalPeriod = 'WEEK' | 'MONTH' | 'QUARTER' | 'ALL';

/** Brokerage terms on the profile, the journal's CSV in and out. */
export class JournalExtrasRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async getSettings(): Promise<Payload<SettingsResponse>> {
    const res = await this.api.get('/journal/settings');
    return readData<SettingsResponse>(res.data, 'the brokerage terms');
  }

  async saveSettings({
    brokeragePerOrder,
    brokerageCapPercent,
  }: BrokerageTerms): Promise<Payload<SettingsResponse>> {
    const res = await this.api.put('/journal/settings', { brokeragePerOrder, brokerageCapPercent });
    return readData<SettingsResponse>(res.data, 'the brokerage terms');
  }

  /** Every segment's plan and the default stop distance (null: none). */
  async savePlans(
    plans: Partial<Record<string, PlanInput>>,
    defaultStopPercent: number | null,
  ): Promise<Payload<SettingsResponse>> {
    const res = await this.api.put('/journal/settings', { plans, defaultStopPercent });
    return readData<SettingsResponse>(res.data, 'the brokerage terms');
  }

  async exportCsv(): Promise<string> {
    const res = await this.api.get('/journal/export');
    if (typeof res.data !== 'string') {
      throw new UnexpectedResponseError('the journal export', 'not a CSV text');
    }
    return res.data;
  }

  async previewImport(
    csv: string,
    mapping?: Record<string, string>,
  ): Promise<Payload<PreviewResponse>> {
    const res = await this.api.post('/journal/import/preview', {
      csv,
      ...(mapping ? { mapping } : {}),
    });
    return readData<PreviewResponse>(res.data, 'the import preview');
  }

  async importCsv(csv: string, mapping?: Record<string, string>): Promise<Payload<ImportResponse>> {
    const res = await this.api.post('/journal/import', { csv, ...(mapping ? { mapping } : {}) });
    return readData<ImportResponse>(res.data, 'the import');
  }
}
