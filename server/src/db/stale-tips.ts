import type { Kysely } from 'kysely';
import { rupeeText } from '../domain/money.js';
import { indiaDay } from '../domain/outcomes.js';
import { dayText } from '../domain/price-files.js';
import type { Database } from './types.js';

/**
 * What a buyer must be told before paying for a tip that is no longer fresh: the targets it
 * already reached and when, and what it costs. Undefined for a fresh tip, a closed one (the
 * unlock refuses it anyway), the buyer's own unlock or the author.
 */
export async function staleTipNotice(
  db: Kysely<Database>,
  key: string,
  userId: string,
): Promise<string | undefined> {
  const tip = await db
    .selectFrom('signals as s')
    .innerJoin('analysts as a', 'a.id', 's.analyst_id')
    .leftJoin('purchases as p', (join) =>
      join.onRef('p.signal_id', '=', 's.id').on('p.user_id', '=', userId),
    )
    .select([
      's.id',
      's.symbol',
      's.targets_hit',
      's.closed_at',
      's.base_price_paise',
      's.report_state',
      'a.user_id as analyst_user_id',
      'p.id as purchase_id',
    ])
    .where((eb) => eb.or([eb('s.id', '=', key), eb('s.slug', '=', key)]))
    .executeTakeFirst();
  if (!tip || tip.targets_hit === 0 || tip.closed_at !== null) return undefined;
  if (tip.purchase_id !== null || tip.analyst_user_id === userId) return undefined;
  const hit = await db
    .selectFrom('signal_targets')
    .select('hit_at')
    .where('signal_id', '=', tip.id)
    .where('target_number', '=', tip.targets_hit)
    .executeTakeFirst();
  const when = hit?.hit_at ? ` on ${dayText(indiaDay(hit.hit_at))}` : '';
  const word =
    tip.report_state === 'REPORTED' || tip.report_state === 'DISPUTED'
      ? ' (reported by the analyst)'
      : '';
  return `${tip.symbol} already hit Target ${tip.targets_hit}${when}${word}. Unlocking it now costs ${rupeeText(tip.base_price_paise)}; the rest of the move may be over. Confirm to unlock anyway.`;
}
