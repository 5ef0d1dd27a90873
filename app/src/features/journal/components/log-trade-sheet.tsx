import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useMountedRef } from '@/core/state/use-mounted-ref';
import { BottomSheet } from '@/core/ui/bottom-sheet';
import { palette } from '@/core/ui/palette';
import { useRootSnackbar, useSnackbar } from '@/core/ui/snackbar';
import { ProgressButton } from '@/features/wallet/components/progress-button';
import { parseDecimalInput } from '@/features/wallet/decimal-input';

import { failureDescription } from '../journal-records';
import type { JournalRepository } from '../journal-repository';
import { ChoiceField, type Choice } from './choice-field';

type Market = 'STOCKS' | 'COMMODITIES' | 'CRYPTO' | 'FOREX';
type Action = 'BUY' | 'SELL';

const MARKETS: readonly Choice<Market>[] = [
  { label: 'Stocks / F&O', value: 'STOCKS' },
  { label: 'Commodities', value: 'COMMODITIES' },
  { label: 'Crypto', value: 'CRYPTO' },
  { label: 'Forex / Gold', value: 'FOREX' },
];

const ACTIONS: readonly Choice<Action>[] = [
  { label: 'BUY / LONG', value: 'BUY', color: palette.green },
  { label: 'SELL / SHORT', value: 'SELL', color: palette.red },
];

interface LogTradeSheetProps {
  repository: JournalRepository;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * A new journal entry. Mounted once per opening. The sheet stays open with its inputs until the
 * trade is saved, so a failed request loses nothing that was typed.
 */
export function LogTradeSheet(props: LogTradeSheetProps) {
  return (
    <BottomSheet visible onDismiss={props.onClose}>
      <LogTradeForm {...props} />
    </BottomSheet>
  );
}

function LogTradeForm(props: LogTradeSheetProps) {
  const { repository, onClose, onSaved } = props;
  const rootSnackbar = useRootSnackbar();
  const sheetSnackbar = useSnackbar();
  const mounted = useMountedRef();
  const [symbol, setSymbol] = useState('');
  const [entry, setEntry] = useState('');
  const [stopLoss, setStopLoss] = useState('');
  const [target, setTarget] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [market, setMarket] = useState<Market>('STOCKS');
  const [action, setAction] = useState<Action>('BUY');
  const [saving, setSaving] = useState(false);
  const inFlight = useRef(false);

  const save = async () => {
    if (inFlight.current) return;
    const instrument = symbol.trim();
    const entryPrice = parseDecimalInput(entry);
    const stopPrice = parseDecimalInput(stopLoss);
    const targetPrice = parseDecimalInput(target);
    const qty = parseDecimalInput(quantity);
    if (
      instrument === '' ||
      entryPrice === undefined ||
      stopPrice === undefined ||
      targetPrice === undefined ||
      qty === undefined
    ) {
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      await repository.createTrade(
        instrument,
        market,
        action,
        entryPrice,
        qty,
        stopPrice,
        targetPrice,
      );
    } catch (error) {
      inFlight.current = false;
      const stillOpen = mounted.current;
      if (stillOpen) setSaving(false);
      (stillOpen ? sheetSnackbar : rootSnackbar).show(
        `Failed to save trade: ${failureDescription(error)}`,
        { tone: 'error' },
      );
      return;
    }
    if (mounted.current) onClose();
    onSaved();
  };

  return (
    <View style={styles.body} testID="log-trade-sheet">
      <Text style={styles.title}>Log Trade Position</Text>
      <View style={styles.row}>
        <View style={styles.cell}>
          <ChoiceField
            label="Market"
            choices={MARKETS}
            value={market}
            onChange={setMarket}
            testID="log-trade-market"
          />
        </View>
        <View style={styles.cell}>
          <ChoiceField
            label="Action"
            choices={ACTIONS}
            value={action}
            onChange={setAction}
            testID="log-trade-action"
          />
        </View>
      </View>
      <TextInput
        mode="outlined"
        label="Symbol (e.g. RELIANCE / NIFTY 25000 CE)"
        accessibilityLabel="Symbol"
        value={symbol}
        onChangeText={setSymbol}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.field}
        outlineColor={palette.border}
        activeOutlineColor={palette.green}
        testID="log-trade-symbol"
      />
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          label="Entry (₹)"
          accessibilityLabel="Entry (₹)"
          value={entry}
          onChangeText={setEntry}
          keyboardType="decimal-pad"
          textColor={palette.white}
          style={styles.rowField}
          outlineColor={palette.border}
          activeOutlineColor={palette.green}
          testID="log-trade-entry"
        />
        <TextInput
          mode="outlined"
          label="Stop Loss (₹)"
          accessibilityLabel="Stop Loss (₹)"
          value={stopLoss}
          onChangeText={setStopLoss}
          keyboardType="decimal-pad"
          textColor={palette.red}
          style={styles.rowField}
          outlineColor={palette.border}
          activeOutlineColor={palette.green}
          testID="log-trade-stop-loss"
        />
        <TextInput
          mode="outlined"
          label="Target (₹)"
          accessibilityLabel="Target (₹)"
          value={target}
          onChangeText={setTarget}
          keyboardType="decimal-pad"
          textColor={palette.green}
          style={styles.rowField}
          outlineColor={palette.border}
          activeOutlineColor={palette.green}
          testID="log-trade-target"
        />
      </View>
      <TextInput
        mode="outlined"
        label="Quantity"
        accessibilityLabel="Quantity"
        value={quantity}
        onChangeText={setQuantity}
        keyboardType="decimal-pad"
        style={styles.field}
        outlineColor={palette.border}
        activeOutlineColor={palette.green}
        testID="log-trade-quantity"
      />
      <ProgressButton
        label="Save Trade Position"
        busy={saving}
        onPress={() => void save()}
        style={styles.save}
        testID="log-trade-save"
      />
      {/* Room under the button for the sheet's own snack bar, so it never covers an input. */}
      <View style={styles.snackSpace} />
    </View>
  );
}

const styles = StyleSheet.create({
  snackSpace: { height: 64 },
  body: { paddingTop: 8 },
  title: { color: palette.white, fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  // Wraps on a phone, so no label is cut ('Stop Los…'); one row where there is room.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12, alignItems: 'flex-start' },
  cell: { flex: 1 },
  rowField: { flexGrow: 1, flexBasis: 130, backgroundColor: palette.card },
  field: { marginTop: 12, backgroundColor: palette.card },
  save: { marginTop: 20 },
});
