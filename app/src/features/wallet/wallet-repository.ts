import { ApiClient } from '@/core/api/api-client';
import { isRecord, type JsonRecord } from '@/core/json/json-record';

/** Thin, stateless access to the trader's wallet; every failure reaches the caller. */
export class WalletRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** The balances; an empty record when the server sends no payload. */
  async getWallet(): Promise<JsonRecord> {
    const res = await this.api.get('/wallet');
    const data = envelopeData(res.data);
    if (data === undefined || data === null) return {};
    if (!isRecord(data)) throw new TypeError('wallet: "data" is not an object');
    return data;
  }

  /** The ledger in the server's order; the envelope must carry a "data" object. */
  async getTransactions(): Promise<JsonRecord[]> {
    const res = await this.api.get('/wallet/transactions');
    const data = envelopeData(res.data);
    if (!isRecord(data)) throw new TypeError('wallet transactions: "data" is not an object');
    const transactions = data.transactions;
    if (transactions === undefined || transactions === null) return [];
    if (!Array.isArray(transactions))
      throw new TypeError('wallet transactions: "transactions" is not a list');
    return transactions.map((entry) => {
      if (!isRecord(entry)) throw new TypeError('wallet transactions: an entry is not an object');
      return entry;
    });
  }
}

function envelopeData(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined;
}
