import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { readString, type JsonRecord } from '@/core/json/json-record';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { fontSizes } from '@/core/ui/theme';
import { useReloadOnReconnect } from '@/core/network/network-status';
import { paths, push } from '@/routes/app-router';

import { AnalystCard } from './components/analyst-card';
import { ExpertsRepository } from './experts-repository';

export function ExpertsScreen() {
  const [repository] = useState(() => new ExpertsRepository());
  const [experts, setExperts] = useState<JsonRecord[]>([]);
  const [minClosed, setMinClosed] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const mounted = useMountedRef();

  const fetchExperts = useCallback(async () => {
    try {
      const result = await repository.getRankedExperts();
      if (mounted.current) {
        setExperts(result.experts);
        setMinClosed(result.minClosedTips);
      }
    } catch {
      // No message: the previous list stays.
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [repository, mounted]);

  // Every load after the first, refresh included, shows the progress indicator in place of the list.
  const loadExperts = () => {
    setLoading(true);
    void fetchExperts();
  };

  useEffect(() => {
    void fetchExperts();
  }, [fetchExperts]);
  useReloadOnReconnect(fetchExperts);

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Verified Analysts"
        subtitle="Certified Research Analysts & Track Records"
        onRefresh={loadExperts}
      />
      <View style={styles.body}>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={palette.green} size="large" testID="experts-loading" />
          </View>
        ) : experts.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty}>No verified analysts found.</Text>
          </View>
        ) : (
          <FlashList
            data={experts}
            keyExtractor={(analyst, index) => readString(analyst, 'slug', '') || `analyst-${index}`}
            refreshing={false}
            onRefresh={loadExperts}
            contentContainerStyle={styles.list}
            renderItem={({ item, index }) => {
              const slug = readString(item, 'slug', '');
              // Where the ranked records end, the list says why the rest are not ranked.
              const ranked = item.ranked === true;
              const firstUnranked =
                minClosed !== undefined &&
                !ranked &&
                (index === 0 || experts[index - 1]?.ranked === true);
              const firstRanked = minClosed !== undefined && ranked && index === 0;
              return (
                <View>
                  {firstRanked && (
                    <Text style={styles.rankNote}>
                      {`Ranked by win rate: analysts with at least ${minClosed} closed tips`}
                    </Text>
                  )}
                  {firstUnranked && (
                    <Text style={styles.rankNote}>
                      {`Fewer than ${minClosed} closed tips: too few to rank yet`}
                    </Text>
                  )}
                  <AnalystCard
                    analyst={item}
                    testID={slug === '' ? undefined : `analyst-card-${slug}`}
                    onViewDesk={() => {
                      if (slug !== '') push(paths.expertDetail(slug));
                    }}
                  />
                </View>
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
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: palette.secondary, fontSize: fontSizes.label, textAlign: 'center' },
  list: { paddingTop: 12, paddingBottom: 24 },
  rankNote: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginBottom: 8,
  },
});
