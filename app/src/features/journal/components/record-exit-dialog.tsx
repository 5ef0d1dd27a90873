import { useState } from 'react';

import { useAction } from '@/core/state/use-action';
import { BusyDialog, DialogNumberField } from '@/core/ui/busy-dialog';
import { useSnackbar } from '@/core/ui/snackbar';
import { parseDecimalInput } from '@/core/format/decimal-input';

import { failureDescription, receivedText } from '../journal-records';
import type { JournalRepository } from '../journal-repository';
import type { TradeRecord } from '../journal-wire';

/**
 * Records an exit of one open trade. Mounted once per opening; it stays open with its inputs
 * until the exit is recorded.
 */
export function RecordExitDialog(props: {
  trade: TradeRecord;
  repository: JournalRepository;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { trade, repository, onClose, onSaved } = props;
  const snackbar = useSnackbar();
  const saveAction = useAction();
  const saving = saveAction.busy;
  const [exitPrice, setExitPrice] = useState('');
  // The quantity still held, as received; an empty field when the record has none.
  const [quantity, setQuantity] = useState(() =>
    trade.quantity === undefined || trade.quantity === null ? '' : receivedText(trade, 'quantity'),
  );

  const confirm = async () => {
    const price = parseDecimalInput(exitPrice);
    const qty = parseDecimalInput(quantity);
    if (price === undefined || qty === undefined) return;
    await saveAction.run(async () => {
      try {
        const id = trade.id;
        if (typeof id !== 'string') throw new TypeError('the trade record has no id');
        await repository.recordExit(id, { exitPrice: price, quantity: qty });
      } catch (error) {
        snackbar.show(`Exit failed: ${failureDescription(error)}`, { tone: 'error' });
        return;
      }
      // Replaces an earlier "Exit failed" on the same bar, so the trader sees it went through.
      snackbar.show(`Exit recorded: ${receivedText(trade, 'instrument')}.`, { tone: 'success' });
      if (saveAction.isShown()) onClose();
      onSaved();
    });
  };

  return (
    <BusyDialog
      title={`Exit ${receivedText(trade, 'instrument')}`}
      busy={saving}
      actionLabel="Confirm Exit"
      onAction={() => void confirm()}
      onCancel={onClose}
      testID="record-exit-dialog"
      actionTestID="exit-confirm"
    >
      <DialogNumberField
        label="Exit Price (₹)"
        value={exitPrice}
        onChangeText={setExitPrice}
        testID="exit-price"
      />
      <DialogNumberField
        label="Quantity to Exit"
        value={quantity}
        onChangeText={setQuantity}
        testID="exit-quantity"
      />
    </BusyDialog>
  );
}
