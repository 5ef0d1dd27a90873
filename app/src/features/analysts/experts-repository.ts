import type {
  Analyst,
  ExpertResponse,
  ExpertsResponse,
  HistoryResponse,
} from '@kestrova/contract/wire/experts';
import type { Signal } from '@kestrova/contract/wire/signals';

import { ApiClient } from '@/core/api/api-client';
import { pathSegment, readDataList, readRecord, type Sent } from '@/core/api/envelope';

export class ExpertsRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async getExperts(): Promise<Sent<Analyst>[]> {
    const path = '/experts';
    return readDataList<ExpertsResponse>((await this.api.get(path)).data, path, 'experts');
  }

  /** The list with the size a record needs before it is ranked by its figures. */
  async getRankedExperts(): Promise<{ experts: Sent<Analyst>[]; minClosedTips?: number }> {
    const path = '/experts';
    const res = await this.api.get(path);
    const experts = readDataList<ExpertsResponse>(res.data, path, 'experts');
    const min = readRecord<ExpertsResponse>(res.data, path).minClosedTips;
    return typeof min === 'number' ? { experts, minClosedTips: min } : { experts };
  }

  /** An analyst's closed tips, newest close first, a page at a time. */
  async getClosedSignals(
    slug: string,
    before?: string,
  ): Promise<{ items: Sent<Signal>[]; nextBefore?: string }> {
    const path = `/experts/${pathSegment(slug)}/closed-signals`;
    const res = await this.api.get(path, before ? { before } : undefined);
    const items = readDataList<HistoryResponse>(res.data, path, 'items');
    const next = readRecord<HistoryResponse>(res.data, path).nextBefore;
    return typeof next === 'string' ? { items, nextBefore: next } : { items };
  }

  /** The analyst record with its "activeSignalsList". */
  async getExpertDetail(slug: string): Promise<Sent<NonNullable<ExpertResponse['data']>>> {
    const path = `/experts/${pathSegment(slug)}`;
    return readRecord<ExpertResponse>((await this.api.get(path)).data, path);
  }
}
