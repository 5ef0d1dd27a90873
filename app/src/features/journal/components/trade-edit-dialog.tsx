import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { readNumber } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { palette } from '@/core/ui/palette';
import { BusyDialog, DialogNumberField } from '@/core/ui/busy-dialog';
import { useSnackbar } from '@/core/ui/snackbar';
import { parseDecimalInput } from '@/core/format/decimal-input';
import { brokenStopRule } from '@kestrova/contract/rules/trade-levels';

import { failureDescription, receivedText } from '../journal-records';
import type { JournalRepository } from '../journal-repository';
import type { TradeRecord } from '../journal-wire';

const levelField = (value: unknown) =>
  typeof value === 'number' && value > 0 ? String(value) : '';

/**
 * Sets a trade's stop-loss and target after the fact (an imported trade comes without them) and
 * corrects its lot size. Mounted once per opening.
 */
export function TradeEditDialog(props: {
  trade: TradeRecord;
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
    <DialogNumberField label={label} value={value} onChangeText={onChange} testID={testID} />
  );

  return (
    <BusyDialog
      title={`Levels of ${receivedText(trade, 'instrument')}`}
      busy={saving}
      actionLabel="Save"
      onAction={() => void confirm()}
      onCancel={onClose}
      testID="trade-edit-dialog"
      actionTestID="trade-edit-save"
    >
      {field('Stop Loss', stopLoss, setStopLoss, 'edit-stop-loss')}
      {field('Target', target, setTarget, 'edit-target')}
      {field('Lot size (units per lot)', lotSize, setLotSize, 'edit-lot-size')}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" testID="trade-edit-error">
          {error}
        </Text>
      ) : null}
    </BusyDialog>
  );
}

const styles = StyleSheet.create({
  error: { color: palette.red, marginTop: 12 },
});
