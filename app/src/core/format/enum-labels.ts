import { palette } from '@/core/ui/palette';

import { DASH } from './money';

/**
 * Words for the server's enum values, one place for every screen. A value nobody has worded
 * yet reads as a sentence-case phrase ("PAUSED_BY_ADMIN" -> "Paused by admin"), never raw.
 */
const WORDS: Record<string, string> = {
  ACTIVE: 'Open',
  SL_HIT: 'Stop-loss hit',
  EXPIRED: 'Expired',
  CANCELLED: 'Cancelled',
  TARGET_HIT: 'Target hit',
  BUY: 'Buy',
  SELL: 'Sell',
};

function phrase(value: string): string {
  const words = value.toLowerCase().replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** "TARGET_2_HIT" -> "Target 2 hit", "TARGET_1" -> "Target 1", "SL_HIT" -> "Stop-loss hit". */
export function enumLabel(value: unknown): string {
  if (typeof value !== 'string' || value === '') return DASH;
  const hit = /^TARGET_(\d)_HIT$/.exec(value);
  if (hit) return `Target ${hit[1]} hit`;
  const target = /^TARGET_(\d)$/.exec(value);
  if (target) return `Target ${target[1]}`;
  return WORDS[value] ?? phrase(value);
}

/** A tip status's colour: stop-loss red as everywhere else, closes without a result grey. */
export function statusColour(value: unknown): string {
  if (value === 'SL_HIT') return palette.red;
  if (value === 'EXPIRED' || value === 'CANCELLED') return palette.secondary;
  return palette.green;
}
