import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import type { JsonRecord } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { palette } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { parseDecimalInput } from '@/core/format/decimal-input';

import { failureDescription, receivedText } from '../journal-records';
import type { JournalRepository } from '../journal-repository';

/**
 * Records an exit of one open trade. Mounted once per opening; it stays open with its inputs
 * until the exit is recorded.
 */
export function RecordExitDialog(props: {
  trade: JsonRecord;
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
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID="record-exit-dialog">
        <Dialog.Title
          style={styles.title}
        >{`Exit ${receivedText(trade, 'instrument')}`}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Exit Price (₹)"
            accessibilityLabel="Exit Price (₹)"
            value={exitPrice}
            onChangeText={setExitPrice}
            keyboardType="decimal-pad"
            style={styles.field}
            outlineColor={palette.border}
            activeOutlineColor={palette.green}
            testID="exit-price"
          />
          <TextInput
            mode="outlined"
            label="Quantity to Exit"
            accessibilityLabel="Quantity to Exit"
            value={quantity}
            onChangeText={setQuantity}
            keyboardType="decimal-pad"
            style={styles.field}
            outlineColor={palette.border}
            activeOutlineColor={palette.green}
            testID="exit-quantity"
          />
        </Dialog.Content>
        <Dialog.Actions>
          {/* An exit already sent cannot be called back, so Cancel waits for its answer. */}
          <Button textColor={palette.secondary} disabled={saving} onPress={onClose}>
            Cancel
          </Button>
          <BusyButton
            label="Confirm Exit"
            busy={saving}
            onPress={() => void confirm()}
            style={styles.confirm}
            testID="exit-confirm"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.card, borderRadius: radii.sheet },
  title: { color: palette.white, fontWeight: 'bold' },
  field: { marginTop: 10, backgroundColor: palette.card },
  confirm: { minHeight: 40, paddingHorizontal: 18, borderRadius: radii.xxl },
});
