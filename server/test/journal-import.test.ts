import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, signUp, type Account, type TestApp } from './helpers/app.js';

describe('journal imports', () => {
  let t: TestApp;
  let trader: Account;
  before(async () => {
    t = await createTestApp();
    trader = await signUp(t);
  });
  after(() => t?.close());

  it('refuses dates the calendar does not have, naming the line and the reason', async () => {
    const file = [
      'trade_date,tradingsymbol,trade_type,quantity,price',
      '28-02-2027,INFY,buy,10,1510.5',
      '31-02-2027,INFY,sell,4,1532',
      '2027-02-31,INFY,sell,4,1532',
      '29-02-2027 10:15,INFY,sell,2,1532',
      '2027-04-31 09:30:00,INFY,sell,2,1532',
    ].join('\n');
    const res = await t.call('POST', '/api/v1/journal/import', {
      token: trader.token,
      body: { csv: file },
    });
    assert.equal(res.status, 422);
    assert.deepEqual(
      res.body.refused.map((r: { line: number; reason: string }) => [r.line, r.reason]),
      [
        [3, 'the date "31-02-2027" does not exist: February 2027 has 28 days, not 31'],
        [4, 'the date "2027-02-31" does not exist: February 2027 has 28 days, not 31'],
        [5, 'the date "29-02-2027 10:15" does not exist: February 2027 has 28 days, not 29'],
        [6, 'the date "2027-04-31 09:30:00" does not exist: April 2027 has 30 days, not 31'],
      ],
    );
    const journal = await t.call('GET', '/api/v1/journal', { token: trader.token });
    assert.deepEqual(journal.body.data.trades, []);
  });
});
