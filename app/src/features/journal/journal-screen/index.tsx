/*
 * Shows the trade journal: a scrolling list of trade cards under a header of figures and filters,
 * with a floating button and at most one form open over it. The journal hook owns the loaded data,
 * the chosen period and the opened day, while the screen itself holds just the filter, the open
 * form and the measured button height. Refreshing, saving and importing all end in the same
 * reload, so the list is never patched locally after a change.
 */
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { Loaded } from '@/core/ui/loaded';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { backTo, paths } from '@/routes/app-router';

import { TradeCard } from '../components/trade-card';
import { passesFilter, type JournalFilter } from '../journal-records';
import type { TradeRecord } from '../journal-wire';
import { inPeriod } from './in-period';
import { JournalForms, type OpenForm } from './journal-forms';
import { JournalListHeader } from './journal-list-header';
import { useJournal } from './use-journal';

// The button floats this far above the list's bottom edge; the list ends this far above it.
const FAB_BOTTOM = 16;
const FAB_GAP = 16;

export function JournalScreen() {
  const { fontScale } = useWindowDimensions();
  // The button's own height as laid out, whatever the text scale makes its label; until it is
  // known, a guess that grows with the text.
  const [fabHeight, setFabHeight] = useState<number | undefined>(undefined);
  // Before the first layout at text scale 1 this is 16 + 64 + 16 = 96, and at scale 1.5 it is 16 +
  // 96 + 16 = 128. A measured height of 56 gives 88. The Math.max stops a text scale below 1 from
  // shrinking the guess.
  const listBottom = FAB_BOTTOM + (fabHeight ?? 64 * Math.max(fontScale, 1)) + FAB_GAP;
  const state = useJournal();
  const { journal, day, reload } = state;

  const [filter, setFilter] = useState<JournalFilter>('ALL');
  const [form, setForm] = useState<OpenForm>(null);
  // The updater form reads the current key, so opening a form while one with key 1 is up gives key
  // 2 and forces a remount. After a close the count restarts at 1, which is enough because the
  // null in between has already unmounted the old form.
  const open = (next: (key: number) => OpenForm) => setForm((f) => next((f?.key ?? 0) + 1));
  const closeForm = useCallback(() => setForm(null), []);

  // An opened day replaces the whole source list and skips the period test, as its trades were
  // fetched for that day. While they load, dayList is null and the list is empty. The chip filter
  // applies in both cases.
  const listed = (day ? (state.dayList ?? []) : state.trades).filter(
    (trade) => passesFilter(trade, filter) && (day !== null || inPeriod(trade, state.shown.from)),
  );

  // The button and the forms sit outside Loaded, so a trade can be logged even when the journal
  // failed to load. Rows are keyed by position because record values arrive unchecked. The pull
  // indicator is held at false since a reload brings back the central spinner instead.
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
                <JournalListHeader
                  state={state}
                  filter={filter}
                  onFilter={setFilter}
                  onImport={() => open((key) => ({ kind: 'import', key }))}
                />
              </>
            }
            ListEmptyComponent={
              <Text style={styles.empty}>No trades found. Tap &quot;+ Log Trade&quot; below.</Text>
            }
            renderItem={({ item }: { item: TradeRecord }) => (
              <TradeCard
                trade={item}
                onExit={() => open((key) => ({ kind: 'exit', key, trade: item }))}
                onEdit={() => open((key) => ({ kind: 'edit', key, trade: item }))}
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
          onPress={() => open((key) => ({ kind: 'log', key }))}
          testID="journal-log-trade"
        />
      </View>
      <JournalForms
        form={form}
        repository={state.repository}
        extras={state.extras}
        onClose={closeForm}
        onSaved={reload}
      />
    </View>
  );
}

/**
 * The bottom padding in content is overridden by the computed listBottom, which comes later in the
 * list's style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 96 },
  empty: { color: palette.muted, textAlign: 'center', marginTop: 32 },
  fabSlot: { position: 'absolute', right: 16, bottom: FAB_BOTTOM },
  fab: { backgroundColor: palette.green },
});
