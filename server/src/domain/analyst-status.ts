import type { RegistrationState } from '@kestrova/contract/wire/compliance';

const IST_OFFSET_MS = 330 * 60_000;

/** The India-time calendar date holding `at`, as YYYY-MM-DD: registrations run by Indian dates. */
export function istDate(at: number): string {
  return new Date(at + IST_OFFSET_MS).toISOString().slice(0, 10);
}

export interface StandingFacts {
  /** The analyst's verified registration, when an admin approved one. */
  verifiedUntil: string | null;
  /** The newest application's state, when there is one. */
  application: 'PENDING' | 'APPROVED' | 'REJECTED' | null;
}

/**
 * Verified while the approved registration runs (its valid-until day included); lapsed after,
 * until a renewal; otherwise what the newest application says.
 */
export function registrationState(facts: StandingFacts, today: string): RegistrationState {
  if (facts.verifiedUntil !== null) return facts.verifiedUntil >= today ? 'VERIFIED' : 'LAPSED';
  if (facts.application === 'PENDING') return 'PENDING';
  if (facts.application === 'REJECTED') return 'REJECTED';
  return 'NONE';
}

export const PUBLISH_REFUSALS: Record<Exclude<RegistrationState, 'VERIFIED'>, string> = {
  NONE: 'Only SEBI-registered research analysts verified by the platform can publish tips. Apply with your registration number first.',
  PENDING:
    'Your research-analyst registration is under review. You can publish once an admin has verified it.',
  REJECTED:
    'Your research-analyst application was not approved, so you cannot publish tips. See the reason on your desk and apply again.',
  LAPSED:
    'Your research-analyst registration has passed its valid-until date. Publishing is paused until an admin records its renewal.',
};
