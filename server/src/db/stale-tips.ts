import { DomainError } from '../domain/errors.js';
import { rupeeText } from '../domain/money.js';
import { indiaDay } from '../domain/outcomes.js';
import { dayText } from '../domain/price-files.js';
import { precompiled, query, type Steps } from './engine/compiled.js';

/** The refusal's `confirm`: the buyer is to be asked, and may send the unlock again with yes. */
export const STALE_TIP = 'STALE_TIP';

const hitOf = precompiled('unlock:stale-hit', (db) =>
  db
    .selectFrom('signal_targets')
    .select('hit_at')
    .where('signal_id', '=', '')
    .where('target_number', '=', 0),
);

/** What a buyer must be told before paying for a tip that already reached a target. */
export function staleTipMessage(
  tip: {
    symbol: string;
    targets_hit: number;
    base_price_paise: number;
    report_state: string | null;
  },
  hitAt: string | null,
): string {
  const when = hitAt ? ` on ${dayText(indiaDay(hitAt))}` : '';
  const word =
    tip.report_state === 'REPORTED' || tip.report_state === 'DISPUTED'
      ? ' (reported by the analyst)'
      : '';
  return `${tip.symbol} already hit Target ${tip.targets_hit}${when}${word}. Unlocking it now costs ${rupeeText(tip.base_price_paise)}; the rest of the move may be over. Confirm to unlock anyway.`;
}

/**
 * Inside the unlock, after its tip is read under the tip's lock: a tip already past a target
 * is refused until the buyer confirms, so a target decided a moment before the money moves
 * is never missed.
 */
export function* staleTipSteps(tip: {
  id: string;
  symbol: string;
  targets_hit: number;
  base_price_paise: number;
  report_state: string | null;
}): Steps<void> {
  if (tip.targets_hit === 0) return;
  const [hit] = (yield query(hitOf, [tip.id, tip.targets_hit])) as Array<{
    hit_at: string | null;
  }>;
  throw new DomainError('conflict', staleTipMessage(tip, hit?.hit_at ?? null), STALE_TIP);
}
