import { useMemo, useState } from 'react';

import { describeFailure } from '@/core/api/api-error';
import { enumLabel } from '@/core/format/enum-labels';
import { readString } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { useSnackbar } from '@/core/ui/snackbar';
import { paths, pushForResult } from '@/routes/app-router';

import type { PendingBroadcast } from '../components/broadcast-confirm';
import { ExpertDeskRepository } from '../expert-desk-repository';
import { sampleExpertTips, withOutcome, type TipAction } from '../expert-tips';

/**
 * The analyst's desk: own figures and tips, cancelling a tip, and the target/stop-loss alert,
 * which is asked for first (it reaches every buyer and settles the tip's money).
 */
export function useExpertDesk() {
  const repository = useMemo(() => new ExpertDeskRepository(), []);
  const snackbar = useSnackbar();
  const broadcasts = useAction();
  // The analyst's own figures; a dash until they arrive, and they stay as they were on a failure.
  const figuresLoad = useLoad(() => repository.figures(), [repository]);
  // A reload keeps the current list until the new one lands. A failed first load shows the
  // samples, marked; a failed reload keeps the analyst's own tips.
  const tipsLoad = useLoad(() => repository.myTips(), [repository], {
    placeholder: sampleExpertTips,
  });
  const tips = tipsLoad.data ?? [];
  const source = tipsLoad.loading ? 'loading' : tipsLoad.isPlaceholder ? 'samples' : 'server';
  const loadTips = tipsLoad.reload;
  const loadFigures = figuresLoad.reload;
  const reloadBoth = () => {
    void loadTips();
    void loadFigures();
  };

  const cancelTip = async (id: string) => {
    try {
      await repository.cancelTip(id);
    } catch (error) {
      snackbar.show(`Cancel failed: ${describeFailure(error)}`, { tone: 'error' });
      return;
    }
    snackbar.show('Tip cancelled: every buyer was refunded in full.', { tone: 'success' });
    reloadBoth();
  };

  const showOutcome = (id: string, action: TipAction, targetNumber: string) =>
    tipsLoad.setData((list = []) =>
      list.map((tip) => (tip.id === id ? withOutcome(tip, action, targetNumber) : tip)),
    );

  // An alert reaches every buyer and settles the tip's money, so it is asked for first.
  const [pending, setPending] = useState<PendingBroadcast | null>(null);

  const triggerTipAction = (id: string, action: TipAction, targetNumber: string) => {
    if (source === 'samples') {
      // A sample is not on the server: its outcome is shown here and nothing is sent.
      showOutcome(id, action, targetNumber);
      snackbar.show('Sample tip: shown on this desk only, no alert was sent.');
      return;
    }
    const tip = tips.find((t) => t.id === id);
    setPending({
      id,
      action,
      targetNumber,
      symbol: tip ? readString(tip, 'symbol', 'TIP') : 'TIP',
    });
  };

  const sendTipAction = ({ id, action, targetNumber }: PendingBroadcast) => {
    // One broadcast per tip at a time: a second tap while the first runs sends nothing.
    void broadcasts.run(
      async () => {
        try {
          await repository.sendOutcome({ id, action, targetNumber });
        } catch (error) {
          snackbar.show(`Broadcast failed: ${describeFailure(error)}`, { tone: 'error' });
          return;
        }
        if (action === 'TARGET_HIT') {
          snackbar.show(`🎯 ${enumLabel(targetNumber)} Hit Broadcasted!`, { tone: 'success' });
        } else {
          snackbar.show('Stop Loss Hit Registered.', { tone: 'error' });
        }
        // Until the reload lands, the card already shows the outcome, so the same button is gone.
        showOutcome(id, action, targetNumber);
        reloadBoth();
      },
      { key: id },
    );
  };

  const openPublishForm = async () => {
    const published = await pushForResult<boolean>(paths.publishTip);
    if (published === true) reloadBoth();
  };

  return {
    figures: figuresLoad.data ?? null,
    tips,
    source,
    failure: tipsLoad.error,
    loadTips,
    cancelTip,
    pending,
    setPending,
    triggerTipAction,
    sendTipAction,
    openPublishForm,
    isBusy: broadcasts.isBusy,
  };
}

export type ExpertDesk = ReturnType<typeof useExpertDesk>;
