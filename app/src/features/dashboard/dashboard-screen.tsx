import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WalletRecord } from '@/core/data/wallet-records';
import { AppRole, RoleService } from '@/core/services/role-service';
import { useLoad } from '@/core/state/use-load';
import { usePagedLoad, type Page } from '@/core/state/use-paged-load';
import { LoadMore } from '@/core/ui/load-more';
import { NotificationPrompt } from '@/core/notifications/notification-prompt';
import { NotificationService } from '@/core/notifications/notification-service';
import { useNotifierValue } from '@/core/state/use-notifier-value';
import { palette } from '@/core/ui/palette';
import { NetworkBridgeDialog } from '@/core/widgets/network-bridge-dialog';
import { AuthRepository } from '@/core/data/auth-repository';
import { SignalsRepository } from '@/core/data/signals-repository';
import { WalletRepository } from '@/core/data/wallet-repository';
import type { RenderTipAction } from '@/core/tips/tip-action';
import { go, paths } from '@/routes/app-router';

import { DashboardHeader } from './components/dashboard-header';
import { PersonaStrip } from './components/persona-strip';
import { TraderDesk } from './components/trader-desk';
import type { PurchaseRecord } from './components/trader-desk/unlocked-tips';

/** The other personas' desks and the bell's page belong to their features; the route supplies them. */
export interface DashboardSlots {
  adminDesk: ReactNode;
  expertDesk: ReactNode;
  renderNotices: (onClose: () => void) => ReactNode;
  renderTipAction: RenderTipAction;
}

export function DashboardScreen({
  adminDesk,
  expertDesk,
  renderNotices,
  renderTipAction,
}: DashboardSlots) {
  const roleService = RoleService.instance();
  const role = useNotifierValue(roleService.roleNotifier);
  const insets = useSafeAreaInsets();
  const repos = useMemo(
    () => ({
      auth: new AuthRepository(),
      wallet: new WalletRepository(),
      signals: new SignalsRepository(),
    }),
    [],
  );

  const [bridgeOpen, setBridgeOpen] = useState(false);
  // The bell's centre is a page over the home screen inside the shell, so the bottom bar stays.
  const [noticesOpen, setNoticesOpen] = useState(false);

  useEffect(() => {
    if (!noticesOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setNoticesOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [noticesOpen]);

  // An unreadable session store counts as signed out.
  const session = useLoad(() => repos.auth.isAuthenticated().catch(() => false), [repos], {
    reloadOnReconnect: false,
    onSuccess: (signedIn) => {
      if (!signedIn) go(paths.login);
    },
  });
  const signedIn = session.data === true;

  // The trader data lives here, not in the desk, so switching back to trader shows it without a
  // reload. A failed load keeps what the desk already shows, and says it failed.
  // Both requests start together: a slow network costs one wait, not two.
  // Only the unlocked tips page: a later page leaves the balance as the first one read it.
  const desk = usePagedLoad(
    async (cursor): Promise<{ wallet?: WalletRecord } & Page<PurchaseRecord>> => {
      if (cursor !== undefined) return repos.signals.getMyPurchasedSignals(cursor);
      const [wallet, purchases] = await Promise.all([
        repos.wallet.getWallet(),
        repos.signals.getMyPurchasedSignals(),
      ]);
      return { wallet, ...purchases };
    },
    [repos],
    { enabled: signedIn },
  );
  const wallet: WalletRecord | undefined = desk.data?.wallet;
  const purchases = desk.data?.rows ?? [];
  const loading = desk.loading;
  const loaded = desk.data !== undefined;
  const failure = desk.error;
  const refreshing = desk.refreshing;
  const loadData = desk.reload;
  const refresh = desk.refresh;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <DashboardHeader
        role={role}
        onOpenNetworkBridge={() => setBridgeOpen(true)}
        onOpenNotifications={() => setNoticesOpen(true)}
      />
      {signedIn ? <NotificationPrompt service={NotificationService.instance()} /> : null}
      <PersonaStrip
        activeRole={role}
        onSelect={(next) => void roleService.switchRole(next).catch(() => undefined)}
      />
      <View style={styles.desk}>
        {role === AppRole.admin ? (
          adminDesk
        ) : role === AppRole.expert ? (
          expertDesk
        ) : (
          <TraderDesk
            loading={loading}
            loaded={loaded}
            failure={failure}
            onRetry={loadData}
            refreshing={refreshing}
            wallet={wallet}
            purchases={purchases}
            more={<LoadMore list={desk} testID="unlocked-tips-more" />}
            onRefresh={() => void refresh()}
            renderTipAction={renderTipAction}
          />
        )}
      </View>
      <NetworkBridgeDialog visible={bridgeOpen} onDismiss={() => setBridgeOpen(false)} />
      {noticesOpen ? (
        <View style={StyleSheet.absoluteFill}>{renderNotices(() => setNoticesOpen(false))}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  desk: { flex: 1 },
});
