import { readNumber, readString, type JsonRecord } from '@/core/json/json-record';

/** The built-in sample analyst: the list card shows these for whatever the server leaves out. */
export const SAMPLE_ANALYST = {
  name: 'Tavin Orlek',
  specialization: 'Derivatives & Options Alpha',
  bio: 'Institutional Options Strategist with 12+ years specializing in Nifty weekly expiry dynamics.',
  winRate: 84.6,
  experienceYears: 12,
  averageRating: 4.9,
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
    winRate: readNumber(analyst, 'winRate') ?? SAMPLE_ANALYST.winRate,
    experienceYears: readNumber(analyst, 'experienceYears') ?? SAMPLE_ANALYST.experienceYears,
    averageRating: readNumber(analyst, 'averageRating') ?? SAMPLE_ANALYST.averageRating,
  };
}
