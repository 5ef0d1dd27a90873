import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DASH, moneyShort } from '@/core/format/money';
import { indiaDateText } from '@/core/format/time-text';
import { useLoad } from '@/core/state/use-load';
import { palette, tint } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { copyText } from '@/core/clipboard/copy-text';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes, radii } from '@/core/ui/theme';
import { backTo, paths } from '@/routes/app-router';

import { KpiCard } from './components/kpi-card';
import { StepRow } from './components/step-row';
import { ReferralsRepository, type ReferralSummary } from './referrals-repository';

/** What the programme really pays: commission on a referred buyer's resolved tip, none on refunds. */
export const PROGRAMME_TEXT =
  'Share your affiliate link. When a trader who joined with your code unlocks a paid tip, 15% of its price is credited to your wallet once the tip resolves. Refunded tips pay no commission.';

export const LOAD_FAILED_MESSAGE = 'Your referral figures could not be loaded.';
export const NO_REFERRALS_MESSAGE = 'No trader has joined with your code yet.';

/** Whole rupees with Indian grouping, paise only when there are some: "₹3,750", "₹14.85". */
export const groupedRupees = moneyShort;

/** "Joined 20 Dec 2026", in India's time zone whatever the phone's. */
export function joinedText(iso: string): string {
  const day = indiaDateText(iso);
  return `Joined ${day === '' ? DASH : day}`;
}

type Load =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; summary: ReferralSummary };

const STEPS = [
  { number: '1', text: 'Share your referral code or link with traders & investor circles.' },
  {
    number: '2',
    text: 'Traders sign up with your code and get ₹50 welcome wallet credit on their first approved deposit.',
  },
  {
    number: '3',
    text: 'Receive 15% of the price of each paid tip they unlock, credited when the tip resolves; nothing on refunds.',
  },
] as const;

const gradientFrom = tint(palette.green, 0.14);
const gradientTo = tint(palette.blue, 0.1);
const programmeGradient = Platform.select<ViewStyle>({
  web: { backgroundImage: `linear-gradient(135deg, ${gradientFrom}, ${gradientTo})` } as ViewStyle,
  default: {
    experimental_backgroundImage: `linear-gradient(135deg, ${gradientFrom}, ${gradientTo})`,
  },
});

export function ReferralsScreen() {
  const snackbar = useSnackbar();
  const narrow = useWindowDimensions().width < 360;
  const [repository] = useState(() => new ReferralsRepository());
  // Figures that could not be loaded are shown as missing, never as a guess; a failed refresh
  // keeps the figures shown.
  const summaryLoad = useLoad(() => repository.mine(), [repository], { reloadOnReconnect: false });
  const load: Load =
    summaryLoad.data !== undefined
      ? { state: 'ready', summary: summaryLoad.data }
      : summaryLoad.loading
        ? { state: 'loading' }
        : { state: 'failed' };
  const refreshing = summaryLoad.refreshing;

  const retry = () => {
    void summaryLoad.reload({ fresh: true });
  };
  const refresh = summaryLoad.refresh;

  const summary = load.state === 'ready' ? load.summary : undefined;
  const code = summary?.code;
  const link = summary?.link;
  const figures = [
    {
      label: 'Total Clicks',
      value: summary ? String(summary.clicks) : DASH,
      icon: 'gesture-tap',
      colour: palette.blue,
    },
    {
      label: 'Signups',
      value: summary ? String(summary.signups) : DASH,
      icon: 'account-plus',
      colour: palette.green,
    },
    {
      label: 'Earned',
      value: summary ? groupedRupees(summary.earned) : `₹${DASH}`,
      icon: 'currency-inr',
      colour: palette.toolkitAmber,
    },
  ] as const;

  const copyToClipboard = async (text: string, message: string) => {
    if (await copyText(text)) {
      snackbar.show(message, { tone: 'success', durationMs: 4000, darkBoldText: true });
    } else {
      // Saying "copied" when nothing reached the clipboard would send the user off to paste nothing.
      snackbar.show('Could not copy to the clipboard', { tone: 'error', durationMs: 4000 });
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Refer & Earn Desk"
        subtitle="Earn 15% of every paid tip your referred traders unlock"
        onBack={backTo(paths.profile)}
        backTestID="referrals-back"
      />

      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={palette.green}
            colors={[palette.green]}
          />
        }
      >
        <View style={[styles.programme, programmeGradient]}>
          <View style={styles.programmeTop}>
            <View style={styles.tag}>
              <Text style={styles.tagText}>15% Rev-Share Active</Text>
            </View>
            <MaterialCommunityIcons name="star" size={22} color={palette.toolkitAmber} />
          </View>
          <Text style={styles.headline}>Invite Fellow Traders & Monetize Your Network</Text>
          <Text style={styles.pitch}>{PROGRAMME_TEXT}</Text>
          <View style={[styles.codeBox, narrow && styles.codeBoxNarrow]}>
            <View style={styles.codeTexts}>
              <Text style={styles.codeLabel}>YOUR REFERRAL CODE</Text>
              {load.state === 'loading' ? (
                <ActivityIndicator
                  testID="referral-code-loading"
                  color={palette.green}
                  style={styles.codeLoading}
                />
              ) : (
                <Text testID="referral-code" style={styles.code} numberOfLines={1} selectable>
                  {code ?? DASH}
                </Text>
              )}
            </View>
            <Button
              mode="contained"
              icon="content-copy"
              buttonColor={palette.green}
              textColor={palette.black}
              labelStyle={styles.copyLabel}
              disabled={code === undefined}
              onPress={() =>
                code !== undefined &&
                void copyToClipboard(code, 'Referral code copied to clipboard!')
              }
            >
              Copy
            </Button>
          </View>
        </View>

        <View style={styles.linkRow}>
          <MaterialCommunityIcons name="link-variant" size={20} color={palette.green} />
          <Text testID="referral-link" style={styles.link} numberOfLines={1} ellipsizeMode="tail">
            {link ?? (load.state === 'loading' ? 'Loading your link…' : DASH)}
          </Text>
          <Button
            mode="text"
            compact
            textColor={palette.green}
            disabled={link === undefined}
            onPress={() =>
              link !== undefined &&
              void copyToClipboard(link, 'Affiliate link copied to clipboard!')
            }
          >
            Copy Link
          </Button>
        </View>

        <Text style={styles.sectionLabel}>AFFILIATE PERFORMANCE</Text>
        <View style={styles.figures}>
          {figures.map((figure) => (
            <KpiCard key={figure.label} {...figure} loading={load.state === 'loading'} />
          ))}
        </View>
        {load.state === 'failed' ? (
          <View testID="referrals-failed" style={styles.failure}>
            <MaterialCommunityIcons name="alert-circle-outline" size={20} color={palette.red} />
            <Text style={styles.failureText}>{LOAD_FAILED_MESSAGE}</Text>
            <Button mode="text" compact textColor={palette.red} onPress={retry}>
              Retry
            </Button>
          </View>
        ) : null}

        <View style={styles.steps}>
          <Text style={styles.stepsTitle}>HOW IT WORKS</Text>
          {STEPS.map((step) => (
            <StepRow key={step.number} number={step.number} text={step.text} />
          ))}
        </View>

        {summary ? (
          <View testID="referred-traders" style={styles.steps}>
            <Text style={styles.stepsTitle}>YOUR REFERRED TRADERS</Text>
            {summary.referrals.length === 0 ? (
              <Text style={styles.empty}>{NO_REFERRALS_MESSAGE}</Text>
            ) : (
              summary.referrals.map((r, i) => (
                <View key={`${r.joinedAt}-${i}`} testID="referred-trader" style={styles.traderRow}>
                  <View style={styles.traderTexts}>
                    <Text style={styles.traderName} numberOfLines={1}>
                      {r.firstName || DASH}
                    </Text>
                    <Text style={styles.traderJoined}>{joinedText(r.joinedAt)}</Text>
                  </View>
                  <Text style={styles.traderEarned}>{groupedRupees(r.earned)}</Text>
                </View>
              ))
            )}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  programme: {
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: tint(palette.green, 0.5),
    backgroundColor: tint(palette.green, 0.06),
    padding: 18,
  },
  programmeTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tag: {
    backgroundColor: palette.green,
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: { color: palette.black, fontWeight: 'bold', fontSize: fontSizes.caption },
  headline: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: fontSizes.heading,
    marginTop: 14,
    lineHeight: 26,
  },
  pitch: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 8, lineHeight: 19 },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radii.xl,
    backgroundColor: palette.background,
    padding: 12,
    gap: 12,
  },
  codeTexts: { flex: 1 },
  codeLabel: {
    color: palette.muted,
    fontSize: fontSizes.micro,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
  code: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: fontSizes.heading,
    letterSpacing: 4,
    marginTop: 4,
  },
  // On a narrow phone the button goes under the code, so the code keeps its one line.
  codeBoxNarrow: { flexDirection: 'column', alignItems: 'flex-start', gap: 10 },
  copyLabel: { fontWeight: 'bold' },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radii.xl,
    backgroundColor: palette.card,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  link: { flex: 1, color: palette.secondary, fontSize: fontSizes.body },
  sectionLabel: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
  figures: { flexDirection: 'row', gap: 10 },
  steps: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radii.card,
    backgroundColor: palette.card,
    padding: 16,
  },
  stepsTitle: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: fontSizes.body,
    letterSpacing: 1.2,
  },
  codeLoading: { alignSelf: 'flex-start', marginTop: 8 },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: tint(palette.red, 0.5),
    backgroundColor: tint(palette.red, 0.1),
    borderRadius: radii.xl,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  failureText: { flex: 1, color: palette.red, fontSize: fontSizes.body },
  empty: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 12 },
  traderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  traderTexts: { flex: 1 },
  traderName: { color: palette.white, fontWeight: 'bold', fontSize: fontSizes.label },
  traderJoined: { color: palette.muted, fontSize: fontSizes.small, marginTop: 2 },
  traderEarned: { color: palette.green, fontWeight: 'bold', fontSize: fontSizes.label },
});
