import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { readString } from '@/core/json/json-record';
import { enumLabel, statusColour } from '@/core/format/enum-labels';
import { tipPriceAsSent } from '@/core/format/quote-price';
import { Badge } from '@/core/ui/badge';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { PriceLevel } from '@/core/ui/price-level';
import { fontSizes, radii } from '@/core/ui/theme';
import { TipProgress } from '@/core/tips/tip-progress';

import {
  closedOutcomeText,
  isClosedTip,
  tipButtons,
  tipTargets,
  type TipAction,
  type TipRecord,
} from '../expert-tips';

interface Props {
  tip: TipRecord;
  /** A built-in sample, marked as one on the card. */
  sample?: boolean;
  /** A broadcast of this tip is running: its buttons wait. */
  busy?: boolean;
  onAction: (id: string, action: TipAction, targetNumber: string) => void;
  /** Offered while the tip is open with no result; refunds every buyer. */
  onCancel?: (id: string) => void;
}

const targetColour = (number: number) => (number === 2 ? palette.blue : palette.green);

export function ExpertTipCard({ tip, sample = false, busy = false, onAction, onCancel }: Props) {
  // A second tap confirms: cancelling refunds every buyer and cannot be undone.
  const [confirming, setConfirming] = useState(false);
  const cancellable =
    onCancel !== undefined &&
    !sample &&
    tip.status === 'ACTIVE' &&
    typeof tip.closedAt !== 'string';
  const id = readString(tip, 'id', '');
  const symbol = readString(tip, 'symbol', 'TIP');
  const tradeType = readString(tip, 'tradeType', 'BUY');
  // The colour follows the raw value: a tip without a direction is drawn red.
  const directionColour = tip.tradeType === 'BUY' ? palette.green : palette.red;
  const status = readString(tip, 'status', 'ACTIVE');
  const targets = tipTargets(tip);
  const closed = isClosedTip(tip);
  const buttons = tipButtons(tip);

  return (
    <Card style={styles.card} testID={`expert-tip-${id}`}>
      <View style={styles.topRow}>
        <Text style={styles.symbol}>{symbol}</Text>
        <Badge text={tradeType} colour={directionColour} size="small" />
        {sample ? <Badge text="SAMPLE" colour={palette.toolkitAmber} size="small" /> : null}
        <View style={styles.spacer} />
        <Badge text={enumLabel(status)} colour={statusColour(status)} size="small" />
      </View>
      <Text style={styles.headline}>{readString(tip, 'signalName', '')}</Text>
      <View style={styles.levels}>
        <PriceLevel
          size="compact"
          caption="Entry"
          value={tipPriceAsSent(tip, tip.entryPriceMin)}
          colour={palette.white}
        />
        <PriceLevel
          size="compact"
          caption="Stop Loss"
          value={tipPriceAsSent(tip, tip.stopLoss)}
          colour={palette.red}
        />
        {targets.length === 0 ? (
          <PriceLevel
            size="compact"
            caption="Target 1"
            value={tipPriceAsSent(tip, 0)}
            colour={palette.green}
          />
        ) : (
          targets.map((t) => (
            <PriceLevel
              size="compact"
              key={t.targetNumber}
              caption={`Target ${t.number}`}
              value={tipPriceAsSent(tip, t.price)}
              colour={targetColour(t.number)}
            />
          ))
        )}
      </View>
      <TipProgress tip={tip} testID={`expert-tip-progress-${id}`} />
      {closed ? (
        <Text style={styles.outcome} testID={`expert-tip-outcome-${id}`}>
          {closedOutcomeText(tip)}
        </Text>
      ) : (
        <>
          <Text style={styles.caption}>
            {sample ? 'SAMPLE: NO ALERT IS SENT' : 'DISPATCH LIVE ACTION ALERT'}
          </Text>
          <View style={styles.actions}>
            {buttons.map((b) => (
              <ActionButton
                key={b.label}
                label={b.label}
                colour={
                  b.action === 'SL_HIT'
                    ? palette.red
                    : targetColour(Number(b.targetNumber.slice(-1)))
                }
                disabled={busy}
                onPress={() => onAction(id, b.action, b.targetNumber)}
              />
            ))}
          </View>
        </>
      )}
      {cancellable ? (
        <Button
          mode="text"
          compact
          textColor={confirming ? palette.red : palette.secondary}
          onPress={() => {
            if (!confirming) return setConfirming(true);
            setConfirming(false);
            onCancel?.(id);
          }}
          testID={`cancel-tip-${id}`}
        >
          {confirming ? 'Tap again to cancel and refund every buyer' : 'Cancel tip & refund buyers'}
        </Button>
      ) : null}
    </Card>
  );
}

function ActionButton({
  label,
  colour,
  disabled,
  onPress,
}: {
  label: string;
  colour: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="outlined"
      compact
      disabled={disabled}
      onPress={onPress}
      textColor={colour}
      style={[styles.actionButton, { borderColor: colour }]}
      labelStyle={styles.actionLabel}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 14,
    marginBottom: 12,
  },
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  symbol: { color: palette.white, fontWeight: '700', fontSize: fontSizes.subtitle },
  spacer: { flex: 1 },
  headline: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 6 },
  levels: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 8,
    columnGap: 12,
    marginTop: 12,
  },
  outcome: { color: palette.secondary, fontSize: fontSizes.body, fontWeight: '700', marginTop: 14 },
  caption: {
    color: palette.muted,
    fontSize: fontSizes.micro,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: 14,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  actionButton: { flexGrow: 1, flexBasis: 84, borderRadius: radii.md },
  actionLabel: { fontSize: fontSizes.small, marginHorizontal: 4 },
});
