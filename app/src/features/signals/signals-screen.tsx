import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { describeFailureInline } from '@/core/api/api-error';
import { readString, type JsonRecord } from '@/core/json/json-record';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { ChipScrollRow } from '@/core/ui/chip-scroll-row';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { fontSizes } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { useReloadOnReconnect } from '@/core/network/network-status';
import { paths, push } from '@/routes/app-router';

import { SegmentChip } from './components/segment-chip';
import { SignalCard } from './components/signal-card';
import { tipRouteKey } from '@/core/tips/signal-record';
import { SignalsRepository } from './signals-repository';

export const SEGMENTS: readonly { label: string; value: string }[] = [
  { label: 'All Tips', value: '' },
  { label: 'Stocks', value: 'STOCKS' },
  { label: 'Commodities', value: 'COMMODITIES' },
  { label: 'Forex', value: 'FOREX' },
  { label: 'Crypto', value: 'CRYPTO' },
];

const SNACK_MS = 4000;

export function SignalsScreen() {
  const [repository] = useState(() => new SignalsRepository());
  const [tips, setTips] = useState<JsonRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [segment, setSegment] = useState('');
  // Read by loads in flight, so a result for a segment that is no longer selected can be dropped.
  const segmentRef = useRef('');
  // Tips whose unlock is still running, so a double tap never sends a second purchase.
  const unlocking = useRef(new Set<string>());
  const mounted = useMountedRef();
  const snackbar = useSnackbar();

  // Loads the given segment; the caller passes the one selected at the moment of the call.
  const loadSegment = useCallback(
    async (requested: string) => {
      let result: JsonRecord[] | undefined;
      try {
        result = await repository.getSignals(requested);
      } catch {
        // A failed load keeps whatever list is on screen.
      }
      if (!mounted.current || requested !== segmentRef.current) return;
      if (result) setTips(result);
      setLoading(false);
    },
    [repository, mounted],
  );

  const loadSignals = () => loadSegment(segmentRef.current);

  useEffect(() => {
    void loadSegment('');
  }, [loadSegment]);
  useReloadOnReconnect(loadSignals);

  const selectSegment = (value: string) => {
    segmentRef.current = value;
    setSegment(value);
    setLoading(true);
    void loadSegment(value);
  };

  const refresh = async () => {
    setRefreshing(true);
    await loadSignals();
    if (mounted.current) setRefreshing(false);
  };

  const purchase = async (id: string) => {
    if (id === '' || unlocking.current.has(id)) return;
    unlocking.current.add(id);
    try {
      await repository.purchaseSignal(id);
    } catch (error) {
      unlocking.current.delete(id);
      if (mounted.current) {
        snackbar.show(
          `Unlock failed: ${describeFailureInline(error)}. Please verify wallet balance.`,
          {
            tone: 'error',
            durationMs: SNACK_MS,
          },
        );
      }
      return;
    }
    if (!mounted.current) return;
    snackbar.show('🎉 Tip unlocked successfully! Target levels and execution thesis visible.', {
      tone: 'success',
      durationMs: SNACK_MS,
    });
    // Held until the reload shows the card unlocked, so a tap in between cannot buy it again.
    void loadSignals().finally(() => unlocking.current.delete(id));
  };

  return (
    <View style={styles.screen}>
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
            selected={s.value === segment}
            onPress={() => selectSegment(s.value)}
          />
        ))}
      </ChipScrollRow>
      <View style={styles.body}>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={palette.green} size="large" testID="signals-loading" />
          </View>
        ) : tips.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty}>No active tips in this category.</Text>
          </View>
        ) : (
          <FlashList
            data={tips}
            keyExtractor={(tip, index) => tipRouteKey(tip) ?? `tip-${index}`}
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => {
              const id = readString(item, 'id', '');
              return (
                <SignalCard
                  tip={item}
                  testID={`signal-card-${tipRouteKey(item) ?? 'unknown'}`}
                  onUnlock={() => void purchase(id)}
                  onView={() => {
                    const key = tipRouteKey(item);
                    if (key !== undefined) push(paths.signalDetail(key));
                  }}
                />
              );
            }}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // Room after the last chip, so the edge hint never covers it once the row is scrolled to its end.
  chips: { paddingLeft: 16, paddingRight: 24, paddingVertical: 12 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: palette.secondary, fontSize: fontSizes.label, textAlign: 'center' },
  list: { paddingBottom: 24 },
});
