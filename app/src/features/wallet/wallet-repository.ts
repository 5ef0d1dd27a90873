import { ApiClient } from '@/core/api/api-client';
import type {
  ManualUpiBody,
  Transaction,
  TransactionsResponse,
  Wallet,
  WalletResponse,
} from '@kestrova/contract/wire/wallet';

import { readData, readDataList, type Sent } from '@/core/api/envelope';

export type UpiDepositReport = ManualUpiBody;

/** Thin, stateless access to the trader's wallet; every failure reaches the caller. */
export class WalletRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /** The balances; an empty record when the server sends no payload. */
  async getWallet(): Promise<Sent<Wallet>> {
    const res = await this.api.get('/wallet');
    return readData<WalletResponse>(res.data, 'the wallet', { absent: 'empty' });
  }

  /** The ledger in the server's order; the envelope must carry a "data" object. */
  async getTransactions(): Promise<Sent<Transaction>[]> {
    const res = await this.api.get('/wallet/transactions');
    return readDataList<TransactionsResponse>(res.data, 'the wallet ledger', 'transactions');
  }

  /** Reports a UPI transfer the trader made; an admin credits it once the money is seen. */
  async reportUpiDeposit(report: UpiDepositReport): Promise<void> {
    await this.api.post('/wallet-topups/manual-upi', report);
  }
}
