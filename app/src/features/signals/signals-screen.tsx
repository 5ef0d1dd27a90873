import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeFailureInline } from '@/core/api/api-error';
import { readString } from '@/core/json/json-record';
import type { TipRecord } from '@/core/tips/signal-record';
import type { RenderTopUp } from '@/core/tips/tip-action';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { ChipScrollRow } from '@/core/ui/chip-scroll-row';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { Loaded } from '@/core/ui/loaded';
import { fontSizes } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { paths, push } from '@/routes/app-router';

import { SegmentChip } from './components/segment-chip';
import { SignalCard } from './components/signal-card';
import { isShortOfMoney } from './unlock/unlock-prompt';
import { useUnlockConfirm } from './unlock/use-unlock-confirm';
import { tipRouteKey } from '@/core/tips/signal-record';
import { SignalsRepository } from '@/core/data/signals-repository';
import { TermsDeclined, useResearchTermsGate } from '@/core/tips/research-terms-gate';
import { StaleUnlockDialog, staleConfirmation } from '@/core/tips/tip-progress';

export const SEGMENTS: readonly { label: string; value: string; instrument?: string }[] = [
  { label: 'All Tips', value: '' },
  { label: 'Stocks', value: 'STOCKS' },
  { label: 'Commodities', value: 'COMMODITIES' },
  { label: 'Forex', value: 'FOREX' },
  { label: 'Crypto', value: 'CRYPTO' },
  // Index and stock options are STOCKS tips, so this chip filters on the instrument instead.
  { label: 'Options', value: '', instrument: 'OPTIONS' },
];

const SNACK_MS = 4000;

export function SignalsScreen({ renderTopUp }: { renderTopUp?: RenderTopUp } = {}) {
  const [repository] = useState(() => new SignalsRepository());
  const [segment, setSegment] = useState('');
  const [instrument, setInstrument] = useState('');
  // Tips whose unlock is still running, so a double tap never sends a second purchase.
  const unlocking = useAction();
  const snackbar = useSnackbar();
  const { withTerms, termsDialog } = useResearchTermsGate();
  const [stale, setStale] = useState<{ tip: TipRecord; message: string } | undefined>(undefined);

  // A failed load keeps whatever list is on screen under the failure; a change of segment shows
  // the spinner.
  const feed = useLoad(
    () => repository.getSignals(segment, instrument),
    [repository, segment, instrument],
  );
  const refreshing = feed.refreshing;
  const loadSignals = feed.reload;
  const refresh = feed.refresh;

  const selectSegment = (chip: (typeof SEGMENTS)[number]) => {
    setSegment(chip.value);
    setInstrument(chip.instrument ?? '');
  };

  const unlock = useUnlockConfirm(renderTopUp);
  const purchase = async (tip: TipRecord, acknowledge = false): Promise<void> => {
    const id = readString(tip, 'id', '');
    if (id === '') return;
    await unlocking.run(() => withTerms(id, () => repository.purchaseSignal(id, { acknowledge })), {
      key: id,
      failed: (error) => {
        if (error instanceof TermsDeclined) return;
        const message = staleConfirmation(error);
        if (message !== undefined) {
          setStale({ tip, message });
          return;
        }
        snackbar.show(
          `Unlock failed: ${describeFailureInline(error)}. Please verify wallet balance.`,
          { tone: 'error', durationMs: SNACK_MS },
        );
        if (isShortOfMoney(error)) unlock.ask(tip, purchase, true);
      },
      done: async () => {
        snackbar.show('🎉 Tip unlocked successfully! Target levels and execution thesis visible.', {
          tone: 'success',
          durationMs: SNACK_MS,
        });
        // Held until the reload shows the card unlocked, so a tap in between cannot buy it again.
        await loadSignals();
      },
    });
  };

  return (
    <View style={styles.screen}>
      {unlock.element}
      <ScreenHeader
        title="Verified Tips Feed"
        subtitle="Institutional Grade Market Signals"
        onRefresh={() => void loadSignals()}
      />
      <ChipScrollRow contentContainerStyle={styles.chips} testID="segment-chips">
        {SEGMENTS.map((s) => (
          <SegmentChip
            key={s.label}
            label={s.label}
            selected={s.value === segment && (s.instrument ?? '') === instrument}
            onPress={() => selectSegment(s)}
          />
        ))}
      </ChipScrollRow>
      <View style={styles.body}>
        <Loaded
          load={feed}
          what="The tips could not be loaded."
          refreshWhat="The tips could not be refreshed."
          loadingTestID="signals-loading"
          failureTestID="signals-failure"
          isEmpty={(list) => list.length === 0}
          empty={<Text style={styles.empty}>No active tips in this category.</Text>}
        >
          {(tips, failure) => (
            <FlashList
              data={tips}
              keyExtractor={(tip, index) => tipRouteKey(tip) ?? `tip-${index}`}
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              contentContainerStyle={styles.list}
              ListHeaderComponent={
                failure === null ? null : <View style={styles.failure}>{failure}</View>
              }
              renderItem={({ item }) => {
                return (
                  <SignalCard
                    tip={item}
                    testID={`signal-card-${tipRouteKey(item) ?? 'unknown'}`}
                    onUnlock={() => unlock.ask(item, purchase)}
                    onView={() => {
                      const key = tipRouteKey(item);
                      if (key !== undefined) push(paths.signalDetail(key));
                    }}
                  />
                );
              }}
            />
          )}
        </Loaded>
      </View>
      {termsDialog}
      <StaleUnlockDialog
        message={stale?.message}
        onDismiss={() => setStale(undefined)}
        onConfirm={() => {
          const tip = stale?.tip;
          setStale(undefined);
          if (tip !== undefined) void purchase(tip, true);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // Room after the last chip, so the edge hint never covers it once the row is scrolled to its end.
  chips: { paddingLeft: 16, paddingRight: 24, paddingVertical: 12 },
  body: { flex: 1 },
  failure: { paddingHorizontal: 16 },
  empty: { color: palette.secondary, fontSize: fontSizes.label, textAlign: 'center' },
  list: { paddingBottom: 24 },
});
