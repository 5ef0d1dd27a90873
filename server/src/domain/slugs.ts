import { randomInt } from 'node:crypto';

/** Letters, digits and dashes only: "Tavin Orlek" -> "tavin-orlek". */
export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

const SUFFIX_LETTERS = '0123456789abcdefghjkmnpqrstvwxyz';

/**
 * Five random characters that set a slug apart from another on the same name (not an id's
 * tail: that is the process's mark, the same for every id this process makes).
 */
export function randomSuffix(): string {
  let out = '';
  for (let i = 0; i < 5; i++) out += SUFFIX_LETTERS[randomInt(SUFFIX_LETTERS.length)];
  return out;
}

/** "RELIANCE", "BUY" on 2026-12-21 -> "reliance-buy-20261221-<suffix>". */
export function tipSlug(symbol: string, tradeType: string, atIso: string, suffix: string): string {
  const day = atIso.slice(0, 10).replace(/-/g, '');
  return `${slugify(symbol) || 'tip'}-${tradeType.toLowerCase()}-${day}-${suffix}`;
}

/** An analyst's slug: the name alone first, then the name with a suffix. */
export function analystSlug(name: string, suffix?: string): string {
  const base = slugify(name) || 'analyst';
  return suffix === undefined ? base : `${base}-${suffix}`;
}
