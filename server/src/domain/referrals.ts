import { createHmac, randomInt } from 'node:crypto';

/** What the referrals screen promises; the texts there name these figures. */
export const WELCOME_CREDIT_PAISE = 5000;
export const COMMISSION_PERCENT = 15;

// No 0/O, 1/I/L or U/V pairs a reader could confuse when a code is read out or typed.
const ALPHABET = 'ABCDEFGHJKMNPQRSTVWXYZ23456789';
export const CODE_LENGTH = 8;

export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/**
 * A typed or linked code as it is stored: trimmed and upper-cased. Undefined for an empty
 * one; null for text that cannot be any code (so nothing is looked up for it).
 */
export function normaliseReferralCode(raw: string | undefined | null): string | undefined | null {
  const code = (raw ?? '').trim().toUpperCase();
  if (code === '') return undefined;
  return /^[A-Z0-9]{4,16}$/.test(code) ? code : null;
}

const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** The instant (ISO) the Indian calendar month holding `at` began: welcome credits count per it. */
export function welcomeMonthStart(at: number): string {
  const local = new Date(at + IST_OFFSET_MS);
  return new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - IST_OFFSET_MS,
  ).toISOString();
}

/** Commission on one unlock, in paise; rounding matches the platform fee's. */
export function commissionOf(pricePaise: number): number {
  return Math.round((pricePaise * COMMISSION_PERCENT) / 100);
}

// The app reports the click itself, so a fetcher that only reads the page never counts; what
// is left to filter is crawlers that run scripts, headless browsers and command-line tools.
const BOT_AGENT =
  /bot\b|bot\/|crawl|spider|slurp|preview|headless|lighthouse|phantom|selenium|puppeteer|playwright|facebookexternalhit|whatsapp|telegram|discord|slack|embedly|curl\/|wget\/|python-|go-http/i;

/** Link previews, crawlers and scripts open links too; they are no visitors. */
export function isLikelyBot(userAgent: string | undefined, purpose: string | undefined): boolean {
  if (!userAgent || userAgent.length < 10) return true;
  if (purpose && /prefetch|preview/i.test(purpose)) return true;
  return BOT_AGENT.test(userAgent);
}

/**
 * Who opened a link, as far as one day is concerned: a keyed hash of the day and the address.
 * The browser is left out, since a client names whatever browser it likes. The key stays on
 * the server and the day is part of the input, so the stored value cannot be turned back into
 * an address nor linked across days.
 */
export function visitorKey(secret: string, day: string, ip: string): string {
  return createHmac('sha256', secret)
    .update(`referral-visitor\n${day}\n${ip}`)
    .digest('base64url')
    .slice(0, 32);
}
