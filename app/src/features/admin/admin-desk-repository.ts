import type { BroadcastBody } from '@kestrova/contract/wire/notifications';
import type { AdminDeskResponse } from '@kestrova/contract/wire/desk';
import type { TopupQueueResponse, TopupResponse } from '@kestrova/contract/wire/wallet';

import { ApiClient } from '@/core/api/api-client';
import {
  pathSegment,
  readData,
  readDataList,
  readDataRecord,
  type Sent,
} from '@/core/api/envelope';
import { nextCursor } from '@/core/api/page-cursor';
import { readString } from '@/core/json/json-record';
import type { Page } from '@/core/state/use-paged-load';

import { readTopup, type TopupEntry } from './admin-topups';

export type TopupDecision = 'approve' | 'reject';

export type Broadcast = Required<Pick<BroadcastBody, 'title' | 'message'>>;

/** The admin desk: platform figures, the top-up queue and broadcasts to every device. */
export class AdminDeskRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async figures(): Promise<Sent<NonNullable<AdminDeskResponse['data']>>> {
    return readData<AdminDeskResponse>((await this.api.get('/desk/admin')).data, 'the admin desk');
  }

  /** The platform's pending top-ups, oldest first as the server orders them. */
  async pendingTopups(cursor?: string): Promise<Page<TopupEntry>> {
    const res = await this.api.get('/wallet-topups', { status: 'PENDING', cursor });
    const items = readDataList<TopupQueueResponse>(res.data, 'the top-up queue', 'items', {
      required: true,
    });
    const next = nextCursor(readData<TopupQueueResponse>(res.data, 'the top-up queue').nextCursor);
    return { rows: items.map((item) => readTopup(item)), next };
  }

  /** Approves or rejects on the server; resolves with the decided entry as the server now holds it. */
  async decideTopup(
    entry: TopupEntry,
    decision: TopupDecision,
    reason?: string,
  ): Promise<TopupEntry> {
    const path = `/wallet-topups/${pathSegment(entry.id)}/${decision}`;
    const res = await this.api.post(path, reason === undefined ? {} : { reason });
    const topup = readDataRecord<TopupResponse>(res.data, 'the top-up decision', 'topup');
    // Keep the row's own display texts; the decision is what the server says it now is.
    return {
      ...entry,
      status: readString(topup, 'status', decision === 'approve' ? 'APPROVED' : 'REJECTED'),
      amount: topup.amount === undefined ? entry.amount : topup.amount,
    };
  }

  async broadcast({ title, message }: Broadcast): Promise<void> {
    await this.api.post('/notifications/broadcast', {
      title,
      body: message,
      message,
      targetRole: 'ALL',
    });
  }
}
