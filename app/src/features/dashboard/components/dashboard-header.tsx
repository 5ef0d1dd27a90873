import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useRegistrationStanding } from '@/core/registration/use-registration-standing';
import { AppRole } from '@/core/services/role-service';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

const SUBTITLES: Record<AppRole, string> = {
  [AppRole.admin]: 'Admin Governance Desk',
  [AppRole.expert]: 'Certified Analyst Studio',
  [AppRole.trader]: 'Institutional Trading Desk',
};

const gradient = `linear-gradient(135deg, ${palette.green}, ${palette.greenDark})`;
// react-native-web passes CSS background images through; native takes the experimental style.
const gradientStyle = (
  Platform.OS === 'web' ? { backgroundImage: gradient } : { experimental_backgroundImage: gradient }
) as ViewStyle;

interface Props {
  role: AppRole;
  onOpenNetworkBridge: () => void;
  onOpenNotifications: () => void;
}

export function DashboardHeader({ role, onOpenNetworkBridge, onOpenNotifications }: Props) {
  // "Certified" only once the server says the registration is verified and current.
  const standing = useRegistrationStanding(role === AppRole.expert);
  const subtitle =
    role === AppRole.expert && standing.state !== 'VERIFIED'
      ? 'Analyst Studio'
      : (SUBTITLES[role] ?? SUBTITLES[AppRole.trader]);
  return (
    <View style={styles.bar}>
      <View style={[styles.logo, gradientStyle]}>
        <Text style={styles.logoText}>KV</Text>
      </View>
      <View style={styles.titles}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>KESTROVA</Text>
          <View style={styles.dot} />
        </View>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Tooltip title="Configure Network Bridge">
        <IconButton
          icon={({ size }) => <MaterialIcons name="hub" size={size} color={palette.green} />}
          accessibilityLabel="Configure Network Bridge"
          onPress={onOpenNetworkBridge}
        />
      </Tooltip>
      <IconButton
        icon={({ size }) => (
          <MaterialIcons name="notifications-none" size={size} color={palette.white} />
        )}
        accessibilityLabel="Notifications"
        testID="dashboard-bell"
        onPress={onOpenNotifications}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    backgroundColor: palette.background,
  },
  logo: {
    minWidth: 38,
    minHeight: 38,
    paddingHorizontal: 4,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.green,
  },
  logoText: { color: palette.black, fontWeight: '900', fontSize: fontSizes.button },
  titles: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { color: palette.white, fontWeight: '800', fontSize: fontSizes.title, letterSpacing: 2 },
  dot: {
    width: 6,
    height: 6,
    borderRadius: radii.round,
    backgroundColor: palette.green,
    marginLeft: 6,
  },
  subtitle: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
});
