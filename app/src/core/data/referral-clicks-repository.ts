import type { ClickResponse } from '@kestrova/contract/wire/referrals';

import { ApiClient } from '@/core/api/api-client';
import { asUnchecked, readNumber, readString } from '@/core/json/json-record';

/** Who shared an opened link and what joining with it brings. */
export interface ReferralInvite {
  inviter: string;
  welcomeCredit: number | undefined;
}

/** Sign-up reports an opened referral link without needing the referral desk itself. */
export class ReferralClicksRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** Reports that a referral link was opened; the server decides whether it counts. */
  async reportClick(code: string): Promise<ReferralInvite> {
    const res = await this.api.post('/referrals/clicks', { code });
    const body = asUnchecked<ClickResponse>(res.data);
    const data = asUnchecked<NonNullable<ClickResponse['data']>>(body?.data) ?? {};
    return {
      inviter: readString(data, 'inviter', ''),
      welcomeCredit: readNumber(data, 'welcomeCredit'),
    };
  }
}
