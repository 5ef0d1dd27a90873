import { ApiClient } from '@/core/api/api-client';
import {
  envelopeData,
  pathSegment,
  readData,
  readDataList,
  readRecord,
  type Sent,
} from '@/core/api/envelope';
import { nextCursor } from '@/core/api/page-cursor';
import type { MyPurchasesResponse, PurchaseResponse } from '@kestrova/contract/wire/wallet';
import type {
  ListResponse,
  ReviewBody,
  ReviewResponse,
  Signal,
  SignalResponse,
} from '@kestrova/contract/wire/signals';

import { isRecord } from '@/core/json/json-record';
import type { Page } from '@/core/state/use-paged-load';

/** 1 to 5 stars and an optional sentence. */
export type Review = Required<ReviewBody>;

type PurchaseEntry = NonNullable<MyPurchasesResponse['data']>['purchases'][number];

export class SignalsRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** "" lists every segment (or instrument); with neither, no query string is sent at all. */
  async getSignals(segment: string, instrument = ''): Promise<Sent<Signal>[]> {
    const path = '/signals';
    const query: Record<string, string> = {
      ...(segment === '' ? {} : { segment }),
      ...(instrument === '' ? {} : { instrument }),
    };
    const res =
      Object.keys(query).length === 0 ? await this.api.get(path) : await this.api.get(path, query);
    return readDataList<ListResponse>(res.data, path, 'signals');
  }

  /** The key is a tip's slug or its id; the server accepts either. */
  async getSignalDetail(key: string): Promise<Sent<Signal>> {
    const path = `/signals/${pathSegment(key)}`;
    return readRecord<SignalResponse>((await this.api.get(path)).data, path);
  }

  /** Charges the tip's price to the wallet on the server; the client sends no amount. */
  async purchaseSignal(
    id: string,
    options: { acknowledge?: boolean } = {},
  ): Promise<Sent<NonNullable<PurchaseResponse['data']>>> {
    // A tip already past a target is sold only once the buyer has seen what happened.
    const ack = options.acknowledge ? '?acknowledge=true' : '';
    const res = await this.api.post(`/purchases/signals/${pathSegment(id)}${ack}`);
    // Callers ignore the payload, so any success counts whatever it carries.
    const data = envelopeData(res.data);
    return isRecord(data) ? data : {};
  }

  /** Purchase entries; each carries the unlocked tip under "signal". */
  async getMyPurchasedSignals(cursor?: string): Promise<Page<Sent<PurchaseEntry>>> {
    const path = '/purchases/my-signals';
    const res = await this.api.get(path, { cursor });
    const rows = readDataList<MyPurchasesResponse>(res.data, path, 'purchases');
    return { rows, next: nextCursor(readData<MyPurchasesResponse>(res.data, path).nextCursor) };
  }

  /** A buyer's rating of a closed tip: 1 to 5 stars and an optional sentence. */
  async reviewSignal(
    id: string,
    { stars, text }: Review,
  ): Promise<Sent<NonNullable<ReviewResponse['data']>>> {
    const path = `/signals/${pathSegment(id)}/reviews`;
    return readRecord<ReviewResponse>((await this.api.post(path, { stars, text })).data, path);
  }
}
