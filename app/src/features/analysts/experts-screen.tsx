import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readString } from '@/core/json/json-record';
import { useLoad } from '@/core/state/use-load';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { Loaded } from '@/core/ui/loaded';
import { fontSizes } from '@/core/ui/theme';
import { paths, push } from '@/routes/app-router';

import { ExpertCard } from './components/expert-card';
import { ExpertsRepository } from './experts-repository';

export function ExpertsScreen() {
  const [repository] = useState(() => new ExpertsRepository());
  // A failed reload keeps the previous list under the failure.
  const ranked = useLoad(() => repository.getRankedExperts(), [repository]);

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
        <Loaded
          load={ranked}
          what="The analysts could not be loaded."
          refreshWhat="The analysts could not be refreshed."
          loadingTestID="experts-loading"
          failureTestID="experts-failure"
          isEmpty={(answer) => answer.experts.length === 0}
          empty={<Text style={styles.empty}>No verified analysts found.</Text>}
        >
          {({ experts, minClosedTips: minClosed }, failure) => (
            <FlashList
              data={experts}
              keyExtractor={(analyst, index) =>
                readString(analyst, 'slug', '') || `analyst-${index}`
              }
              refreshing={false}
              ListHeaderComponent={
                failure === null ? null : <View style={styles.failure}>{failure}</View>
              }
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
                    <ExpertCard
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
        </Loaded>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  failure: { paddingHorizontal: 16 },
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
