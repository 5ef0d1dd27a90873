/*
 * Shows a form for one new trade in a bottom sheet and sends it to the repository. Inputs live as
 * text in the form's state, seeded from a draft if there is one, and become numbers only on
 * saving. A save passes through three gates: the fields must parse, the stop must suit the side,
 * and the request must succeed. Only then does the sheet close and the caller hear of it.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAction } from '@/core/state/use-action';
import { BottomSheet } from '@/core/ui/bottom-sheet';
import { TextField } from '@/core/ui/text-field';
import { palette } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { fontSizes } from '@/core/ui/theme';
import { useRootSnackbar, useSnackbar } from '@/core/ui/snackbar';
import { parseDecimalInput } from '@/core/format/decimal-input';
import { brokenStopRule } from '@kestrova/contract/rules/trade-levels';

import {
  CHARGE_SEGMENTS,
  defaultSegment,
  SEGMENT_LABELS,
  type ChargeSegment,
  type TradeDraft,
} from '../journal-figures';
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

/**
 * Built from the shared segment list, so the order of choices follows that list and each label
 * comes from the same table.
 */
const SEGMENTS: readonly Choice<ChargeSegment>[] = CHARGE_SEGMENTS.map((value) => ({
  label: SEGMENT_LABELS[value],
  value,
}));

const ACTIONS: readonly Choice<Action>[] = [
  { label: 'BUY / LONG', value: 'BUY', color: palette.green },
  { label: 'SELL / SHORT', value: 'SELL', color: palette.red },
];

/**
 * On a successful save onClose runs first, if the sheet is still shown, and onSaved after it.
 * Dismissing the sheet calls onClose alone.
 */
interface LogTradeSheetProps {
  repository: JournalRepository;
  onClose: () => void;
  onSaved: () => void;
  /** A trade taken from a tip: the fields start from it and the trade is linked to it. */
  draft?: TradeDraft;
}

/**
 * A new journal entry. Mounted once per opening. The sheet stays open with its inputs until the
 * trade is saved, so a failed request loses nothing that was typed.
 */
export function LogTradeSheet(props: LogTradeSheetProps) {
  // The form is a child of the sheet rather than part of this component, so its snackbar hook runs
  // inside the sheet and can find a bar provided there.
  return (
    <BottomSheet visible onDismiss={props.onClose}>
      <LogTradeForm {...props} />
    </BottomSheet>
  );
}

/**
 * The draft is read as initial state only. A different draft passed to a mounted form would not
 * change its fields, which is why a new opening needs a new mount.
 */
function LogTradeForm(props: LogTradeSheetProps) {
  const { repository, onClose, onSaved, draft } = props;
  const rootSnackbar = useRootSnackbar();
  const sheetSnackbar = useSnackbar();
  const saveAction = useAction();
  const saving = saveAction.busy;
  // Numeric fields are kept as typed text, so a half-typed value such as "12." is not rewritten
  // under the trader's fingers.
  const [symbol, setSymbol] = useState(draft?.symbol ?? '');
  const [entry, setEntry] = useState(draft?.entry ?? '');
  const [stopLoss, setStopLoss] = useState(draft?.stopLoss ?? '');
  const [target, setTarget] = useState(draft?.target ?? '');
  // Quantity is the one number with a default: "1" when no draft gives another.
  const [quantity, setQuantity] = useState(draft?.quantity ?? '1');
  const [market, setMarketValue] = useState<Market>(draft?.market ?? 'STOCKS');
  const [action, setAction] = useState<Action>(draft?.action ?? 'BUY');
  const [segment, setSegmentValue] = useState<ChargeSegment>(draft?.segment ?? 'EQUITY_DELIVERY');
  const [levelError, setLevelError] = useState<string | undefined>(undefined);
  // The charges follow the market until the trader picks them.
  const segmentPicked = useRef(draft !== undefined);
  // Changing the market moves the segment along with it through defaultSegment, unless the flag
  // above is set. A draft sets that flag from the start, so its segment survives a change of
  // market.
  const setMarket = (value: Market) => {
    setMarketValue(value);
    if (!segmentPicked.current) setSegmentValue(defaultSegment(value));
  };
  // Raises the flag for the rest of this mount. It is a ref because no rendered output depends on
  // it, so setting it needs no render of its own.
  const setSegment = (value: ChargeSegment) => {
    segmentPicked.current = true;
    setSegmentValue(value);
  };
  // Reads the fields as they stood at the last render, checks them in order and sends the trade.
  // Leaving at a check keeps every input in place.
  const save = async () => {
    const instrument = symbol.trim();
    const entryPrice = parseDecimalInput(entry);
    const stopPrice = parseDecimalInput(stopLoss);
    const targetPrice = parseDecimalInput(target);
    const qty = parseDecimalInput(quantity);
    // A blank symbol or a number that doesn't parse ends the save before any request. The
    // comparison is with undefined rather than a falsy test, so a parsed 0 is not taken for a
    // missing value here.
    if (
      instrument === '' ||
      entryPrice === undefined ||
      stopPrice === undefined ||
      targetPrice === undefined ||
      qty === undefined
    ) {
      return;
    }
    // The rule weighs side, entry and stop; the target is not part of it. Its result is stored
    // even when undefined, which clears the message of an earlier attempt once the levels are
    // right.
    const broken = brokenStopRule(action, entryPrice, stopPrice);
    setLevelError(broken);
    if (broken) return;
    // Running the request through the action drives the busy state of the save button and tells
    // afterwards whether the form is still shown.
    await saveAction.run(async () => {
      try {
        // A trade typed by hand carries no signalId key at all, rather than one set to undefined;
        // only a draft adds the link to its tip.
        await repository.createTrade({
          instrument,
          market,
          tradeType: action,
          entryPrice,
          quantity: qty,
          stopLoss: stopPrice,
          targetPrice,
          segment,
          ...(draft ? { signalId: draft.signalId } : {}),
        });
      } catch (error) {
        // With the sheet gone its own bar can't be seen, so the failure goes to the root bar
        // instead.
        (saveAction.isShown() ? sheetSnackbar : rootSnackbar).show(
          `Failed to save trade: ${failureDescription(error)}`,
          { tone: 'error' },
        );
        // Leaving here keeps the sheet open and skips onSaved, which must not run for a trade that
        // wasn't stored.
        return;
      }
      // The trader may have dismissed the sheet during the request. The trade is saved all the
      // same, so onSaved runs in both cases and only the closing is skipped.
      if (saveAction.isShown()) onClose();
      onSaved();
    });
  };

  return (
    <View style={styles.body} testID="log-trade-sheet">
      <Text style={styles.title}>Log Trade Position</Text>
      {draft ? (
        <Text style={styles.fromTip} testID="log-trade-from-tip">
          {`From the unlocked tip ${draft.symbol}: levels filled in, trade linked to the tip.`}
        </Text>
      ) : null}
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
      <TextField
        label="Symbol (e.g. RELIANCE / NIFTY 25000 CE)"
        accessibilityLabel="Symbol"
        value={symbol}
        onChangeText={setSymbol}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.field}
        testID="log-trade-symbol"
      />
      <LevelFields
        entry={entry}
        stopLoss={stopLoss}
        target={target}
        onEntry={setEntry}
        onStopLoss={setStopLoss}
        onTarget={setTarget}
      />
      <TextField
        label="Quantity"
        accessibilityLabel="Quantity"
        value={quantity}
        onChangeText={setQuantity}
        keyboardType="decimal-pad"
        style={styles.field}
        testID="log-trade-quantity"
      />
      <View style={styles.segment}>
        <ChoiceField
          label="Charges (segment)"
          choices={SEGMENTS}
          value={segment}
          onChange={setSegment}
          testID="log-trade-segment"
        />
      </View>
      {levelError ? (
        <Text style={styles.levelError} accessibilityRole="alert" testID="log-trade-level-error">
          {levelError}
        </Text>
      ) : null}
      <BusyButton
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

/** Entry, stop-loss and target side by side, each in its own colour. */
function LevelFields(props: {
  entry: string;
  stopLoss: string;
  target: string;
  onEntry: (text: string) => void;
  onStopLoss: (text: string) => void;
  onTarget: (text: string) => void;
}) {
  // Holds no state: each edit goes back up to the form, which keeps the text that saving parses.
  const { entry, stopLoss, target, onEntry, onStopLoss, onTarget } = props;
  return (
    <View style={styles.row}>
      <TextField
        label="Entry (₹)"
        accessibilityLabel="Entry (₹)"
        value={entry}
        onChangeText={onEntry}
        keyboardType="decimal-pad"
        textColor={palette.white}
        style={styles.rowField}
        testID="log-trade-entry"
      />
      <TextField
        label="Stop Loss (₹)"
        accessibilityLabel="Stop Loss (₹)"
        value={stopLoss}
        onChangeText={onStopLoss}
        keyboardType="decimal-pad"
        textColor={palette.red}
        style={styles.rowField}
        testID="log-trade-stop-loss"
      />
      <TextField
        label="Target (₹)"
        accessibilityLabel="Target (₹)"
        value={target}
        onChangeText={onTarget}
        keyboardType="decimal-pad"
        textColor={palette.green}
        style={styles.rowField}
        testID="log-trade-target"
      />
    </View>
  );
}

/**
 * Three level fields of 130 with two gaps of 10 need 410 of width to share a row; on anything
 * narrower the last ones wrap and grow to fill their line.
 */
const styles = StyleSheet.create({
  snackSpace: { height: 64 },
  body: { paddingTop: 8 },
  title: { color: palette.white, fontSize: fontSizes.heading, fontWeight: 'bold', marginBottom: 8 },
  // Wraps on a phone, so no label is cut ('Stop Los…'); one row where there is room.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12, alignItems: 'flex-start' },
  cell: { flex: 1 },
  rowField: { flexGrow: 1, flexBasis: 130, backgroundColor: palette.card },
  field: { marginTop: 12, backgroundColor: palette.card },
  save: { marginTop: 20 },
  segment: { marginTop: 12 },
  fromTip: { color: palette.secondary, fontSize: fontSizes.small, marginBottom: 4 },
  levelError: { color: palette.red, marginTop: 16 },
});
