import { enumLabel } from '@/core/format/enum-labels';
import { ConfirmDialog } from '@/core/ui/confirm-dialog';
import { palette } from '@/core/ui/palette';

import type { TipAction } from '../expert-tips';

export interface PendingBroadcast {
  id: string;
  symbol: string;
  action: TipAction;
  targetNumber: string;
}

/** "Broadcast Target 1 hit on RELIANCE? ..." : what the analyst is about to tell every buyer. */
export function broadcastQuestion(pending: PendingBroadcast): string {
  const what =
    pending.action === 'SL_HIT' ? 'Stop-loss hit' : `${enumLabel(pending.targetNumber)} hit`;
  return `Broadcast ${what} on ${pending.symbol}? Every buyer is alerted at once and the tip's money is settled on it. This cannot be undone.`;
}

export function BroadcastConfirm({
  pending,
  onConfirm,
  onCancel,
}: {
  pending: PendingBroadcast;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <ConfirmDialog
      title="Send this alert?"
      text={broadcastQuestion(pending)}
      confirmLabel="Broadcast"
      tone={pending.action === 'SL_HIT' ? palette.red : palette.green}
      onConfirm={onConfirm}
      onCancel={onCancel}
      testID="broadcast-confirm"
    />
  );
}
