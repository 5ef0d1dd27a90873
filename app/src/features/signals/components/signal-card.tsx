import { StyleSheet, Text, View } from 'react-native';

import { quotedText } from '@kestrova/contract/quote-currency';
import { quoteCurrencyOf, tipPriceAsSent } from '@/core/format/quote-price';
import { readString } from '@/core/json/json-record';
import type { TipRecord } from '@/core/tips/signal-record';
import { Badge, DirectionBadge } from '@/core/ui/badge';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { PriceLevel } from '@/core/ui/price-level';
import { BusyButton } from '@/core/ui/busy-button';
import { fontSizes } from '@/core/ui/theme';
import { TipProgress } from '@/core/tips/tip-progress';

import {
  isFreeTip,
  isUnlocked,
  targetsOf,
  tipPriceText,
  tradeTypeLabel,
} from '@/core/tips/signal-record';
import {
  bylineText,
  isRevealed,
  outcomeText,
  rewardToRiskTexts,
  validTillText,
} from '@/core/tips/tip-facts';

import { tipRegistrationText } from '@/core/tips/registration-facts';

const LOCKED = 'LOCKED 🔒';

/** One tip of the marketplace; only its button acts. */
export function SignalCard(props: {
  tip: TipRecord;
  onUnlock: () => void;
  onView: () => void;
  testID?: string;
}) {
  const { tip } = props;
  // A closed tip shows its levels to everyone; only an open one can still be unlocked.
  const unlocked = isRevealed(tip);
  const bought = isUnlocked(tip);
  const ratios = rewardToRiskTexts(tip);
  const validTill = validTillText(tip);
  const outcome = outcomeText(tip);
  const price = tipPriceText(tip);
  const targets = targetsOf(tip);
  const firstTarget =
    targets[0] === undefined
      ? quotedText(quoteCurrencyOf(tip), 'N/A')
      : tipPriceAsSent(tip, targets[0].targetPrice);

  return (
    <Card style={styles.card} testID={props.testID}>
      <View style={styles.topRow}>
        <Text style={styles.symbol} numberOfLines={1}>
          {readString(tip, 'symbol', 'TIP')}
        </Text>
        <DirectionBadge tradeType={tradeTypeLabel(tip)} />
        <Badge
          text={readString(tip, 'exchange', 'NSE')}
          colour={palette.secondary}
          fill={palette.border}
        />
        <View style={styles.spacer} />
        <Text style={styles.price}>{price}</Text>
      </View>
      <Text style={styles.name}>{readString(tip, 'signalName', '')}</Text>
      <View style={styles.levels}>
        {/* The detail screen's rule: nothing of the setup shows before it is unlocked. */}
        <PriceLevel
          caption="Entry"
          value={unlocked ? tipPriceAsSent(tip, tip.entryPriceMin) : LOCKED}
          colour={unlocked ? palette.white : palette.muted}
        />
        <PriceLevel
          caption="Stop Loss"
          value={unlocked ? tipPriceAsSent(tip, tip.stopLoss) : LOCKED}
          colour={unlocked ? palette.red : palette.muted}
        />
        <PriceLevel
          caption="Target 1"
          value={unlocked ? firstTarget : LOCKED}
          colour={unlocked ? palette.green : palette.muted}
        />
      </View>
      {ratios.length > 0 && (
        <Text style={styles.fact} testID="reward-to-risk">
          {`Reward : risk  ${ratios.join('  ·  ')}`}
        </Text>
      )}
      <Text style={styles.fact}>{bylineText(tip)}</Text>
      {tipRegistrationText(tip) !== '' && (
        <Text style={styles.fact}>{tipRegistrationText(tip)}</Text>
      )}
      <TipProgress tip={tip} />
      {outcome !== '' ? (
        <Text style={styles.outcome}>{`Closed: ${outcome}`}</Text>
      ) : (
        validTill !== '' && <Text style={styles.fact}>{validTill}</Text>
      )}
      <View style={styles.gap} />
      {unlocked ? (
        <BusyButton
          size="compact"
          label={
            bought || outcome === ''
              ? '✓ View Targets & Execution Thesis'
              : 'View Outcome & Timeline'
          }
          fill={palette.border}
          textColour={palette.green}
          onPress={props.onView}
        />
      ) : (
        <BusyButton
          size="compact"
          label={isFreeTip(tip) ? 'Unlock Free Tip' : `Unlock Tip for ${price}`}
          fill={palette.green}
          textColour={palette.black}
          onPress={props.onUnlock}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  // Wraps at large text sizes: the symbol is never squeezed to a letter by the badges.
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  symbol: { color: palette.white, fontSize: fontSizes.title, fontWeight: 'bold', maxWidth: '100%' },
  spacer: { flex: 1 },
  price: { color: palette.green, fontSize: fontSizes.subtitle, fontWeight: 'bold' },
  name: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 6 },
  levels: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10, marginTop: 14, marginBottom: 10 },
  fact: { color: palette.secondary, fontSize: fontSizes.small, marginBottom: 3 },
  outcome: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    marginBottom: 3,
  },
  gap: { height: 8 },
});
