import { readNumber, readString, type JsonRecord } from '@/core/json/json-record';

import { ratingText, recordOf, winRateText } from '@/core/format/track-record-text';

/** The built-in sample analyst: the list card shows these for whatever the server leaves out. */
export const SAMPLE_ANALYST = {
  name: 'Tavin Orlek',
  specialization: 'Derivatives & Options Alpha',
  bio: 'Institutional Options Strategist with 12+ years specializing in Nifty weekly expiry dynamics.',
  experienceYears: 12,
} as const;

export function listDisplayName(analyst: JsonRecord): string {
  return readString(analyst, 'name', readString(analyst, 'fullName', SAMPLE_ANALYST.name));
}

/** The whole first character, even outside the basic multilingual plane; "E" for an empty name. */
export function avatarLetter(name: string): string {
  return Array.from(name)[0] ?? 'E';
}

export function listFigures(analyst: JsonRecord) {
  return {
    specialization: readString(analyst, 'specialization', SAMPLE_ANALYST.specialization),
    bio: readString(analyst, 'bio', SAMPLE_ANALYST.bio),
    experienceYears: readNumber(analyst, 'experienceYears') ?? SAMPLE_ANALYST.experienceYears,
    // Win rate and rating are measured, never sample figures: without data they say so.
    winRate: winRateText(recordOf(analyst)),
    rating: ratingText(analyst),
  };
}
