import { useMemo } from 'react';

import { MoneyRequestsRepository } from '@/core/data/money-requests';
import { WalletRepository } from '@/core/data/wallet-repository';
import { useLoad } from '@/core/state/use-load';
import { usePagedLoad } from '@/core/state/use-paged-load';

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
  // Only the requests page: the balance and the ledger above them stay as loaded.
  const requests = usePagedLoad(
    (cursor) => requestsRepository.moneyRequests(cursor),
    [requestsRepository, wallet.data],
    // It follows the wallet's loads, a return of the connection among them.
    {
      enabled: wallet.data !== undefined,
      reloadOnReconnect: false,
      keyOf: (r) => `${r.kind}:${r.id}`,
    },
  );
  return { repository, wallet, requestsRepository, requests };
}
