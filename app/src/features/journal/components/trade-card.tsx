import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { readString, type JsonRecord } from '@/core/json/json-record';
import { palette, tint } from '@/core/ui/palette';

import { isOpenTrade, pnlText, readPnl, receivedText, tradeResult } from '../journal-records';

export function TradeCard({ trade, onExit }: { trade: JsonRecord; onExit: () => void }) {
  const tradeType = readString(trade, 'trade_type', 'BUY');
  // A missing side reads "BUY" but is not coloured as one.
  const sideTone = trade.trade_type === 'BUY' ? palette.green : palette.red;
  const result = tradeResult(trade);
  const pnl = readPnl(trade);
  const pnlTone = pnl === undefined ? palette.secondary : pnl >= 0 ? palette.green : palette.red;

  return (
    <View style={styles.card} testID="trade-card">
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
          {`Entry: ₹${receivedText(trade, 'entry_price')}`}
        </Text>
        <Text style={[styles.level, { color: palette.red }]}>
          {`SL: ₹${receivedText(trade, 'stop_loss')}`}
        </Text>
        <Text style={[styles.level, { color: palette.green }]}>
          {`TGT: ₹${receivedText(trade, 'target_price')}`}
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
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  side: {
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  instrument: { flex: 1, color: palette.white, fontWeight: 'bold', fontSize: 15 },
  result: {
    color: palette.secondary,
    fontSize: 10,
    fontWeight: 'bold',
    backgroundColor: palette.border,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  levels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  level: { fontSize: 13 },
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
  active: { color: palette.amber, fontWeight: 'bold', fontSize: 13 },
  exitLabel: { fontWeight: 'bold' },
  pnl: { fontWeight: 'bold', fontSize: 15 },
});
