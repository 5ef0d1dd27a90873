import type { Kysely } from 'kysely';

// Promotional credit (the welcome credit) lives in a wallet of its own, `promo:<user id>`, so it
// never mixes with money a trader paid in. An unlock records the part of its price that
// promotional credit paid: a refund gives that part back as promotional credit, and no
// commission is paid on it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('purchases')
    .addColumn('promo_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('purchases').dropColumn('promo_paise').execute();
}
