import type { MyTopupsResponse, Topup } from '@kestrova/contract/wire/wallet';
import type {
  Destination,
  MyWithdrawalsResponse,
  PayoutQueueResponse,
  WithdrawalBody,
  Withdrawal,
  WithdrawalLimits as WithdrawalLimitsWire,
  WithdrawalResponse,
} from '@kestrova/contract/wire/withdrawals';

import { ApiClient } from '@/core/api/api-client';
import {
  pathSegment,
  readData,
  readDataList,
  readDataRecord,
  UnexpectedResponseError,
} from '@/core/api/envelope';
import { nextCursor } from '@/core/api/page-cursor';
import { asUnchecked, readNumber, readString, type Unchecked } from '@/core/json/json-record';
import type { Page } from '@/core/state/use-paged-load';

/** A withdrawal or a reported top-up as the wallet lists it. */
export interface MoneyRequest {
  id: string;
  kind: 'withdrawal' | 'topup';
  amount: number | undefined;
  status: string;
  /** Where a withdrawal goes, or the UTR a top-up was reported with. */
  detail: string;
  createdAt: string;
  decidedAt: string | undefined;
  reason: string | undefined;
  payoutReference: string | undefined;
  newDestination: boolean;
}

export interface SavedDestination {
  kind: 'UPI' | 'BANK';
  upiId: string;
  holderName: string;
  accountNumber: string;
  ifsc: string;
}

export interface WithdrawalLimits {
  minimum: number;
}

export interface PayoutEntry extends MoneyRequest {
  user: string;
  time: string;
  destination: Unchecked<Destination>;
}

function readWithdrawal(w: Unchecked<Withdrawal>): MoneyRequest {
  const destination = asUnchecked<Destination>(w.destination) ?? {};
  return {
    id: readString(w, 'id', ''),
    kind: 'withdrawal',
    amount: readNumber(w, 'amount'),
    status: readString(w, 'status', 'PENDING'),
    detail: readString(destination, 'label', ''),
    createdAt: readString(w, 'createdAt', ''),
    decidedAt: w.decidedAt === undefined ? undefined : readString(w, 'decidedAt', ''),
    reason: w.reason === undefined ? undefined : readString(w, 'reason', ''),
    payoutReference:
      w.payoutReference === undefined ? undefined : readString(w, 'payoutReference', ''),
    newDestination: w.newDestination === true,
  };
}

function readTopupRequest(t: Unchecked<Topup>): MoneyRequest {
  return {
    id: readString(t, 'id', ''),
    kind: 'topup',
    amount: readNumber(t, 'amount'),
    status: readString(t, 'status', 'PENDING'),
    detail: readString(t, 'utr', ''),
    createdAt: readString(t, 'createdAt', ''),
    decidedAt: t.decidedAt === undefined ? undefined : readString(t, 'decidedAt', ''),
    reason: t.reason === undefined ? undefined : readString(t, 'reason', ''),
    payoutReference: undefined,
    newDestination: false,
  };
}

function readDestination(d: Unchecked<Destination>): SavedDestination {
  return {
    kind: d.kind === 'BANK' ? 'BANK' : 'UPI',
    upiId: readString(d, 'upiId', ''),
    holderName: readString(d, 'holderName', ''),
    accountNumber: readString(d, 'accountNumber', ''),
    ifsc: readString(d, 'ifsc', ''),
  };
}

function csvText(data: unknown, what: string): string {
  if (typeof data !== 'string') throw new UnexpectedResponseError(what, 'not a CSV text');
  return data;
}

/** The wallet's first view held twelve requests: six of each list a page keeps it so. */
const MONEY_REQUESTS_PER_LIST = 6;

/** The two lists' cursors of a `moneyRequests` cursor; null for the first page. */
function splitCursor(cursor: string | undefined): { w?: string; t?: string } | null {
  if (cursor === undefined) return null;
  const parsed: unknown = JSON.parse(cursor);
  const record = asUnchecked<{ w: string; t: string }>(parsed) ?? {};
  return { w: nextCursor(record.w), t: nextCursor(record.t) };
}

/** Money out and money in that waits for an admin, and the statements of both. */
export class MoneyRequestsRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async withdrawals(
    cursor?: string,
    limit?: number,
  ): Promise<{
    withdrawals: MoneyRequest[];
    destinations: SavedDestination[];
    limits: WithdrawalLimits | undefined;
    next: string | undefined;
  }> {
    const res = await this.api.get('/withdrawals', { cursor, limit });
    const data = readData<MyWithdrawalsResponse>(res.data, 'your withdrawals');
    const limits = readNumber(asUnchecked<WithdrawalLimitsWire>(data.limits), 'minimum');
    return {
      withdrawals: readDataList<MyWithdrawalsResponse>(
        res.data,
        'your withdrawals',
        'withdrawals',
      ).map(readWithdrawal),
      destinations: readDataList<MyWithdrawalsResponse>(
        res.data,
        'your withdrawals',
        'destinations',
      ).map(readDestination),
      limits: limits === undefined ? undefined : { minimum: limits },
      next: nextCursor(data.nextCursor),
    };
  }

  async topups(cursor?: string, limit?: number): Promise<Page<MoneyRequest>> {
    const res = await this.api.get('/wallet-topups/mine', { cursor, limit });
    const rows = readDataList<MyTopupsResponse>(res.data, 'your top-ups', 'topups').map(
      readTopupRequest,
    );
    return {
      rows,
      next: nextCursor(readData<MyTopupsResponse>(res.data, 'your top-ups').nextCursor),
    };
  }

  /**
   * Withdrawals and reported top-ups as one list, `perList` of each a page. The cursor carries
   * both lists' cursors; a list that has ended is not asked again.
   */
  async moneyRequests(
    cursor?: string,
    perList = MONEY_REQUESTS_PER_LIST,
  ): Promise<
    Page<MoneyRequest> & {
      destinations: SavedDestination[];
      limits: WithdrawalLimits | undefined;
    }
  > {
    const from = splitCursor(cursor);
    const [out, topups] = await Promise.all([
      from === null || from.w !== undefined
        ? this.withdrawals(from?.w, perList)
        : { withdrawals: [], destinations: [], limits: undefined, next: undefined },
      from === null || from.t !== undefined
        ? this.topups(from?.t, perList)
        : { rows: [], next: undefined },
    ]);
    const next =
      out.next === undefined && topups.next === undefined
        ? undefined
        : JSON.stringify({ w: out.next, t: topups.next });
    return {
      rows: [...out.withdrawals, ...topups.rows],
      next,
      destinations: out.destinations,
      limits: out.limits,
    };
  }

  async requestWithdrawal(body: WithdrawalBody): Promise<MoneyRequest> {
    const res = await this.api.post('/withdrawals', body);
    return readWithdrawal(
      readDataRecord<WithdrawalResponse, 'withdrawal'>(res.data, 'the withdrawal', 'withdrawal'),
    );
  }

  async accountStatement(from: string, to: string): Promise<string> {
    const res = await this.api.get('/statements/account', { from, to });
    return csvText(res.data, 'the statement');
  }

  async earningsStatement(month: string): Promise<string> {
    const res = await this.api.get('/statements/earnings', { month });
    return csvText(res.data, 'the earnings statement');
  }

  /** The admins' payout queue, pending oldest first. */
  async payoutQueue(cursor?: string): Promise<Page<PayoutEntry>> {
    const res = await this.api.get('/withdrawals/queue', { status: 'PENDING', cursor });
    const rows = readDataList<PayoutQueueResponse>(res.data, 'the payout queue', 'items', {
      required: true,
    }).map((item) => ({
      ...readWithdrawal(item),
      user: readString(item, 'user', 'Unknown user'),
      time: readString(item, 'time', ''),
      destination: asUnchecked<Destination>(item.destination) ?? {},
    }));
    const next = nextCursor(readData<PayoutQueueResponse>(res.data, 'the payout queue').nextCursor);
    return { rows, next };
  }

  async markPaid(
    id: string,
    payoutReference: string,
    confirmDestination: boolean,
  ): Promise<MoneyRequest> {
    const res = await this.api.post(`/withdrawals/${pathSegment(id)}/paid`, {
      payoutReference,
      confirmDestination,
    });
    return readWithdrawal(
      readDataRecord<WithdrawalResponse, 'withdrawal'>(res.data, 'the payout', 'withdrawal'),
    );
  }

  async rejectWithdrawal(id: string, reason: string): Promise<MoneyRequest> {
    const res = await this.api.post(`/withdrawals/${pathSegment(id)}/reject`, { reason });
    return readWithdrawal(
      readDataRecord<WithdrawalResponse, 'withdrawal'>(res.data, 'the payout', 'withdrawal'),
    );
  }
}
