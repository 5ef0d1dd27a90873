/*
 * Lays out what scrolls above the trade cards: all-time totals, the period's figures, the CSV
 * buttons, the opened day and the filter chips. It holds no state of its own; everything comes
 * from the journal state or the screen, and taps go back through their callbacks. The async
 * actions handle their own failures, which is why their promises are discarded with void.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { signedMoney } from '@/core/format/money';
import { palette } from '@/core/ui/palette';

import { EquityCurve } from '../components/equity-curve';
import { PerformanceCard, SplitsCard } from '../components/performance-card';
import { PnlCalendar } from '../components/pnl-calendar';
import { dayText, istDay } from '../journal-figures';
import type { JournalFilter } from '../journal-records';
import { FilterChips, PeriodChips } from './journal-chips';
import { JournalSummary } from './journal-summary';
import type { JournalState } from './use-journal';

/** Everything above the trade list: figures, period, calendar, CSV tools, the open day, filters. */
export function JournalListHeader({
  state,
  filter,
  onFilter,
  onImport,
}: {
  state: JournalState;
  filter: JournalFilter;
  onFilter: (filter: JournalFilter) => void;
  onImport: () => void;
}) {
  // The summary reads state.analytics and so keeps its all-time totals, while the cards below read
  // shown and follow the chosen period.
  const { shown, period, day } = state;
  // While a period loads, a spinner replaces its cards so that old figures never stand under the
  // new chip. The curve and calendar carry the period in their keys, so a change of period mounts
  // them anew and drops any state they hold. The calendar's key also includes the start date, so a
  // reload that moves the start resets it. The day row exists just while a day is open, shows a
  // spinner until dayList arrives, and closes through openDay(null). A day that nets exactly zero
  // is shown in green.
  return (
    <View>
      <JournalSummary analytics={state.analytics} />
      <PeriodChips period={period} onChoose={(value) => void state.choosePeriod(value)} />
      {state.periodLoading ? (
        <ActivityIndicator color={palette.green} style={styles.periodLoading} />
      ) : (
        <>
          <PerformanceCard analytics={shown} />
          <EquityCurve key={`curve-${period}`} analytics={shown} />
          <PnlCalendar
            key={`calendar-${period}-${String(shown.from)}`}
            analytics={shown}
            today={istDay(new Date().toISOString()) ?? ''}
            selected={day?.day ?? null}
            onSelect={(picked) => void state.openDay(picked)}
          />
          <SplitsCard analytics={shown} />
        </>
      )}
      <View style={styles.tools}>
        <Button
          mode="outlined"
          icon="file-export-outline"
          textColor={palette.secondary}
          style={styles.tool}
          loading={state.exportBusy}
          onPress={() => void state.exportJournal()}
          testID="journal-export"
        >
          Export CSV
        </Button>
        <Button
          mode="outlined"
          icon="file-import-outline"
          textColor={palette.secondary}
          style={styles.tool}
          onPress={onImport}
          testID="journal-import"
        >
          Import CSV
        </Button>
      </View>
      {day ? (
        <View style={styles.dayRow} testID="journal-day">
          <Text style={styles.dayText}>
            {`Exits on ${dayText(day.day)}: `}
            <Text style={{ color: day.pnl >= 0 ? palette.green : palette.red, fontWeight: 'bold' }}>
              {signedMoney(day.pnl)}
            </Text>
          </Text>
          {state.dayList === null ? (
            <ActivityIndicator color={palette.green} testID="journal-day-loading" />
          ) : null}
          <Button compact textColor={palette.green} onPress={() => void state.openDay(null)}>
            Show all
          </Button>
        </View>
      ) : null}
      <FilterChips filter={filter} onChoose={onFilter} />
    </View>
  );
}

/**
 * Both tool buttons take flex 1 and so share the row's width equally. The loading margin keeps the
 * spinner clear of the chips above and the buttons below.
 */
const styles = StyleSheet.create({
  periodLoading: { marginVertical: 24 },
  tools: { flexDirection: 'row', gap: 10, marginTop: 12 },
  tool: { flex: 1, borderColor: palette.border },
  dayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  dayText: { color: palette.secondary },
});
