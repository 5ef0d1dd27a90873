/** A registration's fields, trimmed. */
export interface RegistrationFields {
  fullName: string;
  email: string;
  mobile: string;
  password: string;
}

import { FIELD_LIMITS } from './field-labels.ts';

export const REGISTRATION_MESSAGES = {
  required: 'Please fill out all required fields',
  longName: `Full name must be at most ${FIELD_LIMITS.fullName} characters`,
  nameControl: 'Full name may not contain control characters',
  invalidEmail: 'Please enter a valid email address',
  shortMobile: 'Mobile number must be at least 10 digits',
  mobileCharacters: 'Mobile number may hold only digits, spaces, dashes and a leading +',
  mobileForm: 'Mobile number must be 10 digits, optionally after +91 or 0',
  shortPassword: 'Password must be at least 8 characters',
} as const;

/**
 * An Indian mobile number: ten digits, optionally after +91 or 0; spaces anywhere and single
 * dashes between digits are allowed ("+91 98123 45678", "98123-45678"), nothing else.
 */
export function isMobileNumber(text: string): boolean {
  return /^(?:\+91-?|0)?\d(?:-?\d){9}$/.test(text.replace(/\s/g, ''));
}

type Rule = {
  broken: (f: RegistrationFields) => boolean;
  message: string;
  /** The register screen checks this before sending; the server checks every rule. */
  onScreen?: true;
};

const M = REGISTRATION_MESSAGES;
const mobileDigits = (mobile: string) => mobile.replace(/\D/g, '').length;

// In the order the answers are given: the first broken rule is the one reported.
const RULES: readonly Rule[] = [
  {
    broken: (f) => f.fullName === '' || f.email === '' || f.mobile === '' || f.password === '',
    message: M.required,
    onScreen: true,
  },
  // The name is shown to others (analyst profiles, tip notices): one plain line of bounded length.
  { broken: (f) => f.fullName.length > FIELD_LIMITS.fullName, message: M.longName },
  { broken: (f) => /\p{Cc}/u.test(f.fullName), message: M.nameControl },
  {
    broken: (f) => !f.email.includes('@') || !f.email.includes('.'),
    message: M.invalidEmail,
    onScreen: true,
  },
  { broken: (f) => !/^[^\s@]+@[^\s@]+$/.test(f.email), message: M.invalidEmail },
  { broken: (f) => f.mobile.length < 10, message: M.shortMobile, onScreen: true },
  { broken: (f) => !/^\+?[\d\s-]+$/.test(f.mobile), message: M.mobileCharacters },
  { broken: (f) => mobileDigits(f.mobile) < 10, message: M.shortMobile },
  { broken: (f) => !isMobileNumber(f.mobile), message: M.mobileForm },
  { broken: (f) => f.password.length < 8, message: M.shortPassword },
];

/**
 * The first registration rule the fields break, or null. The screen checks the few rules a
 * typist meets first and leaves the rest to the server's answer, which names them in these words.
 */
export function registrationProblem(
  fields: RegistrationFields,
  scope: 'screen' | 'server',
): string | null {
  const rule = RULES.find((r) => (scope === 'server' || r.onScreen) && r.broken(fields));
  return rule ? rule.message : null;
}
