import { ApiClient } from '@/core/api/api-client';
import { isRecord, type JsonRecord } from '@/core/json/json-record';

/** Thin, stateless access to the trader's journal; every failure reaches the caller. */
export class JournalRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** Trades in the server's order (snake-case records); the envelope must carry a "data" object. */
  async getTrades(): Promise<JsonRecord[]> {
    const res = await this.api.get('/journal');
    const data = envelopeData(res.data);
    if (!isRecord(data)) throw new TypeError('journal: "data" is not an object');
    const trades = data.trades;
    if (trades === undefined || trades === null) return [];
    if (!Array.isArray(trades)) throw new TypeError('journal: "trades" is not a list');
    return trades.map((trade) => {
      if (!isRecord(trade)) throw new TypeError('journal: a trade is not an object');
      return trade;
    });
  }

  /** The analytics record; an empty one when the server sends no payload. Whole journal unless a period is named. */
  async getAnalytics(period?: JournalPeriod): Promise<JsonRecord> {
    const res =
      period === undefined
        ? await this.api.get('/journal/analytics')
        : await this.api.get('/journal/analytics', { period });
    const data = envelopeData(res.data);
    if (data === undefined || data === null) return {};
    if (!isRecord(data)) throw new TypeError('journal analytics: "data" is not an object');
    return data;
  }

  async createTrade(
    instrument: string,
    market: string,
    tradeType: string,
    entryPrice: number,
    quantity: number,
    stopLoss: number,
    targetPrice: number,
    extra: { segment?: string; signalId?: string } = {},
  ): Promise<JsonRecord> {
    const res = await this.api.post('/journal', {
      market,
      instrument,
      tradeType,
      entryPrice,
      stopLoss,
      targetPrice,
      quantity,
      brokerageCharges: 0,
      ...(extra.segment !== undefined ? { segment: extra.segment } : {}),
      ...(extra.signalId !== undefined ? { signalId: extra.signalId } : {}),
    });
    return wholeBody(res.data);
  }

  async recordExit(id: string, exitPrice: number, quantity: number): Promise<JsonRecord> {
    // The id comes from a server record; encoding keeps it a single path segment whatever it holds.
    const res = await this.api.post(`/journal/${encodeURIComponent(id)}/exits`, {
      exitPrice,
      quantity,
    });
    return wholeBody(res.data);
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
    return objectData((await this.api.get('/journal/settings')).data);
  }

  async saveSettings(brokeragePerOrder: number, brokerageCapPercent: number): Promise<JsonRecord> {
    return objectData(
      (await this.api.put('/journal/settings', { brokeragePerOrder, brokerageCapPercent })).data,
    );
  }

  async exportCsv(): Promise<string> {
    const res = await this.api.get('/journal/export');
    if (typeof res.data !== 'string') throw new TypeError('journal export: not a CSV text');
    return res.data;
  }

  async previewImport(csv: string, mapping?: Record<string, string>): Promise<JsonRecord> {
    const res = await this.api.post('/journal/import/preview', {
      csv,
      ...(mapping ? { mapping } : {}),
    });
    return objectData(res.data);
  }

  async importCsv(csv: string, mapping?: Record<string, string>): Promise<JsonRecord> {
    const res = await this.api.post('/journal/import', { csv, ...(mapping ? { mapping } : {}) });
    return objectData(res.data);
  }
}

function objectData(body: unknown): JsonRecord {
  const data = envelopeData(body);
  if (!isRecord(data)) throw new TypeError('journal: "data" is not an object');
  return data;
}

function envelopeData(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined;
}

function wholeBody(body: unknown): JsonRecord {
  if (!isRecord(body)) throw new TypeError('journal: the response is not an object');
  return body;
}
