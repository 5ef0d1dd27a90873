import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { AuthRepository, type RegisterRole } from '@/core/data/auth-repository';
import {
  ReferralClicksRepository,
  type ReferralInvite,
} from '@/core/data/referral-clicks-repository';
import {
  applicationBody,
  draftProblem,
  EMPTY_APPLICATION,
  type ApplicationDraft,
} from '@/core/registration/application-form';
import { useAction } from '@/core/state/use-action';
import { useSnackbar } from '@/core/ui/snackbar';
import { goAfterSignIn } from '@/routes/app-router';

import {
  REGISTERED_AND_SIGNED_IN,
  REGISTERED_WELCOME,
  referralFromLink,
  registrationFailureText,
  registrationProblem,
} from './registration-texts';

const SUCCESS_SNACK_MS = 4000;

/**
 * The registration form: its fields (the referral code prefilled from an invite link), the invite
 * the link stands for, and the submit that checks, registers and signs in.
 */
export function useRegistration() {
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
  const [error, setError] = useState<string | null>(null);
  const [application, setApplication] = useState<ApplicationDraft>(EMPTY_APPLICATION);
  const registration = useAction();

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

  return {
    fields: { fullName, email, mobile, password, referralCode },
    setters: { setFullName, setEmail, setMobile, setPassword, setReferralCode },
    role,
    setRole,
    error,
    application,
    setApplication,
    invite,
    handleRegister,
    loading: registration.busy,
  };
}
