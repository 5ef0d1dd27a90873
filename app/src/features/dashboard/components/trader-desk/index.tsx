import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import type { WalletRecord } from '@/core/data/wallet-records';
import { Loaded } from '@/core/ui/loaded';
import { palette } from '@/core/ui/palette';
import type { RenderTipAction } from '@/core/tips/tip-action';
import { paths, push } from '@/routes/app-router';

import { ActionTiles } from './action-tiles';
import { BalanceCard } from './balance-card';
import { styles } from './styles';
import { UnlockedTips, type PurchaseRecord } from './unlocked-tips';

interface Props {
  loading: boolean;
  /** Data arrived at least once: before that a balance of ₹0.00 would be a guess. */
  loaded: boolean;
  /** The last load's failure, or null. */
  failure: unknown;
  onRetry: () => Promise<void>;
  refreshing: boolean;
  wallet: WalletRecord | undefined;
  purchases: PurchaseRecord[];
  onRefresh: () => void;
  renderTipAction: RenderTipAction;
  /** Appends the next page of unlocked tips. */
  more?: ReactNode;
}

export function TraderDesk(props: Props) {
  const {
    loading,
    loaded,
    failure,
    onRetry,
    refreshing,
    wallet,
    purchases,
    onRefresh,
    renderTipAction,
    more,
  } = props;
  // The tiles lead elsewhere, so they show whatever the load did; the figures only once loaded.
  const desk = {
    data: loaded ? { wallet, purchases } : undefined,
    error: failure,
    loading,
    reload: onRetry,
  };
  const body = (failureStrip: ReactNode) => (
    <ScrollView
      testID="trader-desk-scroll"
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.green} />
      }
    >
      {failureStrip}
      {loaded ? <BalanceCard wallet={wallet} /> : null}
      <ActionTiles />
      <View style={[styles.spreadRow, styles.section]}>
        <Text style={styles.caption}>YOUR UNLOCKED TRADING TIPS</Text>
        <Text style={styles.link} accessibilityRole="link" onPress={() => push(paths.signals)}>
          Marketplace →
        </Text>
      </View>
      {loaded ? <UnlockedTips purchases={purchases} renderTipAction={renderTipAction} /> : null}
      {loaded ? more : null}
    </ScrollView>
  );
  return (
    <Loaded
      load={desk}
      what="Your wallet and tips could not be loaded."
      refreshWhat="Your desk could not be refreshed."
      loadingTestID="trader-desk-loading"
      failureTestID="trader-desk-failure"
      failed={body}
    >
      {(_, failureStrip) => body(failureStrip)}
    </Loaded>
  );
}
