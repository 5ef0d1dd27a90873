import { ApiClient, type ApiResponse } from '@/core/api/api-client';
import { isRecord, type JsonRecord } from '@/core/json/json-record';

/** The server answered with a body the client cannot read as the expected shape. */
export class UnexpectedResponseError extends Error {
  constructor(path: string, detail: string) {
    super(`Unexpected response from ${path}: ${detail}`);
    this.name = 'UnexpectedResponseError';
  }
}

// Keys are encoded so that a slug or id can never step into another endpoint.
export function pathSegment(key: string): string {
  return encodeURIComponent(key);
}

/** The payload of a list call: "data" must be an object; a missing or null list inside it is empty. */
export function readEnvelopeList(res: ApiResponse, path: string, listKey: string): JsonRecord[] {
  const body = res.data;
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(data)) {
    throw new UnexpectedResponseError(path, data == null ? 'no "data"' : '"data" is not an object');
  }
  const list = data[listKey];
  if (list == null) return [];
  if (!Array.isArray(list)) throw new UnexpectedResponseError(path, `"${listKey}" is not a list`);
  if (!list.every(isRecord))
    throw new UnexpectedResponseError(path, `"${listKey}" holds a non-object`);
  return list;
}

/** The payload of a one-record call: a missing or null "data" is an empty record. */
export function readEnvelopeRecord(res: ApiResponse, path: string): JsonRecord {
  const body = res.data;
  if (!isRecord(body)) throw new UnexpectedResponseError(path, 'the body is not an object');
  const data = body.data;
  if (data == null) return {};
  if (!isRecord(data)) throw new UnexpectedResponseError(path, '"data" is not an object');
  return data;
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
    return readEnvelopeList(res, path, 'signals');
  }

  /** The key is a tip's slug or its id; the server accepts either. */
  async getSignalDetail(key: string): Promise<JsonRecord> {
    const path = `/signals/${pathSegment(key)}`;
    return readEnvelopeRecord(await this.api.get(path), path);
  }

  /** Charges the tip's price to the wallet on the server; the client sends no amount. */
  async purchaseSignal(id: string): Promise<JsonRecord> {
    const res = await this.api.post(`/purchases/signals/${pathSegment(id)}`);
    // Callers ignore the payload, so any success counts whatever it carries.
    const data = isRecord(res.data) ? res.data.data : undefined;
    return isRecord(data) ? data : {};
  }

  /** Purchase entries; each carries the unlocked tip under "signal". */
  async getMyPurchasedSignals(): Promise<JsonRecord[]> {
    const path = '/purchases/my-signals';
    return readEnvelopeList(await this.api.get(path), path, 'purchases');
  }

  /** A buyer's rating of a closed tip: 1 to 5 stars and an optional sentence. */
  async reviewSignal(id: string, stars: number, text: string): Promise<JsonRecord> {
    const path = `/signals/${pathSegment(id)}/reviews`;
    return readEnvelopeRecord(await this.api.post(path, { stars, text }), path);
  }
}
