import { useState } from 'react';

import { AuthField } from '../components/auth-field';
import type { useRegistration } from './use-registration';

type Registration = ReturnType<typeof useRegistration>;

/** Name, email, mobile, password (with its show/hide eye) and the optional referral code. */
export function RegisterFields({ fields, setters }: Pick<Registration, 'fields' | 'setters'>) {
  const [passwordHidden, setPasswordHidden] = useState(true);
  return (
    <>
      <AuthField
        testID="register-full-name"
        label="Full Name"
        icon="person"
        value={fields.fullName}
        onChangeText={setters.setFullName}
        autoCapitalize="words"
        autoComplete="name"
      />
      <AuthField
        testID="register-email"
        label="Email Address"
        icon="mail"
        value={fields.email}
        onChangeText={setters.setEmail}
        keyboardType="email-address"
        autoComplete="email"
      />
      <AuthField
        testID="register-mobile"
        label="Mobile Number"
        icon="phone"
        value={fields.mobile}
        onChangeText={setters.setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <AuthField
        testID="register-password"
        label="Password"
        icon="lock"
        value={fields.password}
        onChangeText={setters.setPassword}
        autoComplete="new-password"
        secret={{ hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) }}
      />
      <AuthField
        testID="register-referral"
        label="Referral Code (Optional)"
        icon="card-giftcard"
        value={fields.referralCode}
        onChangeText={setters.setReferralCode}
        autoCapitalize="characters"
      />
    </>
  );
}
