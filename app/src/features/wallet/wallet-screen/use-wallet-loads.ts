import { useMemo } from 'react';

import { MoneyRequestsRepository } from '@/core/data/money-requests';
import { WalletRepository } from '@/core/data/wallet-repository';
import { useLoad } from '@/core/state/use-load';

/** The wallet with its ledger, then the money requests, read again with every wallet load. */
export function useWalletLoads() {
  const repository = useMemo(() => new WalletRepository(), []);
  // A refresh keeps the current content on screen; only the first load shows the spinner.
  // Both requests start together: a slow network costs one wait, not two.
  const wallet = useLoad(async () => {
    const [summary, transactions] = await Promise.all([
      repository.getWallet(),
      repository.getTransactions(),
    ]);
    return { summary, transactions };
  }, [repository]);

  // Withdrawals and reported top-ups, read after the wallet and again with every reload of it.
  const requestsRepository = useMemo(() => new MoneyRequestsRepository(), []);
  const requests = useLoad(
    async () => {
      const [out, topups] = await Promise.all([
        requestsRepository.withdrawals(),
        requestsRepository.topups(),
      ]);
      return { ...out, topups };
    },
    [requestsRepository, wallet.data],
    // It follows the wallet's loads, a return of the connection among them.
    { enabled: wallet.data !== undefined, reloadOnReconnect: false },
  );
  return { repository, wallet, requestsRepository, requests };
}
