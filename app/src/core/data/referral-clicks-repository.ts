import { ApiClient } from '@/core/api/api-client';

/** Sign-up reports an opened referral link without needing the referral desk itself. */
export class ReferralClicksRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** Reports that a referral link was opened; the server decides whether it counts. */
  async reportClick(code: string): Promise<void> {
    await this.api.post('/referrals/clicks', { code });
  }
}
