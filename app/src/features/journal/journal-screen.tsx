import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Chip, FAB, Text } from 'react-native-paper';

import { ApiClient } from '@/core/api/api-client';
import type { JsonRecord } from '@/core/json/json-record';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { useReloadOnReconnect } from '@/core/network/network-status';
import { backTo, paths } from '@/routes/app-router';
import { ScreenHeader } from '@/features/wallet/components/screen-header';

import { LogTradeSheet } from './components/log-trade-sheet';
import { RecordExitDialog } from './components/record-exit-dialog';
import { TradeCard } from './components/trade-card';
import {
  failureDescription,
  JOURNAL_FILTERS,
  passesFilter,
  pnlText,
  readAnalytics,
  type JournalFilter,
} from './journal-records';
import { JournalRepository } from './journal-repository';

type OpenForm =
  { kind: 'log'; key: number } | { kind: 'exit'; key: number; trade: JsonRecord } | null;

export function JournalScreen() {
  const repository = useMemo(() => new JournalRepository(ApiClient.instance()), []);
  const mounted = useMountedRef();
  const snackbar = useSnackbar();

  const [loading, setLoading] = useState(true);
  const [trades, setTrades] = useState<JsonRecord[]>([]);
  const [analytics, setAnalytics] = useState<JsonRecord>({});
  const [filter, setFilter] = useState<JournalFilter>('ALL');
  const [form, setForm] = useState<OpenForm>(null);

  // Every load, refreshes included, puts the central spinner back.
  const loadData = useCallback(async () => {
    // A form's request may end after the screen has gone; there is nothing to reload then.
    if (!mounted.current) return;
    setLoading(true);
    try {
      const loadedTrades = await repository.getTrades();
      const loadedAnalytics = await repository.getAnalytics();
      if (!mounted.current) return;
      setTrades(loadedTrades);
      setAnalytics(loadedAnalytics);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      snackbar.show(`Failed to load journal: ${failureDescription(error)}`, { tone: 'error' });
    }
  }, [repository, mounted, snackbar]);

  useEffect(() => {
    void loadData();
  }, [loadData]);
  useReloadOnReconnect(loadData);

  const showLogTradeSheet = () => setForm((f) => ({ kind: 'log', key: (f?.key ?? 0) + 1 }));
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
  const listed = trades.filter((trade) => passesFilter(trade, filter));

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
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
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
      </ScrollView>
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
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.green} testID="journal-loading" />
        </View>
      ) : (
        <FlatList
          data={listed}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={reload}
              tintColor={palette.green}
              colors={[palette.green]}
            />
          }
          ListHeaderComponent={header}
          ListEmptyComponent={
            <Text style={styles.empty}>No trades found. Tap &quot;+ Log Trade&quot; below.</Text>
          }
          renderItem={({ item }) => (
            <TradeCard trade={item} onExit={() => showRecordExitDialog(item)} />
          )}
        />
      )}
      <FAB
        icon="plus"
        label="Log Trade"
        color={palette.black}
        style={styles.fab}
        onPress={showLogTradeSheet}
        testID="journal-log-trade"
      />
      {form?.kind === 'log' ? (
        <LogTradeSheet
          key={form.key}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 96 },
  analytics: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 16,
  },
  metric: { flexGrow: 1, flexBasis: 'auto', minWidth: '30%', alignItems: 'center' },
  metricLabel: { color: palette.muted, fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  metricValue: { fontSize: 18, fontWeight: 'bold', marginTop: 6 },
  rule: { width: 1, backgroundColor: palette.border },
  chips: { gap: 8, paddingVertical: 16 },
  chip: { backgroundColor: palette.card, borderColor: palette.border, borderWidth: 1 },
  chipSelected: { backgroundColor: palette.green, borderColor: palette.green },
  empty: { color: palette.muted, textAlign: 'center', marginTop: 32 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.green },
});
