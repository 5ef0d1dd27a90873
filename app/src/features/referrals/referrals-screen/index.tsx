import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { copyText } from '@/core/clipboard/copy-text';
import { DASH } from '@/core/format/money';
import { usePagedLoad } from '@/core/state/use-paged-load';
import { Card } from '@/core/ui/card';
import { LoadMore } from '@/core/ui/load-more';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { useSnackbar } from '@/core/ui/snackbar';
import { backTo, paths } from '@/routes/app-router';

import { KpiCard } from '../components/kpi-card';
import { StepRow } from '../components/step-row';
import { ReferralsRepository, type ReferralSummary } from '../referrals-repository';
import { LinkRow, ProgrammeCard } from './programme-card';
import { groupedRupees, LOAD_FAILED_MESSAGE, STEPS } from './referral-texts';
import { ReferredTraders } from './referred-traders';
import { styles } from './styles';

export {
  groupedRupees,
  joinedText,
  LOAD_FAILED_MESSAGE,
  NO_REFERRALS_MESSAGE,
  PROGRAMME_TEXT,
} from './referral-texts';

type Load =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; summary: ReferralSummary };

function figuresOf(summary: ReferralSummary | undefined) {
  return [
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
}

export function ReferralsScreen() {
  const snackbar = useSnackbar();
  const [repository] = useState(() => new ReferralsRepository());
  // Figures that could not be loaded are shown as missing, never as a guess; a failed refresh
  // keeps the figures shown.
  const summaryLoad = usePagedLoad((cursor) => repository.page(cursor), [repository], {
    reloadOnReconnect: false,
  });
  const first = summaryLoad.data?.summary;
  const load: Load =
    summaryLoad.data !== undefined && first !== undefined
      ? { state: 'ready', summary: { ...first, referrals: summaryLoad.data.rows } }
      : summaryLoad.loading
        ? { state: 'loading' }
        : { state: 'failed' };

  const retry = () => {
    void summaryLoad.reload({ fresh: true });
  };

  const summary = load.state === 'ready' ? load.summary : undefined;
  const loading = load.state === 'loading';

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
            refreshing={summaryLoad.refreshing}
            onRefresh={() => void summaryLoad.refresh()}
            tintColor={palette.green}
            colors={[palette.green]}
          />
        }
      >
        <ProgrammeCard
          loading={loading}
          code={summary?.code}
          onCopy={(code) => void copyToClipboard(code, 'Referral code copied to clipboard!')}
        />
        <LinkRow
          loading={loading}
          link={summary?.link}
          onCopy={(link) => void copyToClipboard(link, 'Affiliate link copied to clipboard!')}
        />

        <Text style={styles.sectionLabel}>AFFILIATE PERFORMANCE</Text>
        <View style={styles.figures}>
          {figuresOf(summary).map((figure) => (
            <KpiCard key={figure.label} {...figure} loading={loading} />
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

        <Card style={styles.steps}>
          <Text style={styles.stepsTitle}>HOW IT WORKS</Text>
          {STEPS.map((step) => (
            <StepRow key={step.number} number={step.number} text={step.text} />
          ))}
        </Card>

        {summary ? (
          <ReferredTraders
            referrals={summary.referrals}
            more={<LoadMore list={summaryLoad} testID="referrals-more" />}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}
