import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isConnectionLevelFailure } from '@/core/api/api-error';
import { AppConfig } from '@/core/config/app-config';
import { settings } from '@/core/config/settings';
import { useAction } from '@/core/state/use-action';
import { useNotifierValue } from '@/core/state/use-notifier-value';
import { Card } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { fontSizes, radii } from '@/core/ui/theme';
import { NetworkBridgeDialog } from '@/core/widgets/network-bridge-dialog';
import { AuthRepository } from '@/core/data/auth-repository';
import { goAfterSignIn, paths, push } from '@/routes/app-router';

import { AuthErrorBox } from './components/auth-error-box';
import { AuthField } from './components/auth-field';
import { AuthTopBar } from './components/auth-top-bar';
import { KvLogo } from './components/kv-logo';

export const MISSING_CREDENTIALS_MESSAGE = 'Please enter both login identifier and password';
export const UNREACHABLE_MESSAGE =
  'Server connection unreachable. Tap the Network Bridge icon (top-right) to verify your server IP.';
export const LOGIN_FAILED_MESSAGE = 'Authentication failed. Invalid email/mobile or password.';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

export function LoginScreen() {
  const [repository] = useState(() => new AuthRepository());
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [bridgeOpen, setBridgeOpen] = useState(false);
  const signIn = useAction();
  const loading = signIn.busy;
  const host = useNotifierValue(AppConfig.serverHostNotifier);

  const fillDemoCredentials = (demoIdentifier: string, demoPassword: string) => {
    setIdentifier(demoIdentifier);
    setPassword(demoPassword);
    setError(null);
  };

  const handleLogin = async () => {
    if (signIn.busy) return;
    const login = identifier.trim();
    if (login === '' || password === '') {
      setError(MISSING_CREDENTIALS_MESSAGE);
      return;
    }
    setError(null);
    await signIn.run(() => repository.login(login, password), {
      done: () => goAfterSignIn(),
      failed: (failure) =>
        setError(isConnectionLevelFailure(failure) ? UNREACHABLE_MESSAGE : LOGIN_FAILED_MESSAGE),
    });
  };

  const { trader, expert, admin } = settings.demoAccounts;

  return (
    <View style={styles.screen}>
      <AuthTopBar title="Sign In" onOpenBridge={() => setBridgeOpen(true)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <KvLogo />
          <Text variant="headlineMedium" style={styles.brand}>
            Kestrova
          </Text>
          <Text variant="bodyMedium" style={styles.tagline}>
            Institutional Signal Intelligence & Certified Marketplace
          </Text>

          <Card style={styles.quickBox}>
            <Text variant="labelSmall" style={styles.quickCaption}>
              QUICK TEST ACCOUNTS
            </Text>
            <View style={styles.chipRow}>
              <DemoChip
                label="Trader"
                icon="trending-up"
                colour={palette.green}
                onPress={() => fillDemoCredentials(trader.identifier, trader.password)}
              />
              <DemoChip
                label="Expert"
                icon="psychology"
                colour={palette.blue}
                onPress={() => fillDemoCredentials(expert.identifier, expert.password)}
              />
              <DemoChip
                label="Admin"
                icon="admin-panel-settings"
                colour={palette.toolkitAmber}
                onPress={() => fillDemoCredentials(admin.identifier, admin.password)}
              />
            </View>
          </Card>

          {error !== null ? <AuthErrorBox message={error} /> : null}

          <AuthField
            testID="login-identifier"
            label="Email or Mobile Number"
            icon="person"
            value={identifier}
            onChangeText={setIdentifier}
            autoComplete="username"
          />
          <AuthField
            testID="login-password"
            label="Account Password"
            icon="lock"
            value={password}
            onChangeText={setPassword}
            autoComplete="current-password"
            secret={{ hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) }}
            onSubmitEditing={handleLogin}
          />

          <BusyButton
            testID="login-submit"
            label="Sign In to Trading Desk"
            busy={loading}
            size="large"
            style={styles.submit}
            onPress={handleLogin}
          />

          <Text variant="bodyMedium" style={styles.switchLine}>
            <Text style={styles.switchMuted}>{"Don't have an account? "}</Text>
            <Text
              style={styles.switchLink}
              accessibilityRole="link"
              onPress={() => push(paths.register)}
            >
              Register Now
            </Text>
          </Text>

          <Pressable
            testID="login-host-line"
            accessibilityRole="button"
            onPress={() => setBridgeOpen(true)}
            style={styles.hostLine}
          >
            <MaterialIcons name="settings-ethernet" size={14} color={palette.muted} />
            <Text style={styles.hostText}>{`Host: ${host}`}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <NetworkBridgeDialog visible={bridgeOpen} onDismiss={() => setBridgeOpen(false)} />
    </View>
  );
}

function DemoChip({
  label,
  icon,
  colour,
  onPress,
}: {
  label: string;
  icon: IconName;
  colour: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.chip, { backgroundColor: tint(colour, 0.12), borderColor: tint(colour, 0.3) }]}
    >
      <MaterialIcons name={icon} size={20} color={colour} />
      <Text variant="labelMedium" style={[styles.chipLabel, { color: colour }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 6 },
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, padding: 24, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center' },
  brand: { color: palette.white, fontWeight: '800', textAlign: 'center', marginTop: 18 },
  tagline: { color: palette.muted, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  quickBox: { borderRadius: radii.sheet, padding: 14, marginBottom: 20 },
  quickCaption: {
    color: palette.muted,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginBottom: 10,
  },
  chipRow: { flexDirection: 'row', gap: 10 },
  chip: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    borderRadius: radii.xl,
    borderWidth: 1,
  },
  chipLabel: { fontWeight: 'bold' },
  switchLine: { textAlign: 'center', marginTop: 22 },
  switchMuted: { color: palette.muted },
  switchLink: { color: palette.green, fontWeight: 'bold' },
  hostLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 18,
    paddingVertical: 6,
  },
  hostText: { color: palette.muted, fontFamily: monospace, fontSize: fontSizes.small },
});
