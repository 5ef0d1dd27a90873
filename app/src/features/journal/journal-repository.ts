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

  /** The analytics record; an empty one when the server sends no payload. */
  async getAnalytics(): Promise<JsonRecord> {
    const res = await this.api.get('/journal/analytics');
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

function envelopeData(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined;
}

function wholeBody(body: unknown): JsonRecord {
  if (!isRecord(body)) throw new TypeError('journal: the response is not an object');
  return body;
}
