import { ApiClient } from '@/core/api/api-client';
import {
  pathSegment,
  readBody,
  readData,
  readDataList,
  UnexpectedResponseError,
} from '@/core/api/envelope';
import type { JsonRecord } from '@/core/json/json-record';

export interface NewTrade {
  instrument: string;
  market: string;
  tradeType: string;
  entryPrice: number;
  quantity: number;
  stopLoss: number;
  targetPrice: number;
  segment?: string;
  /** The tip the trade follows, when it was logged from one. */
  signalId?: string;
}

export interface BrokerageTerms {
  brokeragePerOrder: number;
  brokerageCapPercent: number;
}

/** Thin, stateless access to the trader's journal; every failure reaches the caller. */
export class JournalRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** Trades in the server's order (snake-case records); the envelope must carry a "data" object. */
  async getTrades(): Promise<JsonRecord[]> {
    const res = await this.api.get('/journal');
    return readDataList(res.data, 'the journal', 'trades');
  }

  /** The analytics record; an empty one when the server sends no payload. Whole journal unless a period is named. */
  async getAnalytics(period?: JournalPeriod): Promise<JsonRecord> {
    const res =
      period === undefined
        ? await this.api.get('/journal/analytics')
        : await this.api.get('/journal/analytics', { period });
    return readData(res.data, 'the journal analytics', { absent: 'empty' });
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
  }: NewTrade): Promise<JsonRecord> {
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
    return readBody(res.data, 'the new trade');
  }

  async recordExit(id: string, exitPrice: number, quantity: number): Promise<JsonRecord> {
    // The id comes from a server record; encoding keeps it a single path segment whatever it holds.
    const res = await this.api.post(`/journal/${pathSegment(id)}/exits`, { exitPrice, quantity });
    return readBody(res.data, 'the exit');
  }
}

export type JournalPeriod = 'WEEK' | 'MONTH' | 'QUARTER' | 'ALL';

/** Brokerage terms on the profile, the journal's CSV in and out. */
export class JournalExtrasRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async getSettings(): Promise<JsonRecord> {
    return readData((await this.api.get('/journal/settings')).data, 'the brokerage terms');
  }

  async saveSettings({
    brokeragePerOrder,
    brokerageCapPercent,
  }: BrokerageTerms): Promise<JsonRecord> {
    const res = await this.api.put('/journal/settings', { brokeragePerOrder, brokerageCapPercent });
    return readData(res.data, 'the brokerage terms');
  }

  async exportCsv(): Promise<string> {
    const res = await this.api.get('/journal/export');
    if (typeof res.data !== 'string') {
      throw new UnexpectedResponseError('the journal export', 'not a CSV text');
    }
    return res.data;
  }

  async previewImport(csv: string, mapping?: Record<string, string>): Promise<JsonRecord> {
    const res = await this.api.post('/journal/import/preview', {
      csv,
      ...(mapping ? { mapping } : {}),
    });
    return readData(res.data, 'the import preview');
  }

  async importCsv(csv: string, mapping?: Record<string, string>): Promise<JsonRecord> {
    const res = await this.api.post('/journal/import', { csv, ...(mapping ? { mapping } : {}) });
    return readData(res.data, 'the import');
  }
}
