import type { Dispute, DisputesResponse, PriceFileSummary } from '@kestrova/contract/wire/outcomes';

import { ApiClient } from '@/core/api/api-client';
import { pathSegment, readData, readDataList } from '@/core/api/envelope';
import { nextCursor } from '@/core/api/page-cursor';
import { readList, readNumber, readString, type Unchecked } from '@/core/json/json-record';
import type { Page } from '@/core/state/use-paged-load';

export interface PriceFilePreview {
  days: string[];
  layoutName: string;
  rowsRead: number;
  rowsMatched: number;
  tipsMatched: number;
  untraded: number;
  alreadyImported: boolean;
  tipsDecided?: number;
}

function readSummary(data: Unchecked<PriceFileSummary>): PriceFilePreview {
  const days = (readList(data, 'days') ?? []).filter((d) => typeof d === 'string');
  return {
    days,
    layoutName: readString(data, 'layoutName', ''),
    rowsRead: readNumber(data, 'rowsRead') ?? 0,
    rowsMatched: readNumber(data, 'rowsMatched') ?? 0,
    tipsMatched: readNumber(data, 'tipsMatched') ?? 0,
    untraded: readNumber(data, 'untraded') ?? 0,
    alreadyImported: data.alreadyImported === true,
    tipsDecided: readNumber(data, 'tipsDecided'),
  };
}

/** The admin desk's exchange price files and disputed results. */
export class OutcomesRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async preview(fileName: string, text: string): Promise<PriceFilePreview> {
    const res = await this.api.post('/outcomes/price-files/preview', { fileName, text });
    return readSummary(readData<{ data?: PriceFileSummary }>(res.data, 'the price file preview'));
  }

  async importFile(fileName: string, text: string): Promise<PriceFilePreview> {
    const res = await this.api.post('/outcomes/price-files', { fileName, text });
    return readSummary(readData<{ data?: PriceFileSummary }>(res.data, 'the price file import'));
  }

  async disputes(cursor?: string): Promise<Page<Unchecked<Dispute>>> {
    const res = await this.api.get('/outcomes/disputes', { cursor });
    const rows = readDataList<DisputesResponse>(res.data, 'the disputed results', 'items', {
      required: true,
    });
    const next = readData<DisputesResponse>(res.data, 'the disputed results').nextCursor;
    return { rows, next: nextCursor(next) };
  }

  async settle(id: string, decision: 'RELEASE' | 'REFUND', reason: string): Promise<void> {
    await this.api.post(`/outcomes/disputes/${pathSegment(id)}/settle`, { decision, reason });
  }
}
