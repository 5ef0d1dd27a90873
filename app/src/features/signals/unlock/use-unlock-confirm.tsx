import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';

import { readBalance } from '@/core/data/wallet-records';
import { WalletRepository } from '@/core/data/wallet-repository';
import type { TipRecord } from '@/core/tips/signal-record';
import type { RenderTopUp } from '@/core/tips/tip-action';

import { UnlockConfirmDialog } from './unlock-confirm-dialog';
import { unlockPrompt } from './unlock-prompt';

type Purchase = (tip: TipRecord) => unknown;

interface Asking {
  tip: TipRecord;
  purchase: Purchase;
  refused: boolean;
  /** undefined while it loads, null when it could not be read. */
  balance: number | null | undefined;
}

/**
 * A paid unlock asks first; the confirming tap is the one purchase request. A free tip goes
 * straight to `purchase`. Asking again after the server refused for want of money shows the
 * balance and the way to add to it.
 */
export function useUnlockConfirm(renderTopUp?: RenderTopUp): {
  /** `refused`: the server has just said the wallet is short; the dialog then offers a top-up. */
  ask: (tip: TipRecord, purchase: Purchase, refused?: boolean) => void;
  element: ReactNode;
} {
  const [wallet] = useState(() => new WalletRepository());
  const [asking, setAsking] = useState<Asking | null>(null);
  const [deposit, setDeposit] = useState<{ amount: number; opening: number } | null>(null);
  const current = useRef<TipRecord | null>(null);

  const ask = useCallback(
    (tip: TipRecord, purchase: Purchase, refused = false) => {
      if (unlockPrompt(tip, undefined).kind === 'free') {
        void purchase(tip);
        return;
      }
      current.current = tip;
      setAsking({ tip, purchase, refused, balance: undefined });
      const settle = (balance: number | null) => {
        if (current.current === tip) setAsking({ tip, purchase, refused, balance });
      };
      wallet.getWallet().then(
        (summary) => settle(readBalance(summary, 'availableBalance') ?? null),
        () => settle(null),
      );
    },
    [wallet],
  );

  const close = () => {
    current.current = null;
    setAsking(null);
  };

  let element: ReactNode = null;
  if (asking !== null) {
    const prompt = unlockPrompt(asking.tip, asking.balance, asking.refused);
    if (prompt.kind !== 'free') {
      element = (
        <UnlockConfirmDialog
          prompt={prompt}
          checking={asking.balance === undefined}
          onCancel={close}
          onConfirm={() => {
            // Closed before the request, so a second tap has no button to land on.
            if (current.current !== asking.tip) return;
            close();
            void asking.purchase(asking.tip);
          }}
          onTopUp={
            renderTopUp === undefined
              ? undefined
              : () => {
                  if (prompt.kind !== 'short') return;
                  close();
                  setDeposit({ amount: prompt.topUp, opening: Date.now() });
                }
          }
        />
      );
    }
  }
  const sheet =
    deposit === null || renderTopUp === undefined ? null : (
      <Fragment key={deposit.opening}>
        {renderTopUp(deposit.amount, () => setDeposit(null))}
      </Fragment>
    );

  return {
    ask,
    element: (
      <>
        {element}
        {sheet}
      </>
    ),
  };
}
