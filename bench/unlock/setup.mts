// Buyers and tips for the unlock benchmark, written with the server's own data functions.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAccount, openSession } from '../../server/src/db/accounts.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { creditAvailable } from '../../server/src/db/ledger.ts';
import { publishTip } from '../../server/src/db/tips.ts';
import { TokenService } from '../../server/src/domain/tokens.ts';
import { validityEnd } from '../../server/src/domain/validity.ts';
import { DEFAULT_CONTENT } from '../../server/src/domain/regulated-content.ts';

export interface Buyer {
  id: string;
  token: string;
  fundedPaise: number;
}

export interface Tip {
  id: string;
  symbol: string;
  pricePaise: number;
}

export const BENCH_TIPS = 20;

/** On a migrated, seeded data folder whose server is stopped. */
export async function addBuyersAndTips(
  dataDir: string,
  buyerCount: number,
): Promise<{ buyers: Buyer[]; tips: Tip[] }> {
  const handle = await openDatabase({ dataDir });
  try {
    const db = handle.db;
    const analyst = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'demo.analyst@kestrova.app')
      .executeTakeFirstOrThrow();
    const tips: Tip[] = [];
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < BENCH_TIPS; i++) {
        const symbol = `BENCH${i}`;
        const pricePaise = (49 + (i % 5) * 50) * 100;
        const id = await publishTip(trx, analyst.id, {
          symbol,
          signalName: `${symbol} Buy Setup`,
          tradeType: 'BUY',
          segment: 'STOCKS',
          exchange: 'NSE',
          instrument: 'CASH',
          duration: 'INTRADAY',
          lotSize: 1,
          entryPriceMin: 1000 + i,
          stopLoss: 950 + i,
          targets: [{ number: 1, price: 1050 + i }],
          basePricePaise: pricePaise,
          specialChargesPaise: 0,
          tradeReasoning: 'Benchmark tip.',
          validUntil: new Date(
            validityEnd('MONTH', { segment: 'STOCKS' }, Date.now()),
          ).toISOString(),
        });
        tips.push({ id, symbol, pricePaise });
      }
    });
    // Enough for about 60% of the tips, so that some unlocks are refused as the balance runs out.
    const fundedPaise = Math.round(tips.reduce((n, t) => n + t.pricePaise, 0) * 0.6);
    const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
    const tokens = new TokenService(secret, 3600);
    const made: Array<{ id: string; sessionId: string }> = [];
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < buyerCount; i++) {
        const id = await createAccount(trx, {
          fullName: `Bench Buyer ${i}`,
          email: `bench.buyer.${i}@bench.invalid`,
          mobile: String(8_000_000_000 + i),
          passwordHash: 'unusable',
          roles: ['USER'],
        });
        await creditAvailable(trx, id, fundedPaise, 'TOPUP', 'Benchmark funding', null);
        // Accepted once, as the app asks before a buyer's first paid unlock from an analyst.
        await trx
          .insertInto('research_consents')
          .values({
            user_id: id,
            analyst_user_id: analyst.id,
            terms_version: DEFAULT_CONTENT.researchTerms.value.version,
            accepted_at: new Date().toISOString(),
          })
          .execute();
        const { sessionId } = await openSession(trx, id, 'ANDROID', 3600);
        made.push({ id, sessionId });
      }
    });
    const buyers: Buyer[] = [];
    for (const m of made) {
      buyers.push({
        id: m.id,
        fundedPaise,
        token: await tokens.issueAccessToken({
          userId: m.id,
          roles: ['USER'],
          sessionId: m.sessionId,
        }),
      });
    }
    return { buyers, tips };
  } finally {
    await handle.close();
  }
}
