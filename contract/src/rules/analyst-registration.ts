/** What an analyst declares when applying to publish research on the platform. */
export interface ApplicationFields {
  registeredName: string;
  registrationNumber: string;
  /** YYYY-MM-DD, the last day the registration is valid. */
  validUntil: string;
  interestPolicy: string;
  usesAi: boolean | undefined;
  partTime?: boolean;
}

export const APPLICATION_MESSAGES = {
  registeredName: 'Please enter the name your research-analyst registration is held in.',
  longRegisteredName: 'The registered name must be at most 100 characters.',
  registrationNumber:
    'The registration number must be "INH" followed by nine digits, for example INH000012345.',
  validUntil: 'Please enter the date your registration is valid until, as YYYY-MM-DD.',
  pastValidUntil: 'The registration valid-until date must be today or later.',
  interestPolicy: 'Please describe your policy on financial interest in the securities you cover.',
  longInterestPolicy: 'The financial interest policy must be at most 1,000 characters.',
  usesAi: 'Please say whether you use AI tools in your research.',
  controls: 'The texts may not contain control characters.',
} as const;

export const REGISTRATION_NUMBER = /^INH\d{9}$/;

/** Upper case, blanks removed: "inh 000 012 345" is read as INH000012345. */
export function normaliseRegistrationNumber(raw: string): string {
  return raw.replace(/\s+/g, '').toUpperCase();
}

function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const at = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text;
}

/**
 * The first problem with an application, or null. `today` is the India-time date
 * (YYYY-MM-DD); a registration valid until today is still current.
 */
export function applicationProblem(fields: ApplicationFields, today: string): string | null {
  const M = APPLICATION_MESSAGES;
  const name = fields.registeredName.trim();
  if (name === '') return M.registeredName;
  if (name.length > 100) return M.longRegisteredName;
  if (!REGISTRATION_NUMBER.test(normaliseRegistrationNumber(fields.registrationNumber)))
    return M.registrationNumber;
  const until = fields.validUntil.trim();
  if (!isCalendarDate(until)) return M.validUntil;
  if (until < today) return M.pastValidUntil;
  const policy = fields.interestPolicy.trim();
  if (policy === '') return M.interestPolicy;
  if (policy.length > 1000) return M.longInterestPolicy;
  if (typeof fields.usesAi !== 'boolean') return M.usesAi;
  // Newlines are allowed in the policy; other control characters are not.
  if (/\p{Cc}/u.test(name) || /[^\P{Cc}\n\r\t]/u.test(policy)) return M.controls;
  return null;
}
