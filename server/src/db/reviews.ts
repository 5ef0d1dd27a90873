import type { Kysely } from 'kysely';
import { conflict, forbidden, notFound } from '../domain/errors.js';
import { newId } from '../domain/ids.js';
import { nowIso } from '../domain/clock.js';
import { paidForReview, reviewerName } from '../domain/reviews.js';
import { isUniqueViolation, retryingTransaction } from './database.js';
import { recordReview } from './record-store.js';
import type { Database } from './types.js';

export interface StoredReview {
  id: string;
  stars: number;
  text: string;
  createdAt: string;
  reviewer: string;
  signal: { symbol: string; slug: string };
}

/** A buyer's one review of a closed tip; the text is already checked. */
export async function writeReview(
  db: Kysely<Database>,
  userId: string,
  signalId: string,
  review: { stars: number; text: string },
): Promise<StoredReview> {
  try {
    return await retryingTransaction(db, async (trx) => {
      const tip = await trx
        .selectFrom('signals as s')
        .leftJoin('purchases as p', (join) =>
          join.onRef('p.signal_id', '=', 's.id').on('p.user_id', '=', userId),
        )
        .select([
          's.id',
          's.slug',
          's.symbol',
          's.analyst_id',
          's.closed_at',
          'p.id as purchase_id',
          'p.status as purchase_status',
          'p.amount_paise as purchase_paise',
        ])
        .where('s.id', '=', signalId)
        .executeTakeFirst();
      if (!tip) throw notFound('No tip was found with this id.');
      if (tip.purchase_id === null)
        throw forbidden('Only traders who unlocked this tip can review it.');
      if (tip.closed_at === null) throw conflict('This tip can be reviewed once it has closed.');
      if (!paidForReview({ status: tip.purchase_status!, amount_paise: tip.purchase_paise! }))
        throw forbidden('Only traders who paid for this tip can review it.');
      const user = await trx
        .selectFrom('users')
        .select('full_name')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const row = {
        id: newId(),
        signal_id: tip.id,
        user_id: userId,
        analyst_id: tip.analyst_id,
        stars: review.stars,
        text: review.text,
        created_at: nowIso(),
      };
      await trx.insertInto('reviews').values(row).execute();
      await recordReview(trx, tip.analyst_id, row.stars);
      return {
        id: row.id,
        stars: row.stars,
        text: row.text,
        createdAt: row.created_at,
        reviewer: reviewerName(user.full_name),
        signal: { symbol: tip.symbol, slug: tip.slug },
      };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('You have already reviewed this tip.');
    throw error;
  }
}
