/*
 * Shows the analyst's workspace: a publish button, performance figures and the list of tips with
 * their action buttons. The tips live in this component's state and are filled by one loader,
 * which runs on mount, on reconnect, on the refresh button, after a successful action and after a
 * publish. Actions go to the server first and the list is then fetched again, so the cards show
 * what the server reports instead of a local guess. When loading fails, built-in sample tips take
 * the list's place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { ApiClient } from '@/core/api/api-client';
import type { JsonRecord } from '@/core/json/json-record';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { palette, tint } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { useReloadOnReconnect } from '@/core/network/network-status';
import { FigureCard, FigureRow } from '@/features/dashboard/components/figure-card';
import { describeFailure } from '@/features/dashboard/failure-text';
import { paths, pushForResult } from '@/routes/app-router';

import { ExpertTipCard } from './components/expert-tip-card';
import {
  loadExpertTips,
  sampleExpertTips,
  sendTipAction,
  totalTipsText,
  type TipAction,
} from './expert-tips';

export function ExpertDeskView() {
  // loadTips depends on this object, and the mount effect depends on loadTips. The client must
  // therefore keep its identity between renders, or the effect would load again after each one.
  const api = ApiClient.instance();
  const mounted = useMountedRef();
  const snackbar = useSnackbar();
  const [tips, setTips] = useState<JsonRecord[]>([]);
  // Starts true so that the "No tips published yet" card does not flash before the first answer.
  const [loading, setLoading] = useState(true);

  // Never sets loading again: a reload keeps the current list until the new one lands.
  const loadTips = useCallback(async () => {
    // Assigned in both branches, so loaded and sample tips go through the same mounted check and
    // state updates below.
    let next: JsonRecord[];
    try {
      next = await loadExpertTips(api);
    } catch {
      // A network error and a body of the wrong shape both end here. An empty list is a valid
      // answer and does not: it shows the empty card.
      next = sampleExpertTips();
    }
    // The screen may have closed during the request, in which case the result is dropped.
    if (!mounted.current) return;
    setTips(next);
    setLoading(false);
  }, [api, mounted]);

  useEffect(() => {
    // The promise can be left unawaited because loadTips catches load failures itself.
    void loadTips();
  }, [loadTips]);
  // A reconnect runs the same loader, so sample tips shown while offline give way to the real list
  // once a load succeeds.
  useReloadOnReconnect(loadTips);

  // Sends the action, reports the outcome, then reloads. The order matters: the success message
  // must not appear before the server has accepted the request.
  const triggerTipAction = async (id: string, action: TipAction, targetNumber: string) => {
    try {
      await sendTipAction(api, id, action, targetNumber);
    } catch (error) {
      snackbar.show(`Broadcast failed: ${describeFailure(error)}`, { tone: 'error' });
      // Leaving here skips both the success message and the reload, so a failed broadcast keeps
      // the list as it was.
      return;
    }
    if (action === 'TARGET_HIT') {
      // The target name is shown as passed: 'TARGET_1' gives "🎯 TARGET_1 Hit Broadcasted!".
      snackbar.show(`🎯 ${targetNumber} Hit Broadcasted!`, { tone: 'success' });
    } else {
      // The request succeeded here too; the error tone marks the stop loss as bad news, not a
      // failed call.
      snackbar.show('Stop Loss Hit Registered.', { tone: 'error' });
    }
    // The status badge is drawn from the tip record, so a new status appears through this reload.
    if (mounted.current) void loadTips();
  };

  const openPublishForm = async () => {
    // Waits for the publish form's result before deciding whether to reload.
    const published = await pushForResult<boolean>(paths.publishTip);
    // The strict comparison means that coming back without a result leaves the list alone.
    if (published === true && mounted.current) void loadTips();
  };

  // The desk has three states, tested in this order: loading, empty, list. Card keys join id and
  // index, as in "sig-101-0", because tips without an id would otherwise share an empty key.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.banner}>
        <View style={styles.bannerTitleRow}>
          <Text style={styles.bannerTitle}>Certified Analyst Workspace</Text>
          <View style={styles.verified}>
            <Text style={styles.verifiedText}>VERIFIED</Text>
          </View>
        </View>
        <Text style={styles.bannerText}>
          Publish high-conviction trade setups and dispatch automated alerts to your subscribers.
        </Text>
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
      </View>

      <Text style={styles.caption}>ANALYST PERFORMANCE METRICS</Text>
      <FigureRow>
        <FigureCard title="Win Rate" value="84.6%" icon="insights" colour={palette.green} />
        <FigureCard
          title="Total Tips"
          value={totalTipsText(tips.length)}
          icon="bolt"
          colour={palette.blue}
        />
      </FigureRow>
      <FigureRow>
        <FigureCard title="Subscribers" value="430" icon="groups" colour={palette.amber} />
        <FigureCard
          title="Net Earnings"
          value="₹1,42,800"
          icon="account-balance-wallet"
          colour={palette.green}
        />
      </FigureRow>

      <View style={styles.deskRow}>
        <Text style={[styles.caption, styles.noMargin]}>LIVE TIPS ACTION DESK</Text>
        <IconButton
          icon={({ size }) => <MaterialIcons name="refresh" size={size} color={palette.green} />}
          accessibilityLabel="Refresh tips"
          onPress={() => void loadTips()}
        />
      </View>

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
        tips.map((tip, index) => (
          <ExpertTipCard
            key={`${String(tip.id ?? '')}-${index}`}
            tip={tip}
            onAction={(id, action, target) => void triggerTipAction(id, action, target)}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * noMargin has to follow caption in the style array: the later entry overrides the bottom margin
 * of 10, which lets the desk heading line up with the refresh icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  banner: {
    backgroundColor: palette.card,
    borderColor: tint(palette.green, 0.35),
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginBottom: 20,
  },
  bannerTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bannerTitle: { color: palette.white, fontSize: 17, fontWeight: '700', flexShrink: 1 },
  verified: {
    backgroundColor: tint(palette.green, 0.15),
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  verifiedText: { color: palette.green, fontSize: 10, fontWeight: '700' },
  bannerText: { color: palette.secondary, fontSize: 13, marginTop: 8, lineHeight: 18 },
  publishButton: { marginTop: 14, borderRadius: 10 },
  publishLabel: { fontWeight: '700' },
  caption: {
    color: palette.muted,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
    marginBottom: 10,
  },
  noMargin: { marginBottom: 0 },
  deskRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  progress: { marginVertical: 24 },
  emptyCard: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 20,
  },
  emptyText: { color: palette.secondary, textAlign: 'center' },
});
