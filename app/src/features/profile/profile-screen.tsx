import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Divider, Text, Tooltip } from 'react-native-paper';

import { AppConfig } from '@/core/config/app-config';
import { AppRole, RoleService } from '@/core/services/role-service';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { useNotifierValue } from '@/core/state/use-notifier-value';
import { Card } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { NetworkBridgeDialog } from '@/core/widgets/network-bridge-dialog';
import { fontSizes, radii } from '@/core/ui/theme';
import { AuthRepository, type CurrentUser } from '@/core/data/auth-repository';
import { go, paths, push } from '@/routes/app-router';

import { RiskDisclosureDialog } from './components/risk-disclosure-dialog';
import { RoleButton, type RoleIcon } from './components/role-button';
import { SettingsTile } from '@/core/ui/settings-tile';
import { useRegistrationStanding } from '@/core/registration/use-registration-standing';
import { ProfileCompliance } from './components/profile-compliance';

const ROLE_LABELS: Record<AppRole, string> = {
  [AppRole.admin]: 'Platform Super Admin',
  [AppRole.expert]: 'Certified Research Analyst',
  [AppRole.trader]: 'Verified Retail Trader',
};

const ROLE_BUTTONS: readonly { label: string; role: AppRole; icon: RoleIcon }[] = [
  { label: 'Trader', role: AppRole.trader, icon: { set: 'community', name: 'trending-up' } },
  { label: 'Expert', role: AppRole.expert, icon: { set: 'community', name: 'brain' } },
  { label: 'Admin', role: AppRole.admin, icon: { set: 'material', name: 'admin-panel-settings' } },
];

/** `brokerageTile` is the journal's settings row, placed by the route. */
export function ProfileScreen({ brokerageTile }: { brokerageTile: ReactNode }) {
  const authRepository = useMemo(() => new AuthRepository(), []);
  const roleService = RoleService.instance();
  const activeRole = useNotifierValue(roleService.roleNotifier);
  const [bridgeOpen, setBridgeOpen] = useState(false);
  const [riskOpen, setRiskOpen] = useState(false);

  const userLoad = useLoad(
    (): Promise<CurrentUser | null> => authRepository.getCurrentUser().catch(() => null),
    [authRepository],
    { reloadOnReconnect: false },
  );
  const user = userLoad.data ?? null;
  // Roles granted since sign-in (an approved analyst application) make their desk selectable.
  useEffect(() => {
    authRepository.refreshRoles().catch(() => undefined);
  }, [authRepository]);
  const signOut = useAction();
  const standing = useRegistrationStanding();
  const roleLabel =
    activeRole === AppRole.expert && standing.state !== 'VERIFIED'
      ? 'Research Analyst'
      : ROLE_LABELS[activeRole];

  const switchRole = async (role: AppRole) => {
    try {
      await roleService.switchRole(role);
    } catch {
      // The persona has already changed for this run; only remembering it failed.
    }
  };

  // Leaving the device signed in on the screen is worse than a half-finished local sign-out.
  const logOut = () =>
    signOut.run(() => authRepository.logout().catch(() => undefined), {
      done: () => go(paths.login),
    });

  const openNotifications = () => push(paths.notifications);

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Account & Settings">
        <Tooltip title="Configure Network Bridge">
          <Appbar.Action
            icon="hub"
            color={palette.green}
            accessibilityLabel="Configure Network Bridge"
            onPress={() => setBridgeOpen(true)}
          />
        </Tooltip>
        <Appbar.Action
          icon="bell-outline"
          color={palette.white}
          accessibilityLabel="Notifications"
          onPress={openNotifications}
        />
      </ScreenHeader>

      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <View style={styles.userRow}>
            <Avatar.Icon
              size={52}
              icon="account"
              color={palette.green}
              style={{ backgroundColor: tint(palette.green, 0.15) }}
            />
            <View style={styles.userTexts}>
              <Text style={styles.userName} numberOfLines={1}>
                {user ? user.name : 'Kestrova Member'}
              </Text>
              <Text testID="profile-email" style={styles.userEmail} numberOfLines={1}>
                {user ? user.email : 'Member Account'}
              </Text>
              <Text style={styles.roleLabel}>{roleLabel}</Text>
            </View>
            <View style={styles.activeBadge}>
              <Text style={styles.activeBadgeText}>ACTIVE</Text>
            </View>
          </View>
        </Card>

        <Card style={styles.card}>
          <Text style={styles.sectionLabel}>SWITCH WORKSPACE DESK</Text>
          <View testID="role-switch" style={styles.roleRow}>
            {ROLE_BUTTONS.map(({ label, role, icon }) => (
              <RoleButton
                key={role}
                label={label}
                icon={icon}
                active={role === activeRole}
                onPress={() => void switchRole(role)}
              />
            ))}
          </View>
        </Card>

        <ProfileCompliance standing={standing} />

        <Card style={[styles.card, styles.settingsCard]}>
          <SettingsTile
            icon="bell-outline"
            title="Notifications Center"
            onPress={openNotifications}
          />
          <Divider style={styles.divider} />
          <SettingsTile
            icon="lan"
            title="Server Network Bridge"
            subtitle={AppConfig.serverHost}
            onPress={() => setBridgeOpen(true)}
          />
          <Divider style={styles.divider} />
          <SettingsTile
            icon="gift-outline"
            title="Refer & Earn Desk (15% Share)"
            onPress={() => push(paths.referrals)}
          />
          <Divider style={styles.divider} />
          <SettingsTile
            icon="notebook-outline"
            title="Personal Trade Journal"
            onPress={() => push(paths.journal)}
          />
          <Divider style={styles.divider} />
          {brokerageTile}
          <Divider style={styles.divider} />
          <SettingsTile
            icon="wallet-outline"
            title="Wallet Deposit & Ledger"
            onPress={() => push(paths.wallet)}
          />
          <Divider style={styles.divider} />
          <SettingsTile
            icon="file-document-alert-outline"
            title="Risk Disclosure Statement"
            onPress={() => setRiskOpen(true)}
          />
        </Card>

        <Pressable accessibilityRole="button" onPress={() => void logOut()} style={styles.logout}>
          <MaterialCommunityIcons name="logout" size={20} color={palette.red} />
          <Text style={styles.logoutText}>Log Out of Device</Text>
        </Pressable>
      </ScrollView>

      <NetworkBridgeDialog visible={bridgeOpen} onDismiss={() => setBridgeOpen(false)} />
      <RiskDisclosureDialog visible={riskOpen} onDismiss={() => setRiskOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  card: { borderRadius: radii.sheet, marginBottom: 0 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  userTexts: { flex: 1 },
  userName: { color: palette.white, fontWeight: 'bold', fontSize: fontSizes.title },
  userEmail: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 2, minHeight: 17 },
  roleLabel: { color: palette.green, fontSize: fontSizes.small, fontWeight: 'bold', marginTop: 4 },
  activeBadge: {
    backgroundColor: tint(palette.green, 0.15),
    borderColor: palette.green,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  activeBadgeText: {
    color: palette.green,
    fontSize: fontSizes.micro,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  sectionLabel: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginBottom: 12,
  },
  roleRow: { flexDirection: 'row', gap: 10 },
  settingsCard: { padding: 0, overflow: 'hidden' },
  divider: { backgroundColor: palette.border, height: StyleSheet.hairlineWidth },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: tint(palette.red, 0.3),
    backgroundColor: tint(palette.red, 0.08),
  },
  logoutText: { color: palette.red, fontWeight: 'bold', fontSize: fontSizes.button },
});
