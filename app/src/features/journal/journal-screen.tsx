import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Chip, FAB, Text } from 'react-native-paper';

import { signedMoney } from '@/core/format/money';
import type { JsonRecord } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { useLatestCall } from '@/core/state/use-latest-call';
import { useLoad } from '@/core/state/use-load';
import { Loaded } from '@/core/ui/loaded';
import { palette } from '@/core/ui/palette';
import { ChipScrollRow } from '@/core/ui/chip-scroll-row';
import { ScreenHeader } from '@/core/ui/screen-header';
import { fontSizes, radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { backTo, paths } from '@/routes/app-router';

import { EquityCurve } from './components/equity-curve';
import { ImportSheet } from './components/import-sheet';
import { LogTradeSheet } from './components/log-trade-sheet';
import { PerformanceCard, SplitsCard } from './components/performance-card';
import { PnlCalendar, type CalendarDay } from './components/pnl-calendar';
import { RecordExitDialog } from './components/record-exit-dialog';
import { TradeCard } from './components/trade-card';
import { TradeEditDialog } from './components/trade-edit-dialog';
import {
  failureDescription,
  JOURNAL_FILTERS,
  passesFilter,
  pnlText,
  readAnalytics,
  type JournalFilter,
} from './journal-records';
import { dayText, istDay, PERIODS } from './journal-figures';
import { shareCsv } from './journal-files';
import {
  JournalExtrasRepository,
  JournalRepository,
  type JournalPeriod,
} from './journal-repository';

type OpenForm =
  | { kind: 'log'; key: number }
  | { kind: 'exit'; key: number; trade: JsonRecord }
  | { kind: 'edit'; key: number; trade: JsonRecord }
  | { kind: 'import'; key: number }
  | null;

/** A trade belongs to a period when it was entered or had an exit in it (Indian days). */
function inPeriod(trade: JsonRecord, from: unknown): boolean {
  if (typeof from !== 'string') return true;
  const entered = istDay(trade.created_at);
  if (entered !== undefined && entered >= from) return true;
  const exits = Array.isArray(trade.exits) ? trade.exits : [];
  return exits.some((e) => {
    const day = istDay((e as JsonRecord | null)?.created_at);
    return day !== undefined && day >= from;
  });
}

// The button floats this far above the list's bottom edge; the list ends this far above it.
const FAB_BOTTOM = 16;
const FAB_GAP = 16;

export function JournalScreen() {
  const { fontScale } = useWindowDimensions();
  // The button's own height as laid out, whatever the text scale makes its label; until it is
  // known, a guess that grows with the text.
  const [fabHeight, setFabHeight] = useState<number | undefined>(undefined);
  const listBottom = FAB_BOTTOM + (fabHeight ?? 64 * Math.max(fontScale, 1)) + FAB_GAP;
  const repository = useMemo(() => new JournalRepository(), []);
  const extras = useMemo(() => new JournalExtrasRepository(), []);
  const snackbar = useSnackbar();

  const [filter, setFilter] = useState<JournalFilter>('ALL');
  const [form, setForm] = useState<OpenForm>(null);
  const [period, setPeriod] = useState<JournalPeriod>('ALL');
  const [periodAnalytics, setPeriodAnalytics] = useState<JsonRecord>({});
  const [periodLoading, setPeriodLoading] = useState(false);
  const [day, setDay] = useState<CalendarDay | null>(null);
  // The opened day's trades, fetched when it is opened; null while they load.
  const [dayList, setDayList] = useState<JsonRecord[] | null>(null);
  const beginDayLoad = useLatestCall();
  const exporting = useAction();
  const periodRef = useRef<JournalPeriod>('ALL');
  const beginPeriodLoad = useLatestCall();

  const showFailure = useCallback(
    (error: unknown) =>
      snackbar.show(`Failed to load journal: ${failureDescription(error)}`, { tone: 'error' }),
    [snackbar],
  );

  // Every load, refreshes included, puts the central spinner back.
  const journal = useLoad(
    async () => {
      const trades = await repository.getTrades();
      const analytics = await repository.getAnalytics();
      const shownPeriod = periodRef.current;
      const forPeriod =
        shownPeriod === 'ALL' ? analytics : await repository.getAnalytics(shownPeriod);
      return { trades, analytics, shownPeriod, forPeriod };
    },
    [repository],
    {
      loadingOnReload: true,
      onSuccess: ({ shownPeriod, forPeriod }) => {
        if (periodRef.current === shownPeriod) setPeriodAnalytics(forPeriod);
        setDay(null);
      },
      onFailure: showFailure,
    },
  );
  const trades = journal.data?.trades ?? [];
  const analytics = journal.data?.analytics ?? {};
  const loadData = journal.reload;

  const choosePeriod = async (next: JournalPeriod) => {
    if (next === periodRef.current) return;
    periodRef.current = next;
    setPeriod(next);
    setDay(null);
    const isLatest = beginPeriodLoad();
    if (next === 'ALL') {
      setPeriodAnalytics(analytics);
      setPeriodLoading(false);
      return;
    }
    setPeriodLoading(true);
    try {
      const loaded = await repository.getAnalytics(next);
      if (isLatest()) setPeriodAnalytics(loaded);
    } catch (error) {
      if (isLatest()) showFailure(error);
    } finally {
      if (isLatest()) setPeriodLoading(false);
    }
  };

  const exportJournal = () =>
    exporting.run(async () => {
      try {
        const csv = await extras.exportCsv();
        await shareCsv(`kestrova-journal-${istDay(new Date().toISOString())}.csv`, csv);
      } catch (error) {
        snackbar.show(`Export failed: ${failureDescription(error)}`, { tone: 'error' });
      }
    });

  const showLogTradeSheet = () => setForm((f) => ({ kind: 'log', key: (f?.key ?? 0) + 1 }));
  const showImportSheet = () => setForm((f) => ({ kind: 'import', key: (f?.key ?? 0) + 1 }));
  const showRecordExitDialog = (trade: JsonRecord) =>
    setForm((f) => ({ kind: 'exit', key: (f?.key ?? 0) + 1, trade }));
  const closeForm = useCallback(() => setForm(null), []);
  const reload = useCallback(() => void loadData(), [loadData]);

  const figures = readAnalytics(analytics);
  const netTone =
    figures.netPnl === undefined
      ? palette.secondary
      : figures.netPnl >= 0
        ? palette.green
        : palette.red;
  const shown = period === 'ALL' ? analytics : periodAnalytics;
  const openDay = useCallback(
    async (picked: CalendarDay | null) => {
      setDay(picked);
      setDayList(null);
      const isLatest = beginDayLoad();
      if (picked === null) return;
      try {
        const list = await repository.getDayTrades(picked.day);
        if (isLatest()) setDayList(list as JsonRecord[]);
      } catch (error) {
        if (isLatest()) {
          showFailure(error);
          setDay(null);
        }
      }
    },
    [beginDayLoad, repository, showFailure],
  );
  const listed = (day ? (dayList ?? []) : trades).filter(
    (trade) => passesFilter(trade, filter) && (day !== null || inPeriod(trade, shown.from)),
  );

  const header = (
    <View>
      <View style={styles.analytics}>
        <View style={styles.metric}>
          <Text style={styles.metricLabel}>NET P&L</Text>
          <Text style={[styles.metricValue, { color: netTone }]} testID="journal-net-pnl">
            {pnlText(figures.netPnl)}
          </Text>
        </View>
        <View style={styles.rule} />
        <View style={styles.metric}>
          <Text style={styles.metricLabel}>WIN RATE</Text>
          <Text style={[styles.metricValue, { color: palette.cyan }]} testID="journal-win-rate">
            {`${figures.winRateText}%`}
          </Text>
        </View>
        <View style={styles.rule} />
        <View style={styles.metric}>
          <Text style={styles.metricLabel}>TRADES</Text>
          <Text
            style={[styles.metricValue, { color: palette.white }]}
            testID="journal-total-trades"
          >
            {figures.totalTradesText}
          </Text>
        </View>
      </View>
      <ChipScrollRow contentContainerStyle={styles.periods} testID="journal-periods">
        {PERIODS.map(({ value, label }) => {
          const selected = value === period;
          return (
            <Chip
              key={value}
              compact
              selected={selected}
              showSelectedCheck={false}
              onPress={() => void choosePeriod(value)}
              style={[styles.chip, selected ? styles.periodSelected : null]}
              textStyle={{
                color: selected ? palette.white : palette.secondary,
                fontSize: fontSizes.small,
              }}
              testID={`journal-period-${value}`}
            >
              {label}
            </Chip>
          );
        })}
      </ChipScrollRow>
      {periodLoading ? (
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
            onSelect={(picked) => void openDay(picked)}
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
          loading={exporting.busy}
          onPress={() => void exportJournal()}
          testID="journal-export"
        >
          Export CSV
        </Button>
        <Button
          mode="outlined"
          icon="file-import-outline"
          textColor={palette.secondary}
          style={styles.tool}
          onPress={showImportSheet}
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
          {dayList === null ? (
            <ActivityIndicator color={palette.green} testID="journal-day-loading" />
          ) : null}
          <Button compact textColor={palette.green} onPress={() => void openDay(null)}>
            Show all
          </Button>
        </View>
      ) : null}
      <ChipScrollRow contentContainerStyle={styles.chips} testID="journal-filters">
        {JOURNAL_FILTERS.map((name) => {
          const selected = name === filter;
          return (
            <Chip
              key={name}
              selected={selected}
              showSelectedCheck={false}
              onPress={() => setFilter(name)}
              style={[styles.chip, selected ? styles.chipSelected : null]}
              textStyle={{
                color: selected ? palette.black : palette.secondary,
                fontWeight: 'bold',
              }}
              testID={`journal-filter-${name}`}
            >
              {name}
            </Chip>
          );
        })}
      </ChipScrollRow>
    </View>
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Trade Journal Desk"
        subtitle="Audit Executions & Risk Discipline"
        onBack={backTo(paths.home)}
        onRefresh={reload}
      />
      {/* Before its first answer the journal shows the failure, never ₹0.00 over 0 trades. */}
      <Loaded
        load={journal}
        what="Your journal could not be loaded."
        refreshWhat="Your journal could not be refreshed."
        loadingTestID="journal-loading"
        failureTestID="journal-failure"
      >
        {(_, failure) => (
          <FlatList
            data={listed}
            keyExtractor={(_, index) => String(index)}
            // Room under the last card for the whole button, so its figures scroll clear of it.
            contentContainerStyle={[styles.content, { paddingBottom: listBottom }]}
            testID="journal-list"
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={reload}
                tintColor={palette.green}
                colors={[palette.green]}
              />
            }
            ListHeaderComponent={
              <>
                {failure}
                {header}
              </>
            }
            ListEmptyComponent={
              <Text style={styles.empty}>No trades found. Tap &quot;+ Log Trade&quot; below.</Text>
            }
            renderItem={({ item }) => (
              <TradeCard
                trade={item}
                onExit={() => showRecordExitDialog(item)}
                onEdit={() =>
                  setForm((f) => ({ kind: 'edit', key: (f?.key ?? 0) + 1, trade: item }))
                }
              />
            )}
          />
        )}
      </Loaded>
      <View
        style={styles.fabSlot}
        onLayout={(e) => setFabHeight(Math.ceil(e.nativeEvent.layout.height))}
        testID="journal-log-trade-slot"
      >
        <FAB
          icon="plus"
          label="Log Trade"
          labelMaxFontSizeMultiplier={1.3}
          color={palette.black}
          style={styles.fab}
          onPress={showLogTradeSheet}
          testID="journal-log-trade"
        />
      </View>
      {form?.kind === 'log' ? (
        <LogTradeSheet
          key={form.key}
          repository={repository}
          onClose={closeForm}
          onSaved={reload}
        />
      ) : null}
      {form?.kind === 'import' ? (
        <ImportSheet key={form.key} repository={extras} onClose={closeForm} onImported={reload} />
      ) : null}
      {form?.kind === 'edit' ? (
        <TradeEditDialog
          key={form.key}
          trade={form.trade}
          repository={repository}
          onClose={closeForm}
          onSaved={reload}
        />
      ) : null}
      {form?.kind === 'exit' ? (
        <RecordExitDialog
          key={form.key}
          trade={form.trade}
          repository={repository}
          onClose={closeForm}
          onSaved={reload}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 96 },
  analytics: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.sheet,
    paddingVertical: 16,
  },
  metric: { flexGrow: 1, flexBasis: 'auto', minWidth: '30%', alignItems: 'center' },
  metricLabel: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  metricValue: { fontSize: fontSizes.title, fontWeight: 'bold', marginTop: 6 },
  rule: { width: 1, backgroundColor: palette.border },
  chips: { gap: 8, paddingVertical: 16 },
  periods: { gap: 6, paddingTop: 12 },
  periodSelected: { backgroundColor: palette.blue, borderColor: palette.blue },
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
  chip: { backgroundColor: palette.card, borderColor: palette.border, borderWidth: 1 },
  chipSelected: { backgroundColor: palette.green, borderColor: palette.green },
  empty: { color: palette.muted, textAlign: 'center', marginTop: 32 },
  fabSlot: { position: 'absolute', right: 16, bottom: FAB_BOTTOM },
  fab: { backgroundColor: palette.green },
});
