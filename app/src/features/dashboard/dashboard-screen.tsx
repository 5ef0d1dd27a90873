/*
 * Assembles the home screen: it checks the session, loads the trader's data and shows the desk
 * that matches the current role. The role comes from a shared service, so a pill press changes the
 * service and the new value returns through the notifier to the header, strip and desk. The
 * session check comes first, because the trader load is enabled only once it has answered yes; a
 * no leads to the login page. The network dialog and the notifications page are laid over the desk
 * by local flags.
 */
import { useEffect, useMemo, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonRecord } from '@/core/json/json-record';
import { AppRole, RoleService } from '@/core/services/role-service';
import { useLoad } from '@/core/state/use-load';
import { NotificationPrompt } from '@/core/notifications/notification-prompt';
import { NotificationService } from '@/core/notifications/notification-service';
import { useNotifierValue } from '@/core/state/use-notifier-value';
import { palette } from '@/core/ui/palette';
import { NetworkBridgeDialog } from '@/core/widgets/network-bridge-dialog';
import { AdminDeskView } from '@/features/admin/admin-desk-view';
import { AuthRepository } from '@/features/auth/auth-repository';
import { ExpertDeskView } from '@/features/analyst-desk/expert-desk-view';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { SignalsRepository } from '@/features/signals/signals-repository';
import { WalletRepository } from '@/features/wallet/wallet-repository';
import { go, paths } from '@/routes/app-router';

import { DashboardHeader } from './components/dashboard-header';
import { PersonaStrip } from './components/persona-strip';
import { TraderDesk } from './components/trader-desk';

export function DashboardScreen() {
  const roleService = RoleService.instance();
  const role = useNotifierValue(roleService.roleNotifier);
  const insets = useSafeAreaInsets();
  // Both loads list this object as a dependency. Without the memo each render would create new
  // repositories and change that dependency every time.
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

  // The back handler exists only while the notifications page is open; at other times the back
  // button keeps its usual effect.
  useEffect(() => {
    if (!noticesOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setNoticesOpen(false);
      // True marks the press as handled, so closing the page does not also leave the screen.
      return true;
    });
    // Runs when the page closes or the screen unmounts, so no old handler goes on swallowing back
    // presses.
    return () => subscription.remove();
  }, [noticesOpen]);

  // An unreadable session store counts as signed out.
  const session = useLoad(() => repos.auth.isAuthenticated().catch(() => false), [repos], {
    reloadOnReconnect: false,
    // A failed check also arrives here, since the catch above turns it into false.
    onSuccess: (signedIn) => {
      if (!signedIn) go(paths.login);
    },
  });
  // Data is undefined until the check answers; the strict comparison keeps that state from
  // counting as signed in.
  const signedIn = session.data === true;

  // The trader data lives here, not in the desk, so switching back to trader shows it without a
  // reload. A failed load keeps what the desk already shows, and says it failed.
  const desk = useLoad(
    async () => ({
      wallet: await repos.wallet.getWallet(),
      purchases: await repos.signals.getMyPurchasedSignals(),
    }),
    [repos],
    { enabled: signedIn },
  );
  // Wallet and purchases come from one load that awaits them in turn, so if either request fails,
  // neither new value is delivered. The load depends on the session and not on the role, so it
  // also runs while another desk is showing.
  const wallet: JsonRecord | undefined = desk.data?.wallet;
  const purchases = desk.data?.purchases ?? [];
  const loading = desk.loading;
  // Judged by the data and not by the error, so it stays true when a later load fails but the
  // earlier data is kept.
  const loaded = desk.data !== undefined;
  const failure = desk.error;
  const refreshing = desk.refreshing;
  const loadData = desk.reload;
  const refresh = desk.refresh;

  // Any role other than admin or expert gets the trader desk. A failed role switch is dropped
  // silently and the old role remains. The notifications page comes last so that it is drawn on
  // top, and the desk below stays mounted with its state.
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
          <AdminDeskView />
        ) : role === AppRole.expert ? (
          <ExpertDeskView />
        ) : (
          <TraderDesk
            loading={loading}
            loaded={loaded}
            failure={failure}
            onRetry={loadData}
            refreshing={refreshing}
            wallet={wallet}
            purchases={purchases}
            onRefresh={() => void refresh()}
          />
        )}
      </View>
      <NetworkBridgeDialog visible={bridgeOpen} onDismiss={() => setBridgeOpen(false)} />
      {noticesOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <NotificationsScreen onClose={() => setNoticesOpen(false)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  desk: { flex: 1 },
});
