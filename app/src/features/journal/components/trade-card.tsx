/*
 * Shows one journal trade as a card: side, instrument and levels on top, then either an exit
 * button or the final P&L, then the details of its exits. Values are read from a loosely typed
 * record, so numbers used in sums are checked first and other fields are shown as received. The
 * card changes nothing itself; exiting and editing are passed to the parent through callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { readString } from '@/core/json/json-record';
import { Card } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { DASH, signedMoney, textForm } from '@/core/format/money';
import { tradePriceText } from '@/core/format/quote-price';

import {
  dayText,
  istDay,
  maybeRupees,
  rText,
  segmentLabel,
  tipStatusText,
} from '../journal-figures';
import { isOpenTrade, pnlText, readPnl, receivedText, tradeResult } from '../journal-records';
import {
  recordOf,
  recordsOf,
  type ChargesRecord,
  type ExitRecord,
  type TradeRecord,
  type TradeTipRecord,
} from '../journal-wire';

/**
 * Lets through finite numbers only. Numeric text, null and NaN become undefined, so the arithmetic
 * and comparisons below never work on them.
 */
function amount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Quantity, entry day, every exit, the realised part gross and net, R, and the tip it came from. */
function TradeDetails({ trade }: { trade: TradeRecord }) {
  // With no exits, both the exit lines and the realised line are left out.
  const exits = recordsOf<ExitRecord>(trade.exits);
  const charges = recordOf<ChargesRecord>(trade.charges) ?? {};
  const tip = recordOf<TradeTipRecord>(trade.tip);
  // This is the quantity still held, which the realised line shows as the open part. The headline
  // quantity prefers the initial one, so a trade of 100 with 40 sold still reads "Qty 100", and
  // falls back to this field when the initial one is missing.
  const open = amount(trade.quantity);
  const initial = amount(trade.initial_quantity);
  const net = readPnl(trade);
  const gross = amount(trade.gross_pnl_amount);
  // The lot note appears only for lots larger than 1 with a known initial quantity: 150 at a lot
  // size of 75 adds "(2 × lot of 75)", while a lot size of 1 or a missing one adds nothing.
  const lot = amount(trade.lot_size);
  const lots =
    lot !== undefined && lot > 1 && initial !== undefined
      ? ` (${textForm(initial / lot)} × lot of ${textForm(lot)})`
      : '';
  // A missing net is neutral rather than green or red; exactly 0 counts as a gain.
  const netTone = net === undefined ? palette.secondary : net >= 0 ? palette.green : palette.red;
  // Each exit shows its net amount, or pnl_amount when no net is recorded. The closed and open
  // counts appear only while the trade is partially closed. The tip line sets the trader's own R
  // beside the tip's status, and is there only for a trade that carries a tip record.
  return (
    <View style={styles.details} testID="trade-details">
      <Text style={styles.detail}>
        {`Qty ${initial !== undefined ? textForm(initial) : receivedText(trade, 'quantity')}${lots} · ${segmentLabel(trade.segment)} · Entered ${dayText(istDay(trade.created_at))}`}
      </Text>
      {exits.map((exit, index) => (
        <Text key={readString(exit, 'id', String(index))} style={styles.detail} testID="trade-exit">
          {`Exit ${index + 1}: ${dayText(istDay(exit.created_at))} · ${receivedText(exit, 'quantity')} @ ${tradePriceText(trade, receivedText(exit, 'exit_price'))} · ${signedMoney(amount(exit.net_pnl_amount) ?? amount(exit.pnl_amount))}`}
        </Text>
      ))}
      {exits.length > 0 ? (
        <Text style={styles.detail} testID="trade-realised">
          {`Realised${trade.result === 'PARTIALLY_CLOSED' ? ` (${receivedText(trade, 'closed_quantity')} closed, ${open !== undefined ? textForm(open) : '—'} open)` : ''}: gross ${signedMoney(gross)} · charges ${maybeRupees(charges.total)} · `}
          <Text style={[styles.detailStrong, { color: netTone }]}>{`net ${signedMoney(net)}`}</Text>
        </Text>
      ) : null}
      <Text style={styles.detail} testID="trade-r">
        {`R-multiple: ${rText(trade.r_multiple)}`}
      </Text>
      {tip ? (
        <Text style={[styles.detail, styles.versus]} testID="trade-vs-tip">
          {`You: ${rText(trade.r_multiple)} · Tip: ${tipStatusText(tip.status)}`}
        </Text>
      ) : null}
    </View>
  );
}

/** An imported trade carries no levels until the trader sets them: a dash, not "₹0". */
function levelText(trade: TradeRecord, key: keyof TradeRecord): string {
  // Only the number 0 counts as unset. Any other value, a missing one included, goes through
  // receivedText, and both cases then pass the same price formatter.
  return tradePriceText(trade, trade[key] === 0 ? DASH : receivedText(trade, key));
}

export function TradeCard({
  trade,
  onExit,
  onEdit,
}: {
  /**
   * Decides by isOpenTrade whether the exit button or the P&L line is shown, so the two never
   * appear together.
   */
  trade: TradeRecord;
  /**
   * Reached only from the button of an open trade; a closed one offers no way to call it.
   */
  onExit: () => void;
  /** Sets the levels and lot size afterwards. */
  onEdit?: () => void;
}) {
  const tradeType = readString(trade, 'trade_type', 'BUY');
  // A missing side reads "BUY" but is not coloured as one.
  const sideTone = trade.trade_type === 'BUY' ? palette.green : palette.red;
  // An empty result hides the badge, so no blank pill is drawn.
  const result = tradeResult(trade);
  // The P&L line at the bottom and the net in the details both come from readPnl and use the same
  // colours, so they agree on one card.
  const pnl = readPnl(trade);
  const pnlTone = pnl === undefined ? palette.secondary : pnl >= 0 ? palette.green : palette.red;

  // The edit button is there only if the parent passes onEdit, for open and closed trades alike.
  // Its wording follows the stop: a stop of 0 asks to set one, anything else offers to edit.
  return (
    <Card style={styles.card} testID="trade-card">
      <View style={styles.top}>
        <Text style={[styles.side, { color: sideTone, backgroundColor: tint(sideTone, 0.15) }]}>
          {tradeType}
        </Text>
        <Text style={styles.instrument} numberOfLines={1} testID="trade-instrument">
          {readString(trade, 'instrument', '')}
        </Text>
        {result !== '' ? <Text style={styles.result}>{result}</Text> : null}
      </View>
      <View style={styles.levels}>
        <Text style={[styles.level, { color: palette.secondary }]}>
          {`Entry: ${tradePriceText(trade, receivedText(trade, 'entry_price'))}`}
        </Text>
        <Text style={[styles.level, { color: palette.red }]}>
          {`SL: ${levelText(trade, 'stop_loss')}`}
        </Text>
        <Text style={[styles.level, { color: palette.green }]}>
          {`TGT: ${levelText(trade, 'target_price')}`}
        </Text>
      </View>
      <View style={styles.divider} />
      {isOpenTrade(trade) ? (
        <View style={styles.bottom}>
          <Text style={styles.active}>Status: Active Position</Text>
          <Button
            mode="contained"
            compact
            buttonColor={palette.green}
            textColor={palette.black}
            labelStyle={styles.exitLabel}
            onPress={onExit}
          >
            Exit Position
          </Button>
        </View>
      ) : (
        <View style={styles.bottom}>
          <Text style={[styles.pnl, { color: pnlTone }]}>{`P&L: ${pnlText(pnl)}`}</Text>
        </View>
      )}
      <TradeDetails trade={trade} />
      {onEdit ? (
        <Button
          compact
          mode="text"
          textColor={palette.blue}
          style={styles.edit}
          onPress={onEdit}
          testID="trade-edit"
        >
          {trade.stop_loss === 0 ? 'Set stop-loss & lot size' : 'Edit levels & lot size'}
        </Button>
      ) : null}
    </Card>
  );
}

/**
 * The badges hide their overflow because on iOS a Text's background otherwise ignores its rounded
 * corners. The bottom row has a minimum height, so the line with the P&L alone doesn't become
 * lower than 36.
 */
const styles = StyleSheet.create({
  card: {
    padding: 14,
    marginBottom: 12,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  side: {
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
  instrument: { flex: 1, color: palette.white, fontWeight: 'bold', fontSize: fontSizes.button },
  result: {
    color: palette.secondary,
    fontSize: fontSizes.micro,
    fontWeight: 'bold',
    backgroundColor: palette.border,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
  levels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  level: { fontSize: fontSizes.body },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.border,
    marginVertical: 12,
  },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 36,
  },
  active: { color: palette.amber, fontWeight: 'bold', fontSize: fontSizes.body },
  exitLabel: { fontWeight: 'bold' },
  pnl: { fontWeight: 'bold', fontSize: fontSizes.button },
  details: { marginTop: 10, gap: 3 },
  detail: { color: palette.secondary, fontSize: fontSizes.small },
  detailStrong: { fontWeight: 'bold' },
  versus: { color: palette.blue, fontWeight: 'bold' },
  edit: { alignSelf: 'flex-start', marginTop: 6, marginLeft: -8 },
});
