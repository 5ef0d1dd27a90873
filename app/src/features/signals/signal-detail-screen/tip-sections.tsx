import type { Signal } from '@kestrova/contract/wire/signals';

import { Text, View } from 'react-native';

import { enumLabel, statusColour } from '@/core/format/enum-labels';
import { quoteCurrencyOf, tipPriceAsSent } from '@/core/format/quote-price';
import { asUnchecked, readList, readString, type Unchecked } from '@/core/json/json-record';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { PriceLevel } from '@/core/ui/price-level';
import { targetsOf, type TimelineEventRecord, type TipRecord } from '@/core/tips/signal-record';
import { indiaTimeText, rewardToRiskTexts, timelineEventText } from '@/core/tips/tip-facts';

import { styles } from './styles';

const LOCKED = 'LOCKED 🔒';

export function ExecutionLevels({ tip, unlocked }: { tip: TipRecord; unlocked: boolean }) {
  const ratios = rewardToRiskTexts(tip);
  return (
    <Card title="EXECUTION LEVELS">
      <View style={styles.levels}>
        <PriceLevel
          centred
          caption="ENTRY PRICE"
          value={unlocked ? tipPriceAsSent(tip, tip.entryPriceMin) : LOCKED}
          colour={palette.white}
        />
        <PriceLevel
          centred
          caption="STOP LOSS"
          value={unlocked ? tipPriceAsSent(tip, tip.stopLoss) : LOCKED}
          colour={palette.red}
        />
        <PriceLevel
          centred
          caption="STATUS"
          value={enumLabel(readString(tip, 'status', 'ACTIVE'))}
          colour={statusColour(readString(tip, 'status', 'ACTIVE'))}
        />
      </View>
      {ratios.length > 0 && (
        <Text style={styles.ratios} testID="detail-reward-to-risk">
          {`Reward : risk  ${ratios.join('  ·  ')}`}
        </Text>
      )}
    </Card>
  );
}

export function TargetRoadmap({ tip }: { tip: TipRecord }) {
  const targets = targetsOf(tip);
  if (targets.length === 0) return null;
  return (
    <Card title="PROFIT TARGET ROADMAP">
      {targets.map((target, index) => (
        <View key={index} style={[styles.targetRow, index > 0 && styles.targetDivider]}>
          <Text style={styles.targetLabel}>
            {enumLabel(readString(target, 'targetNumber', 'TARGET'))}
          </Text>
          <Text style={styles.targetPrice}>{tipPriceAsSent(tip, target.targetPrice)}</Text>
        </View>
      ))}
    </Card>
  );
}

export function Timeline({ tip }: { tip: TipRecord }) {
  const timeline = (readList(tip, 'timeline') ?? []).flatMap((value): TimelineEventRecord[] => {
    const event = asUnchecked<NonNullable<Signal['timeline']>[number]>(value);
    return event === null ? [] : [event];
  });
  if (timeline.length === 0) return null;
  return (
    <Card title="TIMELINE">
      {timeline.map((event, index) => (
        <View key={index} style={[styles.targetRow, index > 0 && styles.targetDivider]}>
          <Text style={styles.eventText}>{timelineEventText(event, quoteCurrencyOf(tip))}</Text>
          <Text style={styles.eventTime}>{indiaTimeText(event.at)}</Text>
        </View>
      ))}
    </Card>
  );
}

export function MyReview({ review }: { review: Unchecked<NonNullable<Signal['myReview']>> }) {
  const stars = Math.min(5, Number(review.stars) || 0);
  const text = readString(review, 'text', '');
  return (
    <Card title="YOUR REVIEW">
      <Text style={styles.myStars} accessibilityLabel={`${Number(review.stars) || 0} of 5 stars`}>
        {'★'.repeat(stars)}
        <Text style={styles.starOff}>{'★'.repeat(5 - stars)}</Text>
      </Text>
      {text !== '' && <Text style={styles.thesis}>{text}</Text>}
    </Card>
  );
}
