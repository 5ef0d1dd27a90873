import { readFileSync } from 'node:fs';

/**
 * The texts and figures the research-analyst rules fix, in one place, each with where it
 * comes from and when that was last checked. An operator corrects any of them through a JSON
 * file (REGULATED_CONTENT_FILE) or the three number settings, without a code change.
 */
export interface Sourced<T> {
  value: T;
  source: string;
  /** The day the value was taken from its source (YYYY-MM-DD). */
  checked: string;
}

export interface TermsSection {
  heading: string;
  text: string;
}

export interface RegulatedContent {
  riskWarning: Sourced<string>;
  researchTerms: Sourced<{ version: string; title: string; sections: TermsSection[] }>;
  /** Paise a client may pay one analyst over a rolling twelve months, refunds netted. */
  feeCapPaise: Sourced<number>;
  /** Distinct paying clients a part-time analyst may serve over twelve months. */
  partTimeClientLimit: Sourced<number>;
  /** Days an analyst has to resolve a complaint. */
  grievanceDays: Sourced<number>;
  complaintsPortal: Sourced<{ name: string; url: string }>;
  disputePortal: Sourced<{ name: string; url: string }>;
  trackRecordNote: Sourced<string>;
}

const RA_AMENDMENT = 'SEBI (Research Analysts) (Amendment) Regulations, 2024, notified 16 Dec 2024';
const CHECKED = '2027-01-04';

export const DEFAULT_CONTENT: RegulatedContent = {
  riskWarning: {
    value:
      'Investment in securities market are subject to market risks. Read all the related documents carefully before investing.',
    source: `${RA_AMENDMENT}; standard warning for research reports`,
    checked: CHECKED,
  },
  researchTerms: {
    value: {
      version: '2025-02-17.1',
      title: 'Terms for research services',
      sections: [
        {
          heading: 'Who gives the research',
          text: 'Each tip is research by the analyst named on it, registered with SEBI under the number shown. The platform checks the registration before the analyst may publish; it does not give advice itself.',
        },
        {
          heading: 'What the analyst may not do',
          text: 'The analyst may not promise or guarantee returns, trade against their own published call, manage your money or trade on your behalf, or ask you to pay them outside this app.',
        },
        {
          heading: 'No guaranteed returns',
          text: 'A tip can lose money. Past results do not promise future ones. Decide each trade yourself and use a stop-loss.',
        },
        {
          heading: 'Your login and OTP',
          text: 'No analyst and nobody from the platform will ever ask for your broker login, password or OTP. Never share them.',
        },
        {
          heading: 'Fees',
          text: 'You pay per tip from your wallet. What one analyst can charge you over twelve months is limited; refunds of cancelled tips come back to your wallet.',
        },
        {
          heading: 'Complaints',
          text: 'Raise a complaint about a tip or an analyst in the app; you get a ticket number and an answer within the time limit shown on it. If it is not resolved, you can escalate to SEBI SCORES (https://scores.sebi.gov.in) and then to the SMART ODR portal (https://smartodr.in).',
        },
      ],
    },
    source:
      'SEBI circular on most important terms and conditions for research services, effective 17 Feb 2025',
    checked: CHECKED,
  },
  feeCapPaise: {
    value: 151_000 * 100,
    source:
      'SEBI circular on fees charged by research analysts, 2 Apr 2025 (per individual or HUF client, per year)',
    checked: CHECKED,
  },
  partTimeClientLimit: {
    value: 75,
    source: `${RA_AMENDMENT}; part-time research analysts`,
    checked: CHECKED,
  },
  grievanceDays: {
    value: 21,
    source: 'SEBI SCORES 2.0 framework, in force 1 Apr 2024 (calendar days to resolve)',
    checked: CHECKED,
  },
  complaintsPortal: {
    value: { name: 'SEBI SCORES', url: 'https://scores.sebi.gov.in' },
    source: 'SEBI Complaints Redress System (SCORES 2.0)',
    checked: CHECKED,
  },
  disputePortal: {
    value: { name: 'SMART ODR', url: 'https://smartodr.in' },
    source: 'SEBI master circular on online dispute resolution, updated 28 Dec 2023',
    checked: CHECKED,
  },
  trackRecordNote: {
    value:
      'Figures are computed by the platform from every tip this analyst published here, from its levels and the outcomes recorded on it. They are not verified by any outside agency.',
    source: 'Platform disclosure under the research-analyst rules on past performance',
    checked: CHECKED,
  },
};

export class ContentError extends Error {}

type Overrides = { [K in keyof RegulatedContent]?: Partial<Sourced<unknown>> };

function merged(base: RegulatedContent, overrides: Overrides, origin: string): RegulatedContent {
  const result = { ...base } as Record<string, Sourced<unknown>>;
  for (const [key, given] of Object.entries(overrides)) {
    const current = result[key];
    if (!current) throw new ContentError(`${origin}: unknown entry "${key}"`);
    if (given === null || typeof given !== 'object' || !('value' in given))
      throw new ContentError(`${origin}: "${key}" needs a "value" (and should say its "source")`);
    if (typeof given.value !== typeof current.value)
      throw new ContentError(`${origin}: "${key}".value must be a ${typeof current.value}`);
    result[key] = {
      value: given.value,
      source: typeof given.source === 'string' ? given.source : `${origin} (operator)`,
      checked: typeof given.checked === 'string' ? given.checked : current.checked,
    };
  }
  return result as unknown as RegulatedContent;
}

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, key: string, min: number, max: number): number | undefined {
  const raw = env[key]?.trim();
  if (!raw) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new ContentError(`${key} must be a whole number between ${min} and ${max}, got "${raw}"`);
  return Number(raw);
}

/** The defaults, then the operator's file, then the number settings. */
export function loadRegulatedContent(env: Env): RegulatedContent {
  let content = DEFAULT_CONTENT;
  const file = env.REGULATED_CONTENT_FILE?.trim();
  if (file) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new ContentError(`REGULATED_CONTENT_FILE could not be read as JSON: ${String(error)}`);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new ContentError('REGULATED_CONTENT_FILE must hold one JSON object');
    content = merged(content, parsed as Overrides, 'REGULATED_CONTENT_FILE');
  }
  const setting = (key: string) => `${key} setting`;
  const feeCap = wholeNumber(env, 'FEE_CAP_RUPEES', 0, 100_000_000);
  if (feeCap !== undefined)
    content = merged(
      content,
      { feeCapPaise: { value: feeCap * 100, source: setting('FEE_CAP_RUPEES') } },
      'FEE_CAP_RUPEES',
    );
  const partTime = wholeNumber(env, 'PART_TIME_CLIENT_LIMIT', 1, 1_000_000);
  if (partTime !== undefined)
    content = merged(
      content,
      { partTimeClientLimit: { value: partTime, source: setting('PART_TIME_CLIENT_LIMIT') } },
      'PART_TIME_CLIENT_LIMIT',
    );
  const days = wholeNumber(env, 'GRIEVANCE_DAYS', 1, 365);
  if (days !== undefined)
    content = merged(
      content,
      { grievanceDays: { value: days, source: setting('GRIEVANCE_DAYS') } },
      'GRIEVANCE_DAYS',
    );
  const terms = content.researchTerms.value;
  if (
    typeof terms.version !== 'string' ||
    terms.version === '' ||
    !Array.isArray(terms.sections) ||
    terms.sections.some((s) => typeof s?.heading !== 'string' || typeof s?.text !== 'string')
  )
    throw new ContentError('researchTerms.value needs a version and sections of heading and text');
  return content;
}

/** What the unlock checks: read in the main thread and handed to the unlock thread. */
export interface UnlockRules {
  termsVersion: string;
  feeCapPaise: number;
}

export function unlockRulesOf(content: RegulatedContent): UnlockRules {
  return {
    termsVersion: content.researchTerms.value.version,
    feeCapPaise: content.feeCapPaise.value,
  };
}
