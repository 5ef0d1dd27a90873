import { ApiClient } from '@/core/api/api-client';
import type { JsonRecord } from '@/core/json/json-record';
import { pathSegment, readDataList, readRecord } from '@/core/api/envelope';

export class ExpertsRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async getExperts(): Promise<JsonRecord[]> {
    const path = '/experts';
    return readDataList((await this.api.get(path)).data, path, 'experts');
  }

  /** The list with the size a record needs before it is ranked by its figures. */
  async getRankedExperts(): Promise<{ experts: JsonRecord[]; minClosedTips?: number }> {
    const path = '/experts';
    const res = await this.api.get(path);
    const experts = readDataList(res.data, path, 'experts');
    const data = readRecord(res.data, path);
    const min = data.minClosedTips;
    return typeof min === 'number' ? { experts, minClosedTips: min } : { experts };
  }

  /** An analyst's closed tips, newest close first, a page at a time. */
  async getClosedSignals(
    slug: string,
    before?: string,
  ): Promise<{ items: JsonRecord[]; nextBefore?: string }> {
    const path = `/experts/${pathSegment(slug)}/closed-signals`;
    const res = await this.api.get(path, before ? { before } : undefined);
    const items = readDataList(res.data, path, 'items');
    const next = readRecord(res.data, path).nextBefore;
    return typeof next === 'string' ? { items, nextBefore: next } : { items };
  }

  /** The analyst record with its "activeSignalsList". */
  async getExpertDetail(slug: string): Promise<JsonRecord> {
    const path = `/experts/${pathSegment(slug)}`;
    return readRecord((await this.api.get(path)).data, path);
  }
}
