/*
 * Draws one expert tip as a card with its direction, status, price levels and the buttons that
 * report a hit. The card keeps no state and sends nothing itself: a press hands the tip's id, an
 * action and a target name to the parent through onAction. Fields are read from a loose JSON
 * record with fallbacks, so an incomplete tip still renders. Whether a second target exists is
 * decided once and controls both its price and its button, which keeps the two in step.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { readString, type JsonRecord } from '@/core/json/json-record';
import { rupeesAsSent } from '@/core/format/money';
import { palette, tint } from '@/core/ui/palette';

import { targetPriceAt, type TipAction } from '../expert-tips';

interface Props {
  tip: JsonRecord;
  /**
   * targetNumber is 'TARGET_1' or 'TARGET_2' with 'TARGET_HIT'. With 'SL_HIT' it is an empty
   * string, which sendTipAction leaves out of the request.
   */
  onAction: (id: string, action: TipAction, targetNumber: string) => void;
}

export function ExpertTipCard({ tip, onAction }: Props) {
  // The id ends up in the request path of an action, so it is passed on exactly as read here.
  const id = readString(tip, 'id', '');
  const symbol = readString(tip, 'symbol', 'TIP');
  const tradeType = readString(tip, 'tradeType', 'BUY');
  // The colour follows the raw value: a tip without a direction is drawn red.
  const directionColour = tip.tradeType === 'BUY' ? palette.green : palette.red;
  const status = readString(tip, 'status', 'ACTIVE');
  // Positions 0 and 1 are the ones read; a third target in the record, as the sample tips have, is
  // not drawn. The result is unknown because an entry that is not an object gives undefined.
  const target1 = targetPriceAt(tip, 0);
  const target2 = targetPriceAt(tip, 1);
  // A list of one target yields 0 for position 1, so the second level and button stay away. With
  // targets of 3020 and 3060 the value is 3060 and both appear. A price sent as text fails the
  // number check and counts as absent.
  const hasTarget2 = typeof target2 === 'number' && target2 > 0;

  return (
    <View style={styles.card} testID={`expert-tip-${id}`}>
      <View style={styles.topRow}>
        <Text style={styles.symbol}>{symbol}</Text>
        <Badge text={tradeType} colour={directionColour} />
        <View style={styles.spacer} />
        <Badge text={status} colour={palette.green} />
      </View>
      <Text style={styles.headline}>{readString(tip, 'signalName', '')}</Text>
      <View style={styles.levels}>
        <MiniLevel label="Entry" value={rupeesAsSent(tip.entryPriceMin)} colour={palette.white} />
        <MiniLevel label="Stop Loss" value={rupeesAsSent(tip.stopLoss)} colour={palette.red} />
        <MiniLevel label="Target 1" value={rupeesAsSent(target1)} colour={palette.green} />
        {hasTarget2 ? (
          <MiniLevel label="Target 2" value={rupeesAsSent(target2)} colour={palette.blue} />
        ) : null}
      </View>
      <Text style={styles.caption}>DISPATCH LIVE ACTION ALERT</Text>
      <View style={styles.actions}>
        <ActionButton
          label="Target 1 Hit"
          colour={palette.green}
          onPress={() => onAction(id, 'TARGET_HIT', 'TARGET_1')}
        />
        {hasTarget2 ? (
          <ActionButton
            label="Target 2 Hit"
            colour={palette.blue}
            onPress={() => onAction(id, 'TARGET_HIT', 'TARGET_2')}
          />
        ) : null}
        <ActionButton
          label="SL Hit"
          colour={palette.red}
          onPress={() => onAction(id, 'SL_HIT', '')}
        />
      </View>
    </View>
  );
}

/**
 * One colour drives the whole badge: full strength for the text, tint 0.15 for the fill and 0.4
 * for the border.
 */
function Badge({ text, colour }: { text: string; colour: string }) {
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: tint(colour, 0.15), borderColor: tint(colour, 0.4) },
      ]}
    >
      <Text style={[styles.badgeText, { color: colour }]}>{text}</Text>
    </View>
  );
}

/**
 * Expects text that is already formatted; the card runs prices through rupeesAsSent first.
 */
function MiniLevel({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <View>
      <Text style={styles.levelLabel}>{label}</Text>
      <Text style={[styles.levelValue, { color: colour }]}>{value}</Text>
    </View>
  );
}

function ActionButton({
  label,
  colour,
  onPress,
}: {
  label: string;
  colour: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="outlined"
      compact
      onPress={onPress}
      textColor={colour}
      style={[styles.actionButton, { borderColor: colour }]}
      labelStyle={styles.actionLabel}
    >
      {label}
    </Button>
  );
}

/**
 * The spacer takes the free width of the top row and so pushes the status badge to the right edge.
 * Action buttons have a minimum of 30%, so three take 90% and leave room for two gaps of 8, while
 * flexGrow lets two buttons fill the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  symbol: { color: palette.white, fontWeight: '700', fontSize: 16 },
  spacer: { flex: 1 },
  badge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: '700' },
  headline: { color: palette.secondary, fontSize: 12, marginTop: 6 },
  levels: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 12,
  },
  levelLabel: { color: palette.muted, fontSize: 10 },
  levelValue: { fontWeight: '700', fontSize: 14, marginTop: 2 },
  caption: {
    color: palette.muted,
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: 14,
  },
  // Side by side; one under the other when large text leaves no room.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  actionButton: { flexGrow: 1, flexBasis: 'auto', minWidth: '30%', borderRadius: 8 },
  actionLabel: { fontSize: 12, marginHorizontal: 4 },
});
