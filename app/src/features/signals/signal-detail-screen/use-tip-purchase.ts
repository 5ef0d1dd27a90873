import { useState } from 'react';

import { describeFailureInline } from '@/core/api/api-error';
import { SignalsRepository } from '@/core/data/signals-repository';
import { readString } from '@/core/json/json-record';
import type { TipRecord } from '@/core/tips/signal-record';
import { useAction } from '@/core/state/use-action';
import { TermsDeclined, useResearchTermsGate } from '@/core/tips/research-terms-gate';
import type { RenderTopUp } from '@/core/tips/tip-action';
import { staleConfirmation } from '@/core/tips/tip-progress';
import { useSnackbar } from '@/core/ui/snackbar';

import { isShortOfMoney } from '../unlock/unlock-prompt';
import { useUnlockConfirm } from '../unlock/use-unlock-confirm';

const SNACK_MS = 4000;

/**
 * Unlocking and reviewing one tip: the terms gate, the confirm (with a top-up when short of
 * money), a stale-price reconfirmation, and a reload after each success.
 */
export function useTipPurchase({
  repository,
  reload,
  renderTopUp,
}: {
  repository: SignalsRepository;
  reload: (options?: { fresh?: boolean }) => Promise<unknown>;
  renderTopUp?: RenderTopUp;
}) {
  const purchase = useAction();
  const snackbar = useSnackbar();
  const { withTerms, termsDialog } = useResearchTermsGate();
  const [stale, setStale] = useState<{ tip: TipRecord; message: string } | undefined>(undefined);
  const unlock = useUnlockConfirm(renderTopUp);

  const handlePurchase = async (shown: TipRecord, acknowledge = false): Promise<void> => {
    await purchase.run(async () => {
      try {
        const id = readString(shown, 'id', '');
        if (id === '') throw new Error('This tip has no id');
        try {
          await withTerms(id, () => repository.purchaseSignal(id, { acknowledge }));
        } catch (error) {
          const message = staleConfirmation(error);
          if (message === undefined) throw error;
          setStale({ tip: shown, message });
          return;
        }
        snackbar.show('🎉 Tip unlocked successfully! Target levels revealed.', {
          tone: 'success',
          durationMs: SNACK_MS,
        });
        await reload({ fresh: true });
      } catch (error) {
        if (error instanceof TermsDeclined) return;
        snackbar.show('Unlock failed. Please ensure adequate wallet cash.', {
          tone: 'error',
          durationMs: SNACK_MS,
        });
        if (isShortOfMoney(error)) unlock.ask(shown, handlePurchase, true);
      }
    });
  };

  const submitReview = async (tip: TipRecord, stars: number, text: string) => {
    const id = readString(tip, 'id', '');
    try {
      await repository.reviewSignal(id, { stars, text });
      snackbar.show('Thank you: your review is on the analyst’s profile.', {
        tone: 'success',
        durationMs: SNACK_MS,
      });
      await reload();
    } catch (error) {
      snackbar.show(`Review not posted: ${describeFailureInline(error)}.`, {
        tone: 'error',
        durationMs: SNACK_MS,
      });
    }
  };

  return {
    purchasing: purchase.busy,
    askToUnlock: (tip: TipRecord) => unlock.ask(tip, handlePurchase),
    submitReview,
    termsDialog,
    unlockDialog: unlock.element,
    stale: {
      message: stale?.message,
      dismiss: () => setStale(undefined),
      confirm: () => {
        const tip = stale?.tip;
        setStale(undefined);
        if (tip) void handlePurchase(tip, true);
      },
    },
  };
}
