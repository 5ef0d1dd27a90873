import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApplicationFieldsView } from '@/core/registration/application-form';
import { BusyButton } from '@/core/ui/busy-button';
import { palette, tint } from '@/core/ui/palette';
import { radii } from '@/core/ui/theme';
import { NetworkBridgeDialog } from '@/core/widgets/network-bridge-dialog';
import { go, paths } from '@/routes/app-router';

import { AuthErrorBox } from '../components/auth-error-box';
import { AuthTopBar } from '../components/auth-top-bar';
import { RegisterFields } from './register-fields';
import { inviteText } from './registration-texts';
import { RoleTabs } from './role-tabs';
import { useRegistration } from './use-registration';

export function RegisterScreen() {
  const registration = useRegistration();
  const { role, invite, error } = registration;
  const [bridgeOpen, setBridgeOpen] = useState(false);

  return (
    <View style={styles.screen}>
      <AuthTopBar title="Create Account" onOpenBridge={() => setBridgeOpen(true)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text variant="headlineSmall" style={styles.heading}>
            Join Kestrova
          </Text>
          <Text variant="bodyMedium" style={styles.intro}>
            Access high-probability research signals and certified analyst marketplace.
          </Text>

          <RoleTabs role={role} onChange={registration.setRole} />

          {invite !== null && inviteText(invite) !== '' ? (
            <Text style={styles.invite} testID="register-invite">
              {inviteText(invite)}
            </Text>
          ) : null}

          {error !== null ? <AuthErrorBox message={error} /> : null}

          <RegisterFields fields={registration.fields} setters={registration.setters} />

          {role === 'EXPERT' && (
            <View style={styles.application} testID="register-application">
              <Text variant="bodyMedium" style={styles.intro}>
                Your SEBI research-analyst registration. An admin verifies it before you can publish
                tips.
              </Text>
              <ApplicationFieldsView
                draft={registration.application}
                onChange={registration.setApplication}
              />
            </View>
          )}

          <BusyButton
            testID="register-submit"
            label="Complete Registration"
            busy={registration.loading}
            size="large"
            style={styles.submit}
            onPress={registration.handleRegister}
          />

          <Text variant="bodyMedium" style={styles.switchLine}>
            <Text style={styles.switchMuted}>{'Already have an account? '}</Text>
            <Text
              style={styles.switchLink}
              accessibilityRole="link"
              onPress={() => go(paths.login)}
            >
              Sign In
            </Text>
          </Text>
        </View>
      </ScrollView>
      <NetworkBridgeDialog visible={bridgeOpen} onDismiss={() => setBridgeOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  application: { marginTop: 4, marginBottom: 8 },
  submit: { marginTop: 6 },
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, padding: 24, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center' },
  heading: { color: palette.white, fontWeight: '800' },
  intro: { color: palette.muted, marginTop: 6, marginBottom: 20 },
  invite: {
    color: palette.green,
    borderColor: tint(palette.green, 0.4),
    borderWidth: 1,
    borderRadius: radii.md,
    padding: 10,
    marginBottom: 14,
    lineHeight: 20,
  },
  switchLine: { textAlign: 'center', marginTop: 22 },
  switchMuted: { color: palette.muted },
  switchLink: { color: palette.green, fontWeight: 'bold' },
});
