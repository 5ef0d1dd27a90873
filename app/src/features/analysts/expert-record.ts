import type { ActiveSignalEntry, Analyst, ExpertResponse } from '@kestrova/contract/wire/experts';
import type { Review } from '@kestrova/contract/wire/signals';

import { readNumber, readString, type Unchecked } from '@/core/json/json-record';

import { ratingText, recordOf, winRateText } from '@/core/format/track-record-text';

/** An analyst of the list, as the server sent it. */
export type ExpertRecord = Unchecked<Analyst>;
/** The profile: the list's fields with the open tips, reviews and complaint figures. */
export type ExpertProfileRecord = Unchecked<NonNullable<ExpertResponse['data']>>;
export type ActiveSignalRecord = Unchecked<ActiveSignalEntry>;
export type ReviewRecord = Unchecked<Review>;

/** The built-in sample analyst: the list card shows these for whatever the server leaves out. */
export const SAMPLE_ANALYST = {
  name: 'Tavin Orlek',
  specialization: 'Derivatives & Options Alpha',
  bio: 'Institutional Options Strategist with 12+ years specializing in Nifty weekly expiry dynamics.',
  experienceYears: 12,
} as const;

export function listDisplayName(analyst: ExpertRecord): string {
  return readString(analyst, 'name', readString(analyst, 'fullName', SAMPLE_ANALYST.name));
}

/** The whole first character, even outside the basic multilingual plane; "E" for an empty name. */
export function avatarLetter(name: string): string {
  return Array.from(name)[0] ?? 'E';
}

export function listFigures(analyst: ExpertRecord) {
  return {
    specialization: readString(analyst, 'specialization', SAMPLE_ANALYST.specialization),
    bio: readString(analyst, 'bio', SAMPLE_ANALYST.bio),
    experienceYears: readNumber(analyst, 'experienceYears') ?? SAMPLE_ANALYST.experienceYears,
    // Win rate and rating are measured, never sample figures: without data they say so.
    winRate: winRateText(recordOf(analyst)),
    rating: ratingText(analyst),
  };
}
