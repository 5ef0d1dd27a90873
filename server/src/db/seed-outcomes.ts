import { MONTHS } from '@kestrova/contract/rules/india-time';
import type { Config } from '../config.js';
import { now, nowIso, withClock } from '../domain/clock.js';
import { indiaDay } from '../domain/outcomes.js';
import { sessionCloseOn } from '../domain/market-calendar.js';
import { validityEnd } from '../domain/validity.js';
import type { Db } from './database.js';
import { storeDisclosure } from './disclosures.js';
import { importPrices } from './price-outcomes.js';
import { lotSizeOf } from './seed-plausible.js';
import { expireTip, publishTip, resolveTip, unlockTip, type NewTip } from './tips.js';

/**
 * The demo's outcomes judged from exchange prices: a handful of the demo analyst's tips and
 * the daily price files that cover their lives, in the exchanges' own layouts, imported the
 * way an admin's upload is. A fresh start then shows a result confirmed by prices, a report
 * waiting for them, a disputed report, a tip that expired untriggered, a stop counted first on
 * a day that also reached the target, and a tip still on sale after its first target.
 */

const DAY = 86_400_000;

/** The `count` NSE trading days before today in India, oldest first. */
function pastTradingDays(count: number, today: string): string[] {
  const days: string[] = [];
  let t = Date.parse(`${today}T00:00:00Z`);
  while (days.length < count) {
    t -= DAY;
    const day = new Date(t).toISOString().slice(0, 10);
    if (sessionCloseOn('NSE_EQ', day) !== null) days.unshift(day);
  }
  return days;
}

// 09:30 and 14:30 in India on a day.
const morning = (day: string) => Date.parse(`${day}T04:00:00Z`);
const afternoon = (day: string) => Date.parse(`${day}T09:00:00Z`);

type Range = [low: number, high: number];

interface DemoTip {
  key: string;
  tip: Omit<NewTip, 'validUntil' | 'basePricePaise' | 'specialChargesPaise' | 'lotSize'>;
  price: number;
  /** Index into the trading days of publication. */
  publishedOn: number;
  /** Trading days it stays valid for. */
  validDays: number;
  buyers: string[];
  /** An analyst's report: on which trading day, and what. */
  report?: { on: number; outcome: { targetNumber: number } | 'STOP_LOSS' };
  /** The daily range per trading day after publication. */
  ranges: Range[];
}

const WINDOW = 8;

function demoTips(expiry: string): DemoTip[] {
  return [
    {
      key: 'stale',
      tip: {
        symbol: 'AXISBANK',
        signalName: '[STOCK] Axis Bank Breakout Retest',
        tradeType: 'BUY',
        segment: 'STOCKS',
        exchange: 'NSE',
        instrument: 'CASH',
        duration: 'SWING',
        entryPriceMin: 1010,
        stopLoss: 990,
        targets: [
          { number: 1, price: 1040 },
          { number: 2, price: 1075 },
        ],
        tradeReasoning: 'Retest of the breakout zone with delivery volumes rising.',
      },
      price: 149,
      publishedOn: 1,
      validDays: 30,
      buyers: ['vikram'],
      ranges: [
        [1003, 1016],
        [1012, 1044],
        [1021, 1049],
        [1018, 1038],
        [1024, 1046],
        [1026, 1051],
      ],
    },
    {
      key: 'disputed',
      tip: {
        symbol: 'KOTAKBANK',
        signalName: '[STOCK] Kotak Bank Range Expansion',
        tradeType: 'BUY',
        segment: 'STOCKS',
        exchange: 'NSE',
        instrument: 'CASH',
        duration: 'SWING',
        entryPriceMin: 1720,
        stopLoss: 1695,
        targets: [{ number: 1, price: 1760 }],
        tradeReasoning: 'Inside-bar breakout above the 20-day average.',
      },
      price: 99,
      publishedOn: 2,
      validDays: 30,
      buyers: ['trader', 'sneha'],
      report: { on: 4, outcome: { targetNumber: 1 } },
      ranges: [
        [1711, 1731],
        [1718, 1744],
        [1722, 1748],
        [1716, 1739],
        [1719, 1741],
      ],
    },
    {
      key: 'confirmed',
      tip: {
        symbol: 'NIFTY 25200 CE',
        signalName: '[OPTIONS] Nifty Weekly Call Scalp',
        tradeType: 'BUY',
        segment: 'STOCKS',
        exchange: 'NSE',
        instrument: 'OPTIONS',
        duration: 'SWING',
        entryPriceMin: 120,
        stopLoss: 98,
        targets: [
          { number: 1, price: 150 },
          { number: 2, price: 185 },
        ],
        tradeReasoning: 'Call writers unwinding at 25200 with the index above VWAP.',
        expiry,
        strike: 25200,
        optionType: 'CE',
      },
      price: 79,
      publishedOn: 3,
      validDays: 30,
      buyers: ['trader', 'vikram'],
      report: { on: 6, outcome: { targetNumber: 1 } },
      ranges: [
        [104, 126],
        [112, 139],
        [131, 158],
        [138, 171],
      ],
    },
    {
      key: 'stop-first',
      tip: {
        symbol: 'CRUDEOILM',
        signalName: '[MCX] Crude Oil Mini Supply Fade',
        tradeType: 'SELL',
        segment: 'COMMODITIES',
        exchange: 'MCX',
        instrument: 'FUTURES',
        duration: 'POSITIONAL',
        entryPriceMin: 6420,
        stopLoss: 6490,
        targets: [{ number: 1, price: 6330 }],
        tradeReasoning: 'Inventory build and a failed retest of 6450.',
        expiry,
      },
      price: 99,
      publishedOn: 2,
      validDays: 30,
      buyers: ['sneha'],
      ranges: [
        [6401, 6436],
        [6318, 6497],
      ],
    },
    {
      key: 'not-triggered',
      tip: {
        symbol: 'HCLTECH',
        signalName: '[STOCK] HCL Tech Breakdown Short',
        tradeType: 'SELL',
        segment: 'STOCKS',
        exchange: 'NSE',
        instrument: 'CASH',
        duration: 'SWING',
        entryPriceMin: 1850,
        stopLoss: 1885,
        targets: [{ number: 1, price: 1790 }],
        tradeReasoning: 'Lower highs under the falling trend line; short on a break of 1850.',
      },
      price: 99,
      publishedOn: 0,
      validDays: 3,
      buyers: ['vikram'],
      ranges: [
        [1861, 1879],
        [1858, 1876],
        [1863, 1881],
      ],
    },
    {
      key: 'reported',
      tip: {
        symbol: 'ETHUSDC',
        signalName: '[CRYPTO] Ether (USDC) Range Reclaim',
        tradeType: 'BUY',
        segment: 'CRYPTO',
        exchange: 'BINANCE',
        instrument: 'SPOT',
        duration: 'SWING',
        entryPriceMin: 3320,
        stopLoss: 3240,
        targets: [{ number: 1, price: 3450 }],
        tradeReasoning: 'Reclaim of the range low with funding reset.',
      },
      price: 99,
      publishedOn: 5,
      validDays: 30,
      buyers: ['sneha'],
      report: { on: WINDOW, outcome: { targetNumber: 1 } },
      ranges: [],
    },
  ];
}

const UDIFF_HEADER =
  'TradDt,BizDt,Sgmt,Src,FinInstrmTp,FinInstrmId,ISIN,TckrSymb,SctySrs,XpryDt,FininstrmActlXpryDt,StrkPric,OptnTp,FinInstrmNm,OpnPric,HghPric,LwPric,ClsPric,LastPric,PrvsClsgPric,UndrlygPric,SttlmPric,OpnIntrst,ChngInOpnIntrst,TtlTradgVol,TtlTrfVal,TtlNbOfTxsExctd,SsnId,NewBrdLotQty,Rmks,Rsvd1,Rsvd2,Rsvd3,Rsvd4';
const MCX_HEADER =
  "Date,Instrument Name,Symbol,Expiry Date,Option Type,Strike Price,Open,High,Low,Close,Previous Close,Volume(Lots),Volume(In 000's),Value(In Lakhs),Open Interest(Lots)";
const mcxDate = (day: string) => {
  const [y, m, d] = day.split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
};
const mid = ([low, high]: Range) => Math.round(((low + high) / 2) * 100) / 100;

/** One trading day's files in the exchanges' layouts, holding the demo tips' rows. */
function filesFor(day: string, rows: Array<{ tip: DemoTip; range: Range }>) {
  const cash = [UDIFF_HEADER];
  const fo = [UDIFF_HEADER];
  const mcx = [`MCX Bhavcopy for ${mcxDate(day)}`, MCX_HEADER];
  // A row no tip names, as every real file has thousands of.
  cash.push(
    `${day},${day},CM,NSE,STK,11536,INE467B01029,TCS,EQ,,,,,TATA CONSULTANCY SERV LT,4102.00,4118.95,4061.20,4070.35,4069.00,4099.10,,4070.35,,,1320455,5389810456.20,98211,F1,1,,,,,`,
  );
  for (const { tip, range } of rows) {
    const [low, high] = range;
    const close = mid(range);
    const t = tip.tip;
    if (t.exchange === 'NSE' && t.instrument === 'CASH')
      cash.push(
        `${day},${day},CM,NSE,STK,1,IN0000000000,${t.symbol},EQ,,,,,${t.symbol},${close},${high},${low},${close},${close},${close},,${close},,,100000,1000000.00,1000,F1,1,,,,,`,
      );
    else if (t.exchange === 'NSE' && t.instrument === 'OPTIONS')
      fo.push(
        `${day},${day},FO,NSE,IDO,2,,NIFTY,,${t.expiry},${t.expiry},${t.strike},${t.optionType},NIFTY,${close},${high},${low},${close},${close},${close},25150.00,${close},1000000,1000,50000,1000000.00,10000,F1,75,,,,,`,
      );
    else if (t.exchange === 'MCX')
      mcx.push(
        `${mcxDate(day)},FUTCOM,${t.symbol}   ,${mcxDate(t.expiry!)},-,0,${close},${high},${low},${close},${close},1000,100,1000.00,5000`,
      );
  }
  const stamp = day.replace(/-/g, '');
  return [
    { name: `BhavCopy_NSE_CM_0_0_0_${stamp}_F_0000.csv`, text: `${cash.join('\n')}\n` },
    ...(fo.length > 1
      ? [{ name: `BhavCopy_NSE_FO_0_0_0_${stamp}_F_0000.csv`, text: `${fo.join('\n')}\n` }]
      : []),
    ...(mcx.length > 2 ? [{ name: `MCX_BhavCopy_${stamp}.csv`, text: `${mcx.join('\n')}\n` }] : []),
  ];
}

const EMAILS: Record<string, (config: Config) => string> = {
  ishaan: (c) => c.demoAccounts.expert.email,
  trader: (c) => c.demoAccounts.trader.email,
  vikram: () => 'vikram.joshi@traders.kestrova.app',
  sneha: () => 'sneha.patil@traders.kestrova.app',
};

export async function seedOutcomes(db: Db, config: Config): Promise<void> {
  const users = async (key: string) =>
    (
      await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', EMAILS[key]!(config).toLowerCase())
        .executeTakeFirstOrThrow()
    ).id;
  const today = indiaDay(now());
  const days = pastTradingDays(WINDOW, today);
  // A weekly expiry two weeks out, whatever today is.
  const expiry = new Date(Date.parse(`${today}T00:00:00Z`) + 14 * DAY).toISOString().slice(0, 10);
  const tips = demoTips(expiry);
  const analyst = await users('ishaan');
  const share = config.platformSharePercent;
  const hold = config.reportHoldTradingDays;
  const ids = new Map<string, string>();

  type Step = { at: number; run: () => Promise<void> };
  const steps: Step[] = [];
  for (const demo of tips) {
    const published = morning(days[demo.publishedOn]!);
    const lastIndex = Math.min(demo.publishedOn + demo.validDays, WINDOW - 1);
    // A month as the publish form's choice ends it; the short one at its last day's close.
    const validUntil =
      demo.validDays >= 30
        ? validityEnd('MONTH', demo.tip, published)
        : afternoon(days[lastIndex]!) + 3_600_000;
    steps.push({
      at: published,
      run: async () => {
        const id = await db.transaction().execute(async (trx) => {
          const tipId = await publishTip(trx, analyst, {
            ...demo.tip,
            lotSize: lotSizeOf(demo.tip.symbol, demo.tip.instrument ?? ''),
            basePricePaise: demo.price * 100,
            specialChargesPaise: 0,
            validUntil: nowIso(validUntil),
          });
          // Every tip carries its analyst's declared interest, as one published in the app does.
          await storeDisclosure(trx, tipId, { interest: 'NONE', interestText: null });
          return tipId;
        });
        ids.set(demo.key, id);
      },
    });
    demo.buyers.forEach((buyer, i) =>
      steps.push({
        at: published + (i + 1) * 45 * 60_000,
        run: async () => {
          const who = await users(buyer);
          await db.transaction().execute((trx) => unlockTip(trx, who, ids.get(demo.key)!, share));
        },
      }),
    );
    if (demo.report) {
      const reportDay = demo.report.on >= WINDOW ? today : days[demo.report.on]!;
      const at = demo.report.on >= WINDOW ? now() - 3_600_000 : afternoon(reportDay);
      const outcome = demo.report.outcome;
      steps.push({
        at,
        run: async () => {
          await db
            .transaction()
            .execute((trx) => resolveTip(trx, analyst, ids.get(demo.key)!, outcome, share, hold));
        },
      });
    }
    if (demo.validDays < 30)
      steps.push({
        at: validUntil + 60_000,
        run: async () => {
          await db.transaction().execute((trx) => expireTip(trx, ids.get(demo.key)!, nowIso()));
        },
      });
  }
  // Each day's files, imported that evening as the nightly job would, among the day's events.
  for (const [index, day] of days.entries()) {
    const rows = tips.flatMap((tip) => {
      const range = tip.ranges[index - tip.publishedOn - 1];
      return range ? [{ tip, range }] : [];
    });
    for (const file of filesFor(day, rows))
      steps.push({
        at: Date.parse(`${day}T13:00:00Z`),
        run: async () => {
          await importPrices(db, {
            fileName: file.name,
            text: file.text,
            importedBy: null,
            sharePercent: share,
          });
        },
      });
  }
  steps.sort((a, b) => a.at - b.at);
  let clockAt = 0;
  await withClock(
    () => clockAt,
    async () => {
      for (const step of steps) {
        clockAt = step.at;
        await step.run();
      }
    },
  );
}
