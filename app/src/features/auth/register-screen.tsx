import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  REGISTRATION_MESSAGES,
  registrationProblem as sharedRegistrationProblem,
  type RegistrationFields,
} from '@kestrova/contract/rules/registration';
import { useLocalSearchParams } from 'expo-router';
import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  ApiError,
  describeFailure,
  isConnectionLevelFailure,
  serverMessage,
} from '@/core/api/api-error';
import { useAction } from '@/core/state/use-action';
import { cardStyle } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { NetworkBridgeDialog } from '@/core/widgets/network-bridge-dialog';
import { AuthRepository, type RegisterRole } from '@/core/data/auth-repository';
import {
  ReferralClicksRepository,
  type ReferralInvite,
} from '@/core/data/referral-clicks-repository';
import { moneyShort } from '@/core/format/money';
import { go, goAfterSignIn, paths } from '@/routes/app-router';

import { AuthErrorBox } from './components/auth-error-box';
import { AuthField } from './components/auth-field';
import {
  applicationBody,
  ApplicationFieldsView,
  draftProblem,
  EMPTY_APPLICATION,
  type ApplicationDraft,
} from '@/core/registration/application-form';
import { AuthTopBar } from './components/auth-top-bar';
import { UNREACHABLE_MESSAGE } from './login-screen';

export const REQUIRED_FIELDS_MESSAGE = REGISTRATION_MESSAGES.required;
export const INVALID_EMAIL_MESSAGE = REGISTRATION_MESSAGES.invalidEmail;
export const SHORT_MOBILE_MESSAGE = REGISTRATION_MESSAGES.shortMobile;
export const REGISTRATION_FAILED_MESSAGE =
  'Registration failed. Email or mobile might already be registered.';
export const REGISTERED_AND_SIGNED_IN = 'Account registered & logged in successfully!';
export const REGISTERED_WELCOME = 'Account registered successfully! Welcome to Kestrova.';

const SUCCESS_SNACK_MS = 4000;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type RegistrationForm = RegistrationFields;

/** The first local check the form fails, or null when it may be sent. Fields arrive trimmed. */
export function registrationProblem(form: RegistrationForm) {
  return sharedRegistrationProblem(form, 'screen');
}

/** The code of a referral link ("/register?ref=CODE"), trimmed; empty when there is none. */
export function referralFromLink(ref: string | string[] | undefined): string {
  const first = Array.isArray(ref) ? ref[0] : ref;
  return (first ?? '').trim().slice(0, 32);
}

/**
 * The error box after a failed attempt. A refusal of the registration itself in the server's own
 * words (a password too short, a mobile with letters) shows those words; a conflict keeps the
 * sentence about an address already registered, which is what it means.
 */
export function registrationFailureText(failure: unknown, registering: boolean): string {
  if (isConnectionLevelFailure(failure)) return UNREACHABLE_MESSAGE;
  const status = failure instanceof ApiError ? failure.response?.status : undefined;
  const reason = serverMessage(failure);
  if (registering && reason !== undefined && status !== 409) return describeFailure(failure);
  return REGISTRATION_FAILED_MESSAGE;
}

/** "Asha invited you. Join with the code and get ₹50 welcome credit on your first approved deposit." */
export function inviteText(invite: ReferralInvite): string {
  const who = invite.inviter === '' ? 'A trader invited you.' : `${invite.inviter} invited you.`;
  const credit =
    invite.welcomeCredit !== undefined && invite.welcomeCredit > 0
      ? ` Join with their code and get ${moneyShort(invite.welcomeCredit)} welcome credit on your first approved deposit.`
      : '';
  return `${who}${credit}`;
}

export function RegisterScreen() {
  const { ref } = useLocalSearchParams<{ ref?: string | string[] }>();
  const linkedCode = referralFromLink(ref);
  const [repository] = useState(() => new AuthRepository());
  const { show } = useSnackbar();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [referralCode, setReferralCode] = useState(linkedCode);
  const [role, setRole] = useState<RegisterRole>('USER');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [application, setApplication] = useState<ApplicationDraft>(EMPTY_APPLICATION);
  const [bridgeOpen, setBridgeOpen] = useState(false);
  const registration = useAction();
  const loading = registration.busy;

  const [invite, setInvite] = useState<ReferralInvite | null>(null);
  useEffect(() => {
    if (linkedCode === '') return;
    setReferralCode((typed) => (typed === '' ? linkedCode : typed));
    // Opening the link counts as a click for its owner; the form never waits on it.
    new ReferralClicksRepository().reportClick(linkedCode).then(setInvite, () => undefined);
  }, [linkedCode]);

  const handleRegister = async () => {
    if (registration.busy) return;
    const form = {
      fullName: fullName.trim(),
      email: email.trim(),
      mobile: mobile.trim(),
      password,
    };
    // An analyst registers with the registration the platform is to verify.
    const problem =
      registrationProblem(form) ?? (role === 'EXPERT' ? draftProblem(application) : null);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setError(null);
    const referral = referralCode.trim();
    let registering = true;
    const register = async () => {
      const payload = await repository.register({
        email: form.email,
        fullName: form.fullName,
        mobile: form.mobile,
        password: form.password,
        referralCode: referral === '' ? undefined : referral,
        role,
        ...(role === 'EXPERT' ? { analystApplication: applicationBody(application) } : {}),
      });
      registering = false;
      if (payload.accessToken === undefined || payload.accessToken === null) {
        // The account exists but the answer signed nobody in.
        await repository.login(form.email, form.password);
        return REGISTERED_AND_SIGNED_IN;
      }
      return REGISTERED_WELCOME;
    };
    await registration.run(register, {
      done: (welcome) => {
        show(welcome, { tone: 'success', durationMs: SUCCESS_SNACK_MS });
        goAfterSignIn();
      },
      failed: (failure) => setError(registrationFailureText(failure, registering)),
    });
  };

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

          <View style={styles.roleBox}>
            <RoleTab
              label="Retail Trader"
              icon="trending-up"
              selected={role === 'USER'}
              onPress={() => setRole('USER')}
            />
            <RoleTab
              label="Research Analyst"
              icon="psychology"
              selected={role === 'EXPERT'}
              onPress={() => setRole('EXPERT')}
            />
          </View>

          {invite !== null && inviteText(invite) !== '' ? (
            <Text style={styles.invite} testID="register-invite">
              {inviteText(invite)}
            </Text>
          ) : null}

          {error !== null ? <AuthErrorBox message={error} /> : null}

          <AuthField
            testID="register-full-name"
            label="Full Name"
            icon="person"
            value={fullName}
            onChangeText={setFullName}
            autoCapitalize="words"
            autoComplete="name"
          />
          <AuthField
            testID="register-email"
            label="Email Address"
            icon="mail"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoComplete="email"
          />
          <AuthField
            testID="register-mobile"
            label="Mobile Number"
            icon="phone"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <AuthField
            testID="register-password"
            label="Password"
            icon="lock"
            value={password}
            onChangeText={setPassword}
            autoComplete="new-password"
            secret={{ hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) }}
          />
          <AuthField
            testID="register-referral"
            label="Referral Code (Optional)"
            icon="card-giftcard"
            value={referralCode}
            onChangeText={setReferralCode}
            autoCapitalize="characters"
          />

          {role === 'EXPERT' && (
            <View style={styles.application} testID="register-application">
              <Text variant="bodyMedium" style={styles.intro}>
                Your SEBI research-analyst registration. An admin verifies it before you can publish
                tips.
              </Text>
              <ApplicationFieldsView draft={application} onChange={setApplication} />
            </View>
          )}

          <BusyButton
            testID="register-submit"
            label="Complete Registration"
            busy={loading}
            size="large"
            style={styles.submit}
            onPress={handleRegister}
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

function RoleTab({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}) {
  const colour = selected ? palette.black : palette.secondary;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.roleTab, selected && styles.roleTabSelected]}
    >
      <MaterialIcons name={icon} size={18} color={colour} />
      <Text variant="labelLarge" style={[styles.roleLabel, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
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
  roleBox: {
    flexDirection: 'row',
    // Side by side; one above the other at large text sizes.
    flexWrap: 'wrap',
    gap: 6,
    padding: 6,
    ...cardStyle,
    marginBottom: 20,
  },
  roleTab: {
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: '40%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: radii.lg,
    backgroundColor: 'transparent',
  },
  roleTabSelected: { backgroundColor: palette.green },
  roleLabel: { fontWeight: 'bold', flexShrink: 1 },
  switchLine: { textAlign: 'center', marginTop: 22 },
  switchMuted: { color: palette.muted },
  switchLink: { color: palette.green, fontWeight: 'bold' },
});
