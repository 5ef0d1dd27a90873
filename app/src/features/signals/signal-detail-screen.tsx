import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { enumLabel, statusColour } from '@/core/format/enum-labels';
import { quoteCurrencyOf, tipPriceAsSent } from '@/core/format/quote-price';
import { isRecord, readList, readString, type JsonRecord } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { Badge, DirectionBadge } from '@/core/ui/badge';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { PriceLevel } from '@/core/ui/price-level';
import { BusyButton } from '@/core/ui/busy-button';
import { ScreenHeader } from '@/core/ui/screen-header';
import { Loaded } from '@/core/ui/loaded';
import { fontSizes } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import type { RenderTipAction, RenderTopUp } from '@/core/tips/tip-action';
import { backTo, paths } from '@/routes/app-router';

import { ReviewForm } from './components/review-form';
import { isShortOfMoney } from './unlock/unlock-prompt';
import { useUnlockConfirm } from './unlock/use-unlock-confirm';
import {
  isFreeTip,
  isUnlocked,
  targetsOf,
  tipPriceText,
  tradeTypeLabel,
} from '@/core/tips/signal-record';
import { describeFailureInline } from '@/core/api/api-error';
import {
  bylineText,
  indiaTimeText,
  isRefunded,
  isRevealed,
  outcomeText,
  rewardToRiskTexts,
  timelineEventText,
  validTillText,
} from '@/core/tips/tip-facts';
import { SignalsRepository } from '@/core/data/signals-repository';
import { TermsDeclined, useResearchTermsGate } from '@/core/tips/research-terms-gate';
import { tipRegistrationText } from '@/core/tips/registration-facts';
import { TipDisclosures } from './components/tip-disclosures';
import { StaleUnlockDialog, TipProgress, staleConfirmation } from '@/core/tips/tip-progress';

const SNACK_MS = 4000;
const LOCKED = 'LOCKED 🔒';

export function SignalDetailScreen({
  slug,
  renderTipAction,
  renderTopUp,
}: {
  slug: string;
  renderTipAction: RenderTipAction;
  renderTopUp?: RenderTopUp;
}) {
  const [repository] = useState(() => new SignalsRepository());
  const purchase = useAction();
  const purchasing = purchase.busy;
  const snackbar = useSnackbar();
  const { withTerms, termsDialog } = useResearchTermsGate();
  const [stale, setStale] = useState<{ tip: JsonRecord; message: string } | undefined>(undefined);

  // "Not found" only for a tip the server does not have; any other failure says so, and a tip
  // loaded before stays under it.
  const detail = useLoad(() => repository.getSignalDetail(slug), [repository, slug]);
  const fetchSignal = detail.reload;
  const loadSignal = () => detail.reload({ fresh: true });

  const unlock = useUnlockConfirm(renderTopUp);
  const handlePurchase = async (shown: JsonRecord, acknowledge = false): Promise<void> => {
    await purchase.run(async () => {
      try {
        const id = readString(shown, 'id', '');
        if (id === '') throw new Error('This tip has no id');
        try {
          await withTerms(id, () => repository.purchaseSignal(id, { acknowledge }));
        } catch (error) {
          const message = staleConfirmation(error);
          if (message === undefined) throw error;
          setStale({ tip: shown, message });
          return;
        }
        snackbar.show('🎉 Tip unlocked successfully! Target levels revealed.', {
          tone: 'success',
          durationMs: SNACK_MS,
        });
        await loadSignal();
      } catch (error) {
        if (error instanceof TermsDeclined) return;
        snackbar.show('Unlock failed. Please ensure adequate wallet cash.', {
          tone: 'error',
          durationMs: SNACK_MS,
        });
        if (isShortOfMoney(error)) unlock.ask(shown, handlePurchase, true);
      }
    });
  };

  const submitReview = async (tip: JsonRecord, stars: number, text: string) => {
    const id = readString(tip, 'id', '');
    try {
      await repository.reviewSignal(id, { stars, text });
      snackbar.show('Thank you: your review is on the analyst’s profile.', {
        tone: 'success',
        durationMs: SNACK_MS,
      });
      await fetchSignal();
    } catch (error) {
      snackbar.show(`Review not posted: ${describeFailureInline(error)}.`, {
        tone: 'error',
        durationMs: SNACK_MS,
      });
    }
  };

  return (
    <>
      {termsDialog}
      <Loaded
        load={detail}
        what="This tip could not be loaded."
        refreshWhat="This tip could not be refreshed."
        loadingTestID="signal-detail-loading"
        failureTestID="signal-detail-failure"
        notFound={
          <View style={styles.screen}>
            <ScreenHeader title="" onBack={backTo(paths.signals)} />
            <View style={styles.centre}>
              <Text style={styles.notFound}>Tip setup not found</Text>
            </View>
          </View>
        }
        failed={(failure) => (
          <View style={styles.screen}>
            <ScreenHeader title="" onBack={backTo(paths.signals)} />
            <View style={styles.content}>{failure}</View>
          </View>
        )}
      >
        {(tip, failure) => (
          <TipDetail
            tip={tip}
            failure={failure}
            purchasing={purchasing}
            onPurchase={() => unlock.ask(tip, handlePurchase)}
            onReview={(stars, text) => submitReview(tip, stars, text)}
            renderTipAction={renderTipAction}
          />
        )}
      </Loaded>
      {unlock.element}
      <StaleUnlockDialog
        message={stale?.message}
        onDismiss={() => setStale(undefined)}
        onConfirm={() => {
          const tip = stale?.tip;
          setStale(undefined);
          if (tip) void handlePurchase(tip, true);
        }}
      />
    </>
  );
}

function TipDetail({
  tip,
  failure,
  purchasing,
  onPurchase,
  onReview,
  renderTipAction,
}: {
  tip: JsonRecord;
  failure: ReactNode;
  purchasing: boolean;
  onPurchase: () => void;
  onReview: (stars: number, text: string) => Promise<void>;
  renderTipAction: RenderTipAction;
}) {
  // Levels show to buyers and the author, and to everyone once the tip closed.
  const unlocked = isRevealed(tip);
  const bought = isUnlocked(tip);
  const closed = typeof tip.closedAt === 'string';
  const ratios = rewardToRiskTexts(tip);
  const validTill = validTillText(tip);
  const outcome = outcomeText(tip);
  const timeline = (readList(tip, 'timeline') ?? []).filter(isRecord);
  const myReview = isRecord(tip.myReview) ? tip.myReview : null;
  const price = tipPriceText(tip);
  const targets = targetsOf(tip);
  const reasoning = readString(tip, 'tradeReasoning', '');
  const venue = [readString(tip, 'exchange', ''), readString(tip, 'segment', '')]
    .filter((s) => s !== '')
    .join(' • ');

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={readString(tip, 'symbol', 'Tip Setup')}
        onBack={backTo(paths.signals)}
        right={
          bought && isRefunded(tip) ? (
            <Badge text="CLOSED · REFUNDED" colour={palette.secondary} size="large" />
          ) : bought ? (
            <Badge text="UNLOCKED" colour={palette.green} size="large" />
          ) : closed ? (
            <Badge text="CLOSED" colour={palette.secondary} size="large" />
          ) : (
            <Badge text={price} colour={palette.toolkitAmber} size="large" />
          )
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {failure}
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

        {unlocked && targets.length > 0 && (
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
        )}

        {unlocked && reasoning !== '' && (
          <Card title="TECHNICAL THESIS & PATTERN">
            <Text style={styles.thesis}>{reasoning}</Text>
          </Card>
        )}

        {/* Only a buyer or the author may link a trade to the tip; a closed tip is open to all. */}
        {bought && renderTipAction(tip)}

        {unlocked && timeline.length > 0 && (
          <Card title="TIMELINE">
            {timeline.map((event, index) => (
              <View key={index} style={[styles.targetRow, index > 0 && styles.targetDivider]}>
                <Text style={styles.eventText}>
                  {timelineEventText(event, quoteCurrencyOf(tip))}
                </Text>
                <Text style={styles.eventTime}>{indiaTimeText(event.at)}</Text>
              </View>
            ))}
          </Card>
        )}

        {myReview !== null && (
          <Card title="YOUR REVIEW">
            <Text
              style={styles.myStars}
              accessibilityLabel={`${Number(myReview.stars) || 0} of 5 stars`}
            >
              {'★'.repeat(Math.min(5, Number(myReview.stars) || 0))}
              <Text style={styles.starOff}>
                {'★'.repeat(5 - Math.min(5, Number(myReview.stars) || 0))}
              </Text>
            </Text>
            {readString(myReview, 'text', '') !== '' && (
              <Text style={styles.thesis}>{readString(myReview, 'text', '')}</Text>
            )}
          </Card>
        )}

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { color: palette.white, fontSize: fontSizes.subtitle },
  content: { padding: 16, paddingBottom: 32 },
  summaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  venue: { color: palette.secondary, fontSize: fontSizes.body },
  signalName: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: 'bold' },
  levels: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  targetRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10 },
  targetDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
  targetLabel: { color: palette.secondary, fontSize: fontSizes.label, fontWeight: '600' },
  targetPrice: { color: palette.green, fontSize: fontSizes.button, fontWeight: 'bold' },
  thesis: { color: palette.secondary, fontSize: fontSizes.label, lineHeight: 21 },
  fact: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 6 },
  outcome: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    marginTop: 6,
  },
  ratios: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    marginTop: 12,
    textAlign: 'center',
  },
  eventText: { color: palette.white, fontSize: fontSizes.body, flex: 1, marginRight: 8 },
  eventTime: { color: palette.secondary, fontSize: fontSizes.small },
  myStars: { color: palette.toolkitAmber, fontSize: fontSizes.heading, marginBottom: 4 },
  starOff: { color: palette.border },
});
