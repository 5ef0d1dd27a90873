import type { ReferralsResponse } from '@kestrova/contract/wire/referrals';

import { ApiClient } from '@/core/api/api-client';
import { readData, UnexpectedResponseError } from '@/core/api/envelope';
import { nextCursor } from '@/core/api/page-cursor';
import { settings } from '@/core/config/settings';
import { isRecord } from '@/core/json/json-record';
import type { Page } from '@/core/state/use-paged-load';

export interface ReferredTrader {
  firstName: string;
  joinedAt: string;
  earned: number;
}

export interface ReferralSummary {
  code: string;
  link: string;
  clicks: number;
  signups: number;
  earned: number;
  referrals: ReferredTrader[];
}

/** The summary with its first page of referred traders as the rows of a paged list. */
export type ReferralsPage = Page<ReferredTrader> & { summary?: Omit<ReferralSummary, 'referrals'> };

function count(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new UnexpectedResponseError('the referrals', `"${key}" is not a figure`);
  return value;
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string' || value === '')
    throw new UnexpectedResponseError('the referrals', `"${key}" is missing`);
  return value;
}

/** The signed-in user's own referral desk; every failure reaches the caller. */
export class ReferralsRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** A summary with any figure missing is refused whole: the screen never shows a guess. */
  /** The summary and the first page of referred traders; a `cursor` reads a later page. */
  async page(cursor?: string): Promise<ReferralsPage> {
    const { referrals, next, ...summary } = await this.mine(cursor);
    return { rows: referrals, next, summary };
  }

  async mine(cursor?: string): Promise<ReferralSummary & { next?: string }> {
    const res = await this.api.get('/referrals/me', { cursor });
    const data = readData<ReferralsResponse>(res.data, 'the referrals');
    const list = Array.isArray(data.referrals) ? data.referrals : [];
    const code = text(data.code, 'code');
    return {
      code,
      // The server's link is the one to share; a server that sends none gets the build's.
      link:
        typeof data.link === 'string' && data.link !== ''
          ? data.link
          : `${settings.referralWebBase}/register?ref=${encodeURIComponent(code)}`,
      clicks: count(data.clicks, 'clicks'),
      signups: count(data.signups, 'signups'),
      earned: count(data.earned, 'earned'),
      referrals: list.filter(isRecord).map((r) => ({
        firstName: typeof r.firstName === 'string' ? r.firstName : '',
        joinedAt: typeof r.joinedAt === 'string' ? r.joinedAt : '',
        earned: typeof r.earned === 'number' && Number.isFinite(r.earned) ? r.earned : 0,
      })),
      next: nextCursor(data.nextCursor),
    };
  }
}
