import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  databaseTargets,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';

const targets = await databaseTargets();

// A discount broker's tradebook download: one buy order filled in two rows and one sell order in
// three, the same day; the product column is absent, so the day's trades say intraday.
const TRADEBOOK = [
  'symbol,isin,trade_date,exchange,segment,series,trade_type,auction,quantity,price,trade_id,order_id,order_execution_time',
  'RELIANCE,INE002A01018,2026-04-06,NSE,EQ,EQ,buy,false,60.000000,2500.00,50001,9000001,2026-04-06T09:16:02',
  'RELIANCE,INE002A01018,2026-04-06,NSE,EQ,EQ,buy,false,40.000000,2500.00,50002,9000001,2026-04-06T09:16:02',
  'RELIANCE,INE002A01018,2026-04-06,NSE,EQ,EQ,sell,false,30.000000,2540.00,50003,9000002,2026-04-06T14:41:10',
  'RELIANCE,INE002A01018,2026-04-06,NSE,EQ,EQ,sell,false,50.000000,2540.00,50004,9000002,2026-04-06T14:41:10',
  'RELIANCE,INE002A01018,2026-04-06,NSE,EQ,EQ,sell,false,20.000000,2540.00,50005,9000002,2026-04-06T14:41:11',
].join('\n');

// A contract note: the day and the time in columns of their own, MCX quantities in lots.
const CONTRACT_NOTE = [
  'Order No,Trade No,Trade Date,Trade Time,Exchange,Instrument Type,Scrip Name,Buy/Sell,Qty,Rate,Product',
  '7001,81,06/04/2026,10:02:11,MCX,OPT,CRUDEOIL26APR6500CE,B,1,150.00,NRML',
  '7002,82,06/04/2026,21:40:00,MCX,OPT,CRUDEOIL26APR6500CE,S,1,180.00,NRML',
  '7003,83,07/04/2026,19:05:30,MCX,FUT,NATURALGAS26APRFUT,S,2,291.50,NRML',
  '7004,84,08/04/2026,20:12:00,MCX,FUT,NATURALGAS26APRFUT,B,2,285.10,NRML',
  // A same-day round trip the product column books as delivery.
  '7005,85,08/04/2026,09:30:00,NSE,EQ,INFY,B,10,1500.00,CNC',
  '7006,86,08/04/2026,15:10:00,NSE,EQ,INFY,S,10,1510.00,CNC',
].join('\n');

for (const target of targets) {
  describe(`broker files on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(target);
    });
    after(() => t?.close());

    const importCsv = (a: Account, csv: string) =>
      t.call('POST', '/api/v1/journal/import', { token: a.token, body: { csv } });
    const tradesOf = async (a: Account) =>
      (await t.call('GET', '/api/v1/journal', { token: a.token })).body.data.trades as any[];

    it('books a same-day round trip as intraday and charges each order once', async () => {
      const trader = await signUp(t);
      const res = await importCsv(trader, TRADEBOOK);
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const trades = await tradesOf(trader);
      assert.equal(trades.length, 2); // one per buy fill
      assert.deepEqual(
        trades.map((x) => x.segment),
        ['EQUITY_INTRADAY', 'EQUITY_INTRADAY'],
      );
      const sum = (key: string) =>
        Math.round(trades.reduce((s, x) => s + x.charges[key] * 100, 0)) / 100;
      // Two orders at 0.03% capped at ₹20: ₹40, not five brokerages; STT 0.025% of the sell.
      assert.deepEqual([sum('brokerage'), sum('stt'), sum('total')], [40, 63.5, 136.45]);
      assert.equal(Math.round(trades.reduce((s, x) => s + x.gross_pnl_amount, 0)), 4000);
    });

    it('reads a contract note with separate date and time, segment words and lots', async () => {
      const trader = await signUp(t);
      const preview = await t.call('POST', '/api/v1/journal/import/preview', {
        token: trader.token,
        body: { csv: CONTRACT_NOTE },
      });
      assert.equal(preview.body.data.preset, 'CONTRACT');
      assert.deepEqual(preview.body.data.refused, []);
      const res = await importCsv(trader, CONTRACT_NOTE);
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const bySymbol = new Map((await tradesOf(trader)).map((x) => [x.instrument, x]));
      const crude = bySymbol.get('CRUDEOIL26APR6500CE');
      // One lot of 100 barrels; CTT on the premium and MCX option fees.
      assert.deepEqual(
        [crude.segment, crude.initial_quantity, crude.created_at, crude.charges.total],
        ['COMMODITY_OPTIONS', 100, '2026-04-06T04:32:11.000Z', 37.45],
      );
      const gas = bySymbol.get('NATURALGAS26APRFUT');
      assert.deepEqual(
        [gas.segment, gas.trade_type, gas.initial_quantity, gas.gross_pnl_amount],
        ['COMMODITY', 'SELL', 2500, 16000],
      );
      assert.equal(bySymbol.get('INFY').segment, 'EQUITY_DELIVERY');
    });

    it('refuses a stop on the wrong side; levels, a default stop and the lot size set later', async () => {
      const trader = await signUp(t);
      const wrong = await t.call('POST', '/api/v1/journal', {
        token: trader.token,
        body: {
          market: 'STOCKS',
          instrument: 'INFY',
          tradeType: 'BUY',
          entryPrice: 1500,
          stopLoss: 1520,
          targetPrice: 1600,
          quantity: 1,
        },
      });
      assert.deepEqual(
        [wrong.status, wrong.body.message],
        [400, 'For BUY: Stop-Loss (₹1520.0) must be lower than Entry (₹1500.0)'],
      );
      await importCsv(trader, CONTRACT_NOTE);
      const gas = (await tradesOf(trader)).find((x) => x.instrument === 'NATURALGAS26APRFUT');
      // Imported without levels: no stop, no R.
      assert.deepEqual([gas.stop_loss, gas.r_multiple, gas.lot_size], [0, null, 1250]);
      const patch = (body: unknown) =>
        t.call('PATCH', `/api/v1/journal/${gas.id}`, { token: trader.token, body });
      const refused = await patch({ stopLoss: 280 });
      assert.equal(
        refused.body.message,
        'For SELL: Stop-Loss (₹280.0) must be higher than Entry (₹291.5)',
      );
      // 2% of 291.50 is 5.83 of risk a unit; 6.40 won a unit: 1.1R.
      await t.call('PUT', '/api/v1/journal/settings', {
        token: trader.token,
        body: { defaultStopPercent: 2 },
      });
      assert.equal((await tradesOf(trader)).find((x) => x.id === gas.id).r_multiple, 1.1);
      const set = (await patch({ stopLoss: 297.9 })).body.data.trade;
      assert.deepEqual([set.stop_loss, set.r_multiple], [297.9, 1]);
      // Two lots were really two lots of 250 (the mini contract): 500 units, charged again.
      const relot = (await patch({ lotSize: 250 })).body.data.trade;
      assert.deepEqual(
        [relot.lot_size, relot.initial_quantity, relot.gross_pnl_amount],
        [250, 500, 3200],
      );
      assert.ok(relot.charges.total < gas.charges.total);
    });

    it('exports in India time and re-imports to identical figures', async () => {
      const source = await signUp(t);
      await importCsv(source, TRADEBOOK);
      await importCsv(source, CONTRACT_NOTE);
      const csv = (
        await t.app.inject({
          method: 'GET',
          url: '/api/v1/journal/export',
          headers: { authorization: `Bearer ${source.token}` },
        })
      ).body;
      // The 21:40 crude sell on 6 Apr reads 6 Apr, with India's offset.
      assert.match(csv, /2026-04-06T21:40:00\+05:30,CRUDEOIL26APR6500CE,SELL,1,180/);
      const copy = await signUp(t);
      const res = await importCsv(copy, csv);
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const comparable = (list: any[]) =>
        list
          .map(({ id: _id, exits, ...x }) => ({
            ...x,
            exits: exits.map(({ id: _e, ...e }: any) => e),
          }))
          .sort((a, b) => (a.created_at + a.instrument < b.created_at + b.instrument ? -1 : 1));
      assert.deepEqual(comparable(await tradesOf(copy)), comparable(await tradesOf(source)));
    });
  });
}
