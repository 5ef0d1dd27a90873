import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, signUp, type Account, type TestApp } from './helpers/app.js';

const ROWS = 6000;
const CAP = 7000;

/** A file of `rows` buys, each its own trade (a symbol of its own). */
const bigFile = (rows: number) =>
  [
    'trade_date,tradingsymbol,trade_type,quantity,price',
    ...Array.from({ length: rows }, (_, i) => `2026-12-01 09:15:00,SYM${i},buy,1,${100 + (i % 7)}`),
  ].join('\n');

describe('journal imports, dates and load', () => {
  let t: TestApp;
  let trader: Account;
  before(async () => {
    t = await createTestApp(undefined, { JOURNAL_IMPORT_MAX_ROWS: String(CAP) });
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

  it('write in short steps: others are answered part-way, a second import of the same trader is refused', async () => {
    const importer = await signUp(t);
    const importing = t.call('POST', '/api/v1/journal/import', {
      token: importer.token,
      body: { csv: bigFile(ROWS) },
    });
    let finished = false;
    void importing.then(() => (finished = true));
    // Another request is answered while the import is still writing, and sees part of it.
    let seen = 0;
    for (let i = 0; i < 100_000 && !finished && seen === 0; i++) {
      // A real client's next request arrives from the network, after the import's pauses.
      await new Promise((resolve) => setImmediate(resolve));
      const health = await t.call('GET', '/api/v1/health');
      assert.equal(health.status, 200);
      seen = (
        await t.app.db
          .selectFrom('journal_trades')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', importer.id)
          .executeTakeFirstOrThrow()
      ).n;
    }
    assert.ok(
      !finished && Number(seen) > 0 && Number(seen) < ROWS,
      `seen ${seen} of ${ROWS} part-way`,
    );
    const second = await t.call('POST', '/api/v1/journal/import', {
      token: importer.token,
      body: { csv: bigFile(3) },
    });
    assert.equal(second.status, 409);
    assert.equal(
      second.body.message,
      'An import of yours is still running. Please wait until it has finished, then try again.',
    );
    const done = await importing;
    assert.equal(done.status, 201, JSON.stringify(done.body).slice(0, 300));
    assert.equal(done.body.data.tradesCreated, ROWS);
    // Once it has finished the trader may import again; the same rows are known.
    const again = await t.call('POST', '/api/v1/journal/import', {
      token: importer.token,
      body: { csv: bigFile(ROWS) },
    });
    assert.equal(again.status, 201);
    assert.deepEqual([again.body.data.imported, again.body.data.duplicates.length], [0, ROWS]);
  });

  it('refuses a file over the row cap before writing anything', async () => {
    const res = await t.call('POST', '/api/v1/journal/import', {
      token: trader.token,
      body: { csv: bigFile(CAP + 1) },
    });
    assert.equal(res.status, 422);
    assert.deepEqual(res.body.refused, [
      {
        line: 1,
        reason: `the file has ${CAP + 1} rows, and at most ${CAP} are imported at once: please split it`,
      },
    ]);
  });
});
