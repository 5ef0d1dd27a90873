import {
  REGISTRATION_MESSAGES,
  registrationProblem as sharedRegistrationProblem,
  type RegistrationFields,
} from '@kestrova/contract/rules/registration';

import {
  ApiError,
  describeFailure,
  isConnectionLevelFailure,
  serverMessage,
} from '@/core/api/api-error';
import type { ReferralInvite } from '@/core/data/referral-clicks-repository';
import { moneyShort } from '@/core/format/money';

import { UNREACHABLE_MESSAGE } from '../login-screen';

export const REQUIRED_FIELDS_MESSAGE = REGISTRATION_MESSAGES.required;
export const INVALID_EMAIL_MESSAGE = REGISTRATION_MESSAGES.invalidEmail;
export const SHORT_MOBILE_MESSAGE = REGISTRATION_MESSAGES.shortMobile;
export const REGISTRATION_FAILED_MESSAGE =
  'Registration failed. Email or mobile might already be registered.';
export const REGISTERED_AND_SIGNED_IN = 'Account registered & logged in successfully!';
export const REGISTERED_WELCOME = 'Account registered successfully! Welcome to Kestrova.';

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
