import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { readNumber, type JsonRecord } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { palette } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { parseDecimalInput } from '@/core/format/decimal-input';
import { brokenStopRule } from '@kestrova/contract/rules/trade-levels';

import { failureDescription, receivedText } from '../journal-records';
import type { JournalRepository } from '../journal-repository';

const levelField = (value: unknown) =>
  typeof value === 'number' && value > 0 ? String(value) : '';

/**
 * Sets a trade's stop-loss and target after the fact (an imported trade comes without them) and
 * corrects its lot size. Mounted once per opening.
 */
export function TradeEditDialog(props: {
  trade: JsonRecord;
  repository: JournalRepository;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { trade, repository, onClose, onSaved } = props;
  const snackbar = useSnackbar();
  const saveAction = useAction();
  const saving = saveAction.busy;
  const [stopLoss, setStopLoss] = useState(levelField(trade.stop_loss));
  const [target, setTarget] = useState(levelField(trade.target_price));
  const [lotSize, setLotSize] = useState(String(readNumber(trade, 'lot_size') ?? 1));
  const [error, setError] = useState<string | undefined>(undefined);

  const confirm = async () => {
    const stop = stopLoss.trim() === '' ? 0 : parseDecimalInput(stopLoss);
    const tgt = target.trim() === '' ? 0 : parseDecimalInput(target);
    const lot = parseDecimalInput(lotSize);
    if (stop === undefined || tgt === undefined || lot === undefined) return;
    if (!Number.isInteger(lot) || lot < 1) {
      setError('Lot size must be a whole number of units, 1 or more.');
      return;
    }
    const entry = readNumber(trade, 'entry_price') ?? 0;
    const broken = brokenStopRule(trade.trade_type === 'SELL' ? 'SELL' : 'BUY', entry, stop);
    setError(broken);
    if (broken) return;
    await saveAction.run(async () => {
      try {
        const id = trade.id;
        if (typeof id !== 'string') throw new TypeError('the trade record has no id');
        await repository.editTrade(id, { stopLoss: stop, targetPrice: tgt, lotSize: lot });
      } catch (e) {
        snackbar.show(`Failed to save trade: ${failureDescription(e)}`, { tone: 'error' });
        return;
      }
      if (saveAction.isShown()) onClose();
      onSaved();
    });
  };

  const field = (label: string, value: string, onChange: (t: string) => void, testID: string) => (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType="decimal-pad"
      style={styles.field}
      outlineColor={palette.border}
      activeOutlineColor={palette.green}
      testID={testID}
    />
  );

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID="trade-edit-dialog">
        <Dialog.Title
          style={styles.title}
        >{`Levels of ${receivedText(trade, 'instrument')}`}</Dialog.Title>
        <Dialog.Content>
          {field('Stop Loss', stopLoss, setStopLoss, 'edit-stop-loss')}
          {field('Target', target, setTarget, 'edit-target')}
          {field('Lot size (units per lot)', lotSize, setLotSize, 'edit-lot-size')}
          {error ? (
            <Text style={styles.error} accessibilityRole="alert" testID="trade-edit-error">
              {error}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.secondary} disabled={saving} onPress={onClose}>
            Cancel
          </Button>
          <BusyButton
            label="Save"
            busy={saving}
            onPress={() => void confirm()}
            style={styles.confirm}
            testID="trade-edit-save"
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
  error: { color: palette.red, marginTop: 12 },
  confirm: { minHeight: 40, paddingHorizontal: 18, borderRadius: radii.xxl },
});
