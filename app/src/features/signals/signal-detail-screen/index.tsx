import { useState } from 'react';
import { Text, View } from 'react-native';

import { SignalsRepository } from '@/core/data/signals-repository';
import { useLoad } from '@/core/state/use-load';
import { Loaded } from '@/core/ui/loaded';
import { ScreenHeader } from '@/core/ui/screen-header';
import type { RenderTipAction, RenderTopUp } from '@/core/tips/tip-action';
import { StaleUnlockDialog } from '@/core/tips/tip-progress';
import { backTo, paths } from '@/routes/app-router';

import { styles } from './styles';
import { TipDetail } from './tip-detail';
import { useTipPurchase } from './use-tip-purchase';

export function SignalDetailScreen({
  slug,
  renderTipAction,
  renderTopUp,
}: {
  slug: string;
  renderTipAction: RenderTipAction;
  renderTopUp?: RenderTopUp;
}) {
  const [repository] = useState(() => new SignalsRepository());
  // "Not found" only for a tip the server does not have; any other failure says so, and a tip
  // loaded before stays under it.
  const detail = useLoad(() => repository.getSignalDetail(slug), [repository, slug]);
  const actions = useTipPurchase({ repository, reload: detail.reload, renderTopUp });

  return (
    <>
      {actions.termsDialog}
      <Loaded
        load={detail}
        what="This tip could not be loaded."
        refreshWhat="This tip could not be refreshed."
        loadingTestID="signal-detail-loading"
        failureTestID="signal-detail-failure"
        notFound={
          <View style={styles.screen}>
            <ScreenHeader title="" onBack={backTo(paths.signals)} />
            <View style={styles.centre}>
              <Text style={styles.notFound}>Tip setup not found</Text>
            </View>
          </View>
        }
        failed={(failure) => (
          <View style={styles.screen}>
            <ScreenHeader title="" onBack={backTo(paths.signals)} />
            <View style={styles.content}>{failure}</View>
          </View>
        )}
      >
        {(tip, failure) => (
          <TipDetail
            tip={tip}
            failure={failure}
            purchasing={actions.purchasing}
            onPurchase={() => actions.askToUnlock(tip)}
            onReview={(stars, text) => actions.submitReview(tip, stars, text)}
            renderTipAction={renderTipAction}
          />
        )}
      </Loaded>
      {actions.unlockDialog}
      <StaleUnlockDialog
        message={actions.stale.message}
        onDismiss={actions.stale.dismiss}
        onConfirm={actions.stale.confirm}
      />
    </>
  );
}
