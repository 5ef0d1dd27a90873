import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { settings } from '@/core/config/settings';
import { palette, tint } from '@/core/ui/palette';
import { copyText } from '@/core/clipboard/copy-text';
import { useSnackbar } from '@/core/ui/snackbar';
import { growingHeader } from '@/core/ui/theme';
import { backTo, paths } from '@/routes/app-router';

import { KpiCard } from './components/kpi-card';
import { StepRow } from './components/step-row';

export const REFERRAL_CODE = 'KESTROVA77';

const FIGURES = [
  { label: 'Total Clicks', value: '48', icon: 'gesture-tap', colour: palette.blue },
  { label: 'Signups', value: '12', icon: 'account-plus', colour: palette.green },
  { label: 'Earned', value: '₹3,750', icon: 'currency-inr', colour: palette.toolkitAmber },
] as const;

const STEPS = [
  { number: '1', text: 'Share your referral code or link with traders & investor circles.' },
  {
    number: '2',
    text: 'Traders sign up and get ₹50 free welcome wallet credit on first deposit.',
  },
  {
    number: '3',
    text: 'Receive 15% instant commission payout on every tip unlocked for lifetime.',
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
  const link = `${settings.referralWebBase}/register?ref=${REFERRAL_CODE}`;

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
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction
          testID="referrals-back"
          color={palette.white}
          onPress={backTo(paths.profile)}
        />
        <Appbar.Content
          title={
            <View>
              <Text style={styles.barTitle}>Refer & Earn Desk</Text>
              <Text style={styles.barSubtitle}>
                Earn 15% lifetime revenue share on every tip unlocked
              </Text>
            </View>
          }
        />
      </Appbar.Header>

      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.programme, programmeGradient]}>
          <View style={styles.programmeTop}>
            <View style={styles.tag}>
              <Text style={styles.tagText}>15% Rev-Share Active</Text>
            </View>
            <MaterialCommunityIcons name="star" size={22} color={palette.toolkitAmber} />
          </View>
          <Text style={styles.headline}>Invite Fellow Traders & Monetize Your Network</Text>
          <Text style={styles.pitch}>
            Share your affiliate link. Whenever someone unlocks a ₹99 tip or subscribes to a VIP
            pass, 15% is deposited directly to your ledger.
          </Text>
          <View style={[styles.codeBox, narrow && styles.codeBoxNarrow]}>
            <View style={styles.codeTexts}>
              <Text style={styles.codeLabel}>YOUR REFERRAL CODE</Text>

              <Text testID="referral-code" style={styles.code} numberOfLines={1}>
                {REFERRAL_CODE}
              </Text>
            </View>
            <Button
              mode="contained"
              icon="content-copy"
              buttonColor={palette.green}
              textColor={palette.black}
              labelStyle={styles.copyLabel}
              onPress={() =>
                void copyToClipboard(REFERRAL_CODE, 'Referral code copied to clipboard!')
              }
            >
              Copy
            </Button>
          </View>
        </View>

        <View style={styles.linkRow}>
          <MaterialCommunityIcons name="link-variant" size={20} color={palette.green} />
          <Text testID="referral-link" style={styles.link} numberOfLines={1} ellipsizeMode="tail">
            {link}
          </Text>
          <Button
            mode="text"
            compact
            textColor={palette.green}
            onPress={() => void copyToClipboard(link, 'Affiliate link copied to clipboard!')}
          >
            Copy Link
          </Button>
        </View>

        <Text style={styles.sectionLabel}>AFFILIATE PERFORMANCE</Text>
        <View style={styles.figures}>
          {FIGURES.map((figure) => (
            <KpiCard key={figure.label} {...figure} />
          ))}
        </View>

        <View style={styles.steps}>
          <Text style={styles.stepsTitle}>HOW IT WORKS</Text>
          {STEPS.map((step) => (
            <StepRow key={step.number} number={step.number} text={step.text} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: {
    ...growingHeader,
    backgroundColor: palette.card,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  barTitle: { color: palette.white, fontWeight: 'bold', fontSize: 18 },
  barSubtitle: { color: palette.secondary, fontSize: 12, marginTop: 2 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  programme: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: tint(palette.green, 0.5),
    backgroundColor: tint(palette.green, 0.06),
    padding: 18,
  },
  programmeTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tag: {
    backgroundColor: palette.green,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: { color: palette.black, fontWeight: 'bold', fontSize: 11 },
  headline: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 20,
    marginTop: 14,
    lineHeight: 26,
  },
  pitch: { color: palette.secondary, fontSize: 13, marginTop: 8, lineHeight: 19 },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    backgroundColor: palette.background,
    padding: 12,
    gap: 12,
  },
  codeTexts: { flex: 1 },
  codeLabel: { color: palette.muted, fontSize: 10, fontWeight: 'bold', letterSpacing: 1.2 },
  code: { color: palette.white, fontWeight: 'bold', fontSize: 20, letterSpacing: 4, marginTop: 4 },
  // On a narrow phone the button goes under the code, so the code keeps its one line.
  codeBoxNarrow: { flexDirection: 'column', alignItems: 'flex-start', gap: 10 },
  copyLabel: { fontWeight: 'bold' },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    backgroundColor: palette.card,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  link: { flex: 1, color: palette.secondary, fontSize: 13 },
  sectionLabel: { color: palette.muted, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2 },
  figures: { flexDirection: 'row', gap: 10 },
  steps: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 14,
    backgroundColor: palette.card,
    padding: 16,
  },
  stepsTitle: { color: palette.white, fontWeight: 'bold', fontSize: 13, letterSpacing: 1.2 },
});
