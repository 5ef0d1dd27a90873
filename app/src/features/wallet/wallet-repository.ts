import { ApiClient } from '@/core/api/api-client';
import { readData, readDataList } from '@/core/api/envelope';
import type { JsonRecord } from '@/core/json/json-record';

export interface UpiDepositReport {
  amount: number;
  utrReference: string;
}

/** Thin, stateless access to the trader's wallet; every failure reaches the caller. */
export class WalletRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** The balances; an empty record when the server sends no payload. */
  async getWallet(): Promise<JsonRecord> {
    const res = await this.api.get('/wallet');
    return readData(res.data, 'the wallet', { absent: 'empty' });
  }

  /** The ledger in the server's order; the envelope must carry a "data" object. */
  async getTransactions(): Promise<JsonRecord[]> {
    const res = await this.api.get('/wallet/transactions');
    return readDataList(res.data, 'the wallet ledger', 'transactions');
  }

  /** Reports a UPI transfer the trader made; an admin credits it once the money is seen. */
  async reportUpiDeposit(report: UpiDepositReport): Promise<void> {
    await this.api.post('/wallet-topups/manual-upi', report);
  }
}
