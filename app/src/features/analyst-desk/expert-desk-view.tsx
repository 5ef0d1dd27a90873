import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { readString, type JsonRecord } from '@/core/json/json-record';
import { enumLabel } from '@/core/format/enum-labels';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { LoadFailure } from '@/core/ui/load-failure';
import { FigureGrid } from '@/core/ui/figure-card';
import { cardStyle } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { describeFailure } from '@/core/api/api-error';
import { paths, pushForResult } from '@/routes/app-router';

import { figureTexts, winRateText } from '@/core/format/track-record-text';

import { ExpertDeskRepository } from './expert-desk-repository';
import { RegistrationStateCard } from '@/core/registration/registration-state-card';
import { useRegistrationStanding } from '@/core/registration/use-registration-standing';
import { registrationText } from '@/core/tips/registration-facts';
import { ExpertComplaints } from './components/expert-complaints';
import { BroadcastConfirm, type PendingBroadcast } from './components/broadcast-confirm';
import { ExpertTipCard } from './components/expert-tip-card';
import { isClosedTip, sampleExpertTips, withOutcome, type TipAction } from './expert-tips';

export function ExpertDeskView() {
  const repository = useMemo(() => new ExpertDeskRepository(), []);
  const snackbar = useSnackbar();
  const broadcasts = useAction();
  const standing = useRegistrationStanding();
  const standingNumber = standing.status ? registrationText(standing.status as JsonRecord) : '';
  // The analyst's own figures; a dash until they arrive, and they stay as they were on a failure.
  const figuresLoad = useLoad(() => repository.figures(), [repository]);
  const figures = figuresLoad.data ?? null;
  // A reload keeps the current list until the new one lands. A failed first load shows the
  // samples, marked; a failed reload keeps the analyst's own tips.
  const tipsLoad = useLoad(() => repository.myTips(), [repository], {
    placeholder: sampleExpertTips,
  });
  const tips = tipsLoad.data ?? [];
  const source = tipsLoad.loading ? 'loading' : tipsLoad.isPlaceholder ? 'samples' : 'server';
  const failure = tipsLoad.error;
  const loadTips = tipsLoad.reload;
  const loadFigures = figuresLoad.reload;

  const cancelTip = async (id: string) => {
    try {
      await repository.cancelTip(id);
    } catch (error) {
      snackbar.show(`Cancel failed: ${describeFailure(error)}`, { tone: 'error' });
      return;
    }
    snackbar.show('Tip cancelled: every buyer was refunded in full.', { tone: 'success' });
    void loadTips();
    void loadFigures();
  };

  const { money, count } = figureTexts(figures, { groupCounts: false });

  const showOutcome = (id: string, action: TipAction, targetNumber: string) =>
    tipsLoad.setData((list = []) =>
      list.map((tip) => (tip.id === id ? withOutcome(tip, action, targetNumber) : tip)),
    );

  // An alert reaches every buyer and settles the tip's money, so it is asked for first.
  const [pending, setPending] = useState<PendingBroadcast | null>(null);

  const triggerTipAction = (id: string, action: TipAction, targetNumber: string) => {
    if (source === 'samples') {
      // A sample is not on the server: its outcome is shown here and nothing is sent.
      showOutcome(id, action, targetNumber);
      snackbar.show('Sample tip: shown on this desk only, no alert was sent.');
      return;
    }
    const tip = tips.find((t) => t.id === id);
    setPending({
      id,
      action,
      targetNumber,
      symbol: tip ? readString(tip, 'symbol', 'TIP') : 'TIP',
    });
  };

  const sendTipAction = ({ id, action, targetNumber }: PendingBroadcast) => {
    // One broadcast per tip at a time: a second tap while the first runs sends nothing.
    void broadcasts.run(
      async () => {
        try {
          await repository.sendOutcome({ id, action, targetNumber });
        } catch (error) {
          snackbar.show(`Broadcast failed: ${describeFailure(error)}`, { tone: 'error' });
          return;
        }
        if (action === 'TARGET_HIT') {
          snackbar.show(`🎯 ${enumLabel(targetNumber)} Hit Broadcasted!`, { tone: 'success' });
        } else {
          snackbar.show('Stop Loss Hit Registered.', { tone: 'error' });
        }
        // Until the reload lands, the card already shows the outcome, so the same button is gone.
        showOutcome(id, action, targetNumber);
        void loadTips();
        void loadFigures();
      },
      { key: id },
    );
  };

  const openPublishForm = async () => {
    const published = await pushForResult<boolean>(paths.publishTip);
    if (published === true) {
      void loadTips();
      void loadFigures();
    }
  };

  const loading = source === 'loading';
  const verified = standing.state === 'VERIFIED';
  const openTips = tips.filter((tip) => !isClosedTip(tip));
  const closedTips = tips.filter(isClosedTip);
  // Keyed by id in one flat list, so a card that closes moves under the heading without remounting.
  const card = (tip: JsonRecord, index: number) => (
    <ExpertTipCard
      key={typeof tip.id === 'string' && tip.id !== '' ? tip.id : `tip-${index}`}
      tip={tip}
      sample={source === 'samples'}
      busy={broadcasts.isBusy(readString(tip, 'id', ''))}
      onAction={triggerTipAction}
      onCancel={(id) => void cancelTip(id)}
    />
  );
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {pending === null ? null : (
        <BroadcastConfirm
          pending={pending}
          onCancel={() => setPending(null)}
          onConfirm={() => {
            setPending(null);
            sendTipAction(pending);
          }}
        />
      )}
      <View style={styles.banner}>
        <View style={styles.bannerTitleRow}>
          <Text style={styles.bannerTitle}>
            {verified ? 'Certified Analyst Workspace' : 'Analyst Workspace'}
          </Text>
          {verified && (
            <View style={styles.verified}>
              <Text style={styles.verifiedText}>VERIFIED</Text>
            </View>
          )}
        </View>
        <Text style={styles.bannerText}>
          Publish high-conviction trade setups and dispatch automated alerts to your subscribers.
        </Text>
        {!verified && <RegistrationStateCard standing={standing} />}
        {verified && standingNumber !== '' && (
          <Text style={styles.bannerText}>{standingNumber}</Text>
        )}
        {verified && (
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
            buttonColor={palette.green}
            textColor={palette.black}
            style={styles.publishButton}
            labelStyle={styles.publishLabel}
            onPress={() => void openPublishForm()}
          >
            Publish New Tip to Marketplace
          </Button>
        )}
      </View>

      <Text style={styles.caption}>ANALYST PERFORMANCE METRICS</Text>
      <FigureGrid
        figures={[
          {
            title: 'Win Rate',
            value: figures === null ? '—' : (winRateText(figures) ?? 'None yet'),
            icon: 'insights',
            colour: palette.green,
          },
          { title: 'Total Tips', value: count('totalSignals'), icon: 'bolt', colour: palette.blue },
          { title: 'Subscribers', value: count('buyers'), icon: 'groups', colour: palette.amber },
          {
            title: 'Net Earnings',
            value: money('released'),
            icon: 'account-balance-wallet',
            colour: palette.green,
          },
          {
            title: 'In Escrow',
            value: money('inEscrow'),
            icon: 'lock-clock',
            colour: palette.amber,
          },
          {
            title: 'Closed Tips',
            value: count('closedSignals'),
            icon: 'fact-check',
            colour: palette.blue,
          },
        ]}
      />

      <View style={styles.deskRow}>
        <Text style={[styles.caption, styles.noMargin]}>LIVE TIPS ACTION DESK</Text>
        <IconButton
          icon={({ size }) => <MaterialIcons name="refresh" size={size} color={palette.green} />}
          accessibilityLabel="Refresh tips"
          onPress={() => void loadTips()}
        />
      </View>

      {failure !== null ? (
        <LoadFailure
          what="Your tips could not be loaded."
          error={failure}
          onRetry={loadTips}
          testID="expert-desk-failure"
        />
      ) : null}
      {source === 'samples' ? (
        <Text style={styles.sampleNote} testID="expert-desk-samples">
          Sample tips, not on the server: their buttons change this desk only and send no alert.
        </Text>
      ) : null}
      {loading ? (
        <ActivityIndicator
          color={palette.green}
          style={styles.progress}
          testID="expert-desk-loading"
        />
      ) : tips.length === 0 ? (
        <View style={styles.emptyCard}>
          <Text style={styles.emptyText}>
            No tips published yet. Tap &quot;+ Publish New Tip&quot; above.
          </Text>
        </View>
      ) : (
        [
          ...openTips.map(card),
          closedTips.length > 0 ? (
            <Text
              key="closed-heading"
              style={[styles.caption, styles.closedCaption]}
              testID="expert-desk-closed"
            >
              CLOSED TIPS
            </Text>
          ) : null,
          ...closedTips.map((tip, index) => card(tip, openTips.length + index)),
        ]
      )}
      {verified && <ExpertComplaints />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  banner: {
    backgroundColor: palette.card,
    borderColor: tint(palette.green, 0.35),
    borderWidth: 1,
    borderRadius: radii.sheet,
    padding: 16,
    marginBottom: 20,
  },
  bannerTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bannerTitle: {
    color: palette.white,
    fontSize: fontSizes.title,
    fontWeight: '700',
    flexShrink: 1,
  },
  verified: {
    backgroundColor: tint(palette.green, 0.15),
    borderRadius: radii.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  verifiedText: { color: palette.green, fontSize: fontSizes.micro, fontWeight: '700' },
  bannerText: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 8, lineHeight: 18 },
  publishButton: { marginTop: 14, borderRadius: radii.lg },
  publishLabel: { fontWeight: '700' },
  caption: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    letterSpacing: 1,
    marginBottom: 10,
  },
  noMargin: { marginBottom: 0 },
  closedCaption: { marginTop: 12 },
  deskRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  progress: { marginVertical: 24 },
  sampleNote: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.small,
    lineHeight: 17,
    marginBottom: 10,
  },
  emptyCard: {
    ...cardStyle,
    padding: 20,
  },
  emptyText: { color: palette.secondary, textAlign: 'center' },
});
