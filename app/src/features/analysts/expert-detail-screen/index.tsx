import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { Loaded } from '@/core/ui/loaded';
import { ScreenHeader } from '@/core/ui/screen-header';
import { backTo, paths } from '@/routes/app-router';

import { ExpertsRepository } from '../experts-repository';
import { ExpertProfile } from './expert-profile';
import { styles } from './styles';

export function ExpertDetailScreen({ slug }: { slug: string }) {
  const [repository] = useState(() => new ExpertsRepository());
  // Loaded once per opening. "Not found" only when the server has no such analyst.
  const profile = useLoad(() => repository.getExpertDetail(slug), [repository, slug]);
  // The first page of closed tips; later pages are appended. A failure keeps the history as it
  // was, and the button offers another try.
  const history = useLoad(() => repository.getClosedSignals(slug), [repository, slug]);
  const more = useAction();
  const nextBefore = history.data?.nextBefore;
  const loadingMore = history.loading || more.busy;

  const loadClosed = (before?: string) =>
    before === undefined
      ? history.reload({ fresh: true })
      : more.run(() => repository.getClosedSignals(slug, before), {
          done: (page) =>
            history.setData((shown) => ({
              items: [...(shown?.items ?? []), ...page.items],
              nextBefore: page.nextBefore,
            })),
        });

  // "Try again" on the profile also asks again for closed tips that failed with it.
  const retry = async () => {
    await Promise.all([profile.reload(), history.error !== null ? history.reload() : undefined]);
  };

  return (
    <Loaded
      load={{ ...profile, reload: retry }}
      what="This analyst’s profile could not be loaded."
      refreshWhat="This analyst’s profile could not be refreshed."
      loadingTestID="expert-detail-loading"
      failureTestID="expert-detail-failure"
      notFound={
        <View style={styles.screen}>
          <ScreenHeader title="" onBack={backTo(paths.experts)} />
          <View style={styles.centre}>
            <Text style={styles.notFound}>Expert profile not found</Text>
          </View>
        </View>
      }
      failed={(failure) => (
        <View style={styles.screen}>
          <ScreenHeader title="" onBack={backTo(paths.experts)} />
          <View style={styles.content}>{failure}</View>
        </View>
      )}
    >
      {(analyst, failure) => (
        <ExpertProfile
          analyst={analyst}
          failure={failure}
          history={history}
          loadingMore={loadingMore}
          onMore={() => void loadClosed(nextBefore)}
        />
      )}
    </Loaded>
  );
}
