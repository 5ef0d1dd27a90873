import { ApiClient } from '@/core/api/api-client';
import { envelopeData, pathSegment, readDataList, readRecord } from '@/core/api/envelope';
import { isRecord, type JsonRecord } from '@/core/json/json-record';

export interface Review {
  /** 1 to 5. */
  stars: number;
  text: string;
}

export class SignalsRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** "" lists every segment and sends no query string at all. */
  async getSignals(segment: string): Promise<JsonRecord[]> {
    const path = '/signals';
    const res = segment === '' ? await this.api.get(path) : await this.api.get(path, { segment });
    return readDataList(res.data, path, 'signals');
  }

  /** The key is a tip's slug or its id; the server accepts either. */
  async getSignalDetail(key: string): Promise<JsonRecord> {
    const path = `/signals/${pathSegment(key)}`;
    return readRecord((await this.api.get(path)).data, path);
  }

  /** Charges the tip's price to the wallet on the server; the client sends no amount. */
  async purchaseSignal(id: string): Promise<JsonRecord> {
    const res = await this.api.post(`/purchases/signals/${pathSegment(id)}`);
    // Callers ignore the payload, so any success counts whatever it carries.
    const data = envelopeData(res.data);
    return isRecord(data) ? data : {};
  }

  /** Purchase entries; each carries the unlocked tip under "signal". */
  async getMyPurchasedSignals(): Promise<JsonRecord[]> {
    const path = '/purchases/my-signals';
    return readDataList((await this.api.get(path)).data, path, 'purchases');
  }

  /** A buyer's rating of a closed tip: 1 to 5 stars and an optional sentence. */
  async reviewSignal(id: string, { stars, text }: Review): Promise<JsonRecord> {
    const path = `/signals/${pathSegment(id)}/reviews`;
    return readRecord((await this.api.post(path, { stars, text })).data, path);
  }
}
