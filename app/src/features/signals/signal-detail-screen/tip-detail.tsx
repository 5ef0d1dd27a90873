import type { Signal } from '@kestrova/contract/wire/signals';

import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { asUnchecked, readString } from '@/core/json/json-record';
import { Badge, DirectionBadge } from '@/core/ui/badge';
import { BusyButton } from '@/core/ui/busy-button';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import type { RenderTipAction } from '@/core/tips/tip-action';
import { tipRegistrationText } from '@/core/tips/registration-facts';
import {
  isFreeTip,
  isUnlocked,
  tipPriceText,
  tradeTypeLabel,
  type TipRecord,
} from '@/core/tips/signal-record';
import {
  bylineText,
  isRefunded,
  isRevealed,
  outcomeText,
  validTillText,
} from '@/core/tips/tip-facts';
import { TipProgress } from '@/core/tips/tip-progress';
import { backTo, paths } from '@/routes/app-router';

import { ReviewForm } from '../components/review-form';
import { TipDisclosures } from '../components/tip-disclosures';
import { styles } from './styles';
import { ExecutionLevels, MyReview, TargetRoadmap, Timeline } from './tip-sections';

function StateBadge({ tip, price }: { tip: TipRecord; price: string }) {
  const bought = isUnlocked(tip);
  if (bought && isRefunded(tip)) {
    return <Badge text="CLOSED · REFUNDED" colour={palette.secondary} size="large" />;
  }
  if (bought) return <Badge text="UNLOCKED" colour={palette.green} size="large" />;
  if (typeof tip.closedAt === 'string') {
    return <Badge text="CLOSED" colour={palette.secondary} size="large" />;
  }
  return <Badge text={price} colour={palette.toolkitAmber} size="large" />;
}

function Summary({ tip }: { tip: TipRecord }) {
  const validTill = validTillText(tip);
  const outcome = outcomeText(tip);
  const venue = [readString(tip, 'exchange', ''), readString(tip, 'segment', '')]
    .filter((s) => s !== '')
    .join(' • ');
  return (
    <Card>
      <View style={styles.summaryRow}>
        <DirectionBadge tradeType={tradeTypeLabel(tip)} />
        <Text style={styles.venue}>{venue}</Text>
      </View>
      <Text style={styles.signalName}>{readString(tip, 'signalName', '')}</Text>
      <Text style={styles.fact}>{bylineText(tip)}</Text>
      {tipRegistrationText(tip) !== '' && (
        <Text style={styles.fact}>{tipRegistrationText(tip)}</Text>
      )}
      <TipProgress tip={tip} />
      {validTill !== '' && <Text style={styles.fact}>{validTill}</Text>}
      {outcome !== '' && <Text style={styles.outcome}>{`Closed: ${outcome}`}</Text>}
    </Card>
  );
}

export function TipDetail({
  tip,
  failure,
  purchasing,
  onPurchase,
  onReview,
  renderTipAction,
}: {
  tip: TipRecord;
  failure: ReactNode;
  purchasing: boolean;
  onPurchase: () => void;
  onReview: (stars: number, text: string) => Promise<void>;
  renderTipAction: RenderTipAction;
}) {
  // Levels show to buyers and the author, and to everyone once the tip closed.
  const unlocked = isRevealed(tip);
  const bought = isUnlocked(tip);
  const myReview = asUnchecked<NonNullable<Signal['myReview']>>(tip.myReview);
  const price = tipPriceText(tip);
  const reasoning = readString(tip, 'tradeReasoning', '');

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={readString(tip, 'symbol', 'Tip Setup')}
        onBack={backTo(paths.signals)}
        right={<StateBadge tip={tip} price={price} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {failure}
        <Summary tip={tip} />
        <ExecutionLevels tip={tip} unlocked={unlocked} />
        {unlocked && <TargetRoadmap tip={tip} />}
        {unlocked && reasoning !== '' && (
          <Card title="TECHNICAL THESIS & PATTERN">
            <Text style={styles.thesis}>{reasoning}</Text>
          </Card>
        )}
        {/* Only a buyer or the author may link a trade to the tip; a closed tip is open to all. */}
        {bought && renderTipAction(tip)}
        {unlocked && <Timeline tip={tip} />}
        {myReview !== null && <MyReview review={myReview} />}
        {tip.canReview === true && (
          <Card title="RATE THIS TIP">
            <ReviewForm onSubmit={onReview} />
          </Card>
        )}
        <TipDisclosures tip={tip} />
        {!unlocked && (
          <BusyButton
            size="compact"
            testID="unlock-setup"
            label={isFreeTip(tip) ? 'Unlock Free Setup' : `Unlock Setup for ${price}`}
            fill={palette.green}
            textColour={palette.black}
            busy={purchasing}
            onPress={onPurchase}
          />
        )}
      </ScrollView>
    </View>
  );
}
