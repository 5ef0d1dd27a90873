import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { readString, type JsonRecord } from '@/core/json/json-record';
import { useLoad } from '@/core/state/use-load';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { fontSizes } from '@/core/ui/theme';
import { paths, push } from '@/routes/app-router';

import { AnalystCard } from './components/analyst-card';
import { ExpertsRepository } from './experts-repository';

export function ExpertsScreen() {
  const [repository] = useState(() => new ExpertsRepository());
  // No message on a failure: the previous list stays.
  const ranked = useLoad(() => repository.getRankedExperts(), [repository]);
  const experts: JsonRecord[] = ranked.data?.experts ?? [];
  const minClosed = ranked.data?.minClosedTips;
  const loading = ranked.loading;

  // Every load after the first, refresh included, shows the progress indicator in place of the list.
  const loadExperts = () => {
    void ranked.reload({ fresh: true });
  };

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
