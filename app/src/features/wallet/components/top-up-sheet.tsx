import { useState } from 'react';

import { WalletRepository } from '@/core/data/wallet-repository';

import { UpiDepositSheet } from './upi-deposit-sheet';

/** The deposit sheet opened from another screen, starting from the amount that screen needs. */
export function TopUpSheet({ amount, onClose }: { amount: number; onClose: () => void }) {
  const [repository] = useState(() => new WalletRepository());
  return (
    <UpiDepositSheet
      repository={repository}
      initialAmount={amount}
      onClose={onClose}
      onRequestDone={() => undefined}
    />
  );
}
