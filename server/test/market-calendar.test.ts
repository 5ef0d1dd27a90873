import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  loadMarketCalendar,
  SHIPPED_CALENDAR_DIR,
  usDaylightSaving,
} from '../src/domain/market-calendar.js';
import { validityEnd, type Validity } from '../src/domain/validity.js';
import { calendarWarnings } from '../src/plugins/market-calendar.js';

const shipped = loadMarketCalendar(SHIPPED_CALENDAR_DIR);
const at = (iso: string) => Date.parse(iso);
const end = (validity: Validity, segment: string, symbol: string, published: string) =>
  new Date(
    validityEnd(validity, { segment, symbol, exchange: '' }, at(published), shipped.calendar),
  ).toISOString();

describe('"Today" ends at the segment’s next session close on a trading day', () => {
  // India is UTC+05:30: 15:30 IST is 10:00Z, 17:00 is 11:30Z, 21:00 is 15:30Z, 23:30 is 18:00Z,
  // 23:55 is 18:25Z, midnight is 18:30Z. 2026-12-21 is a Monday.
  // prettier-ignore
  const cases: Array<[string, Validity, string, string, string, string]> = [
    ['stocks, morning', 'TODAY', 'STOCKS', 'RELIANCE', '2026-12-21T04:00:00Z', '2026-12-21T10:00:00.000Z'],
    ['stocks, a minute before the close', 'TODAY', 'STOCKS', 'RELIANCE', '2026-12-21T09:59:00Z', '2026-12-21T10:00:00.000Z'],
    ['stocks, after 15:30: the next session', 'TODAY', 'STOCKS', 'RELIANCE', '2026-12-21T10:05:00Z', '2026-12-22T10:00:00.000Z'],
    // 23:00Z on the 20th is already 04:30 IST on the 21st.
    ['stocks, early on the India day', 'TODAY', 'STOCKS', 'RELIANCE', '2026-12-20T23:00:00Z', '2026-12-21T10:00:00.000Z'],
    ['stocks, Saturday: Monday', 'TODAY', 'STOCKS', 'RELIANCE', '2026-12-26T05:00:00Z', '2026-12-28T10:00:00.000Z'],
    // Christmas Eve after the close: Friday the 25th is an NSE holiday.
    ['stocks, holiday eve: past the holiday', 'TODAY', 'STOCKS', 'NIFTY 25000 CE', '2026-12-24T10:05:00Z', '2026-12-28T10:00:00.000Z'],
    ['stocks, on Republic Day', 'TODAY', 'STOCKS', 'RELIANCE', '2026-01-26T04:00:00Z', '2026-01-27T10:00:00.000Z'],
    ['stocks, the evening before Holi', 'TODAY', 'STOCKS', 'RELIANCE', '2026-03-02T11:00:00Z', '2026-03-04T10:00:00.000Z'],
    ['currency, after 15:30: the 17:00 close', 'TODAY', 'FOREX', 'USDINR', '2026-12-21T10:05:00Z', '2026-12-21T11:30:00.000Z'],
    ['currency, after 17:00: the next session', 'TODAY', 'FOREX', 'USDINR', '2026-12-21T11:31:00Z', '2026-12-22T11:30:00.000Z'],
    // Outside US daylight saving MCX runs to 23:55; inside it, to 23:30.
    ['MCX after 15:30: this evening', 'TODAY', 'COMMODITIES', 'CRUDEOIL', '2026-12-21T10:05:00Z', '2026-12-21T18:25:00.000Z'],
    ['MCX in US summer time', 'TODAY', 'COMMODITIES', 'CRUDEOIL', '2026-06-15T12:00:00Z', '2026-06-15T18:00:00.000Z'],
    ['MCX, Friday 23:50', 'TODAY', 'COMMODITIES', 'GOLD', '2026-12-18T18:20:00Z', '2026-12-18T18:25:00.000Z'],
    ['MCX, Friday after the close: Monday', 'TODAY', 'COMMODITIES', 'GOLD', '2026-12-18T18:26:00Z', '2026-12-21T18:25:00.000Z'],
    ['MCX, Thursday night before Good Friday: Monday', 'TODAY', 'COMMODITIES', 'CRUDEOIL', '2026-04-02T18:05:00Z', '2026-04-06T18:00:00.000Z'],
    ['MCX, Holi: the evening session trades', 'TODAY', 'COMMODITIES', 'CRUDEOIL', '2026-03-03T04:00:00Z', '2026-03-03T18:25:00.000Z'],
    ['MCX, New Year: no evening session', 'TODAY', 'COMMODITIES', 'CRUDEOIL', '2026-01-01T05:00:00Z', '2026-01-01T11:30:00.000Z'],
    ['MCX agricultural: 17:00', 'TODAY', 'COMMODITIES', 'MENTHAOIL', '2026-12-21T10:05:00Z', '2026-12-21T11:30:00.000Z'],
    ['MCX cotton: 21:00', 'TODAY', 'COMMODITIES', 'COTTONCANDY', '2026-12-21T12:00:00Z', '2026-12-21T15:30:00.000Z'],
    ['crypto: India midnight', 'TODAY', 'CRYPTO', 'BTCUSDT', '2026-12-21T12:00:00Z', '2026-12-21T18:30:00.000Z'],
    ['crypto on a Saturday', 'TODAY', 'CRYPTO', 'BTCUSDT', '2026-12-26T17:00:00Z', '2026-12-26T18:30:00.000Z'],
    ['crypto just after India midnight', 'TODAY', 'CRYPTO', 'BTCUSDT', '2026-12-21T18:31:00Z', '2026-12-22T18:30:00.000Z'],
    // No 2027 file: every weekday is a trading day, Republic Day included.
    ['a missing year', 'TODAY', 'STOCKS', 'RELIANCE', '2027-01-26T04:00:00Z', '2027-01-26T10:00:00.000Z'],
    // A week runs out after the close of 28 Dec: it ends at the next close.
    ['1 week', 'WEEK', 'STOCKS', 'RELIANCE', '2026-12-21T10:05:00Z', '2026-12-29T10:00:00.000Z'],
    ['1 week running out on Christmas', 'WEEK', 'STOCKS', 'RELIANCE', '2026-12-18T05:00:00Z', '2026-12-28T10:00:00.000Z'],
    ['1 week of MCX', 'WEEK', 'COMMODITIES', 'GOLD', '2026-12-14T12:00:00Z', '2026-12-21T18:25:00.000Z'],
    ['1 month', 'MONTH', 'CRYPTO', 'BTCUSDT', '2026-12-21T10:05:00Z', '2027-01-20T10:05:00.000Z'],
  ];
  for (const [label, validity, segment, symbol, published, expected] of cases) {
    it(label, () => assert.equal(end(validity, segment, symbol, published), expected));
  }

  it('US daylight saving: second Sunday of March to first Sunday of November', () => {
    const days = ['2026-03-07', '2026-03-08', '2026-10-31', '2026-11-01'];
    assert.deepEqual(days.map(usDaylightSaving), [false, true, true, false]);
  });
});

describe('the holiday files', () => {
  it('ships 2026 as published, and an operator adds a year by adding its file', () => {
    assert.deepEqual(shipped.problems, []);
    assert.ok(shipped.calendar.years.has(2026));
    const nse = shipped.calendar.holidays.NSE;
    for (const day of ['2026-01-26', '2026-03-03', '2026-12-25']) assert.ok(nse.has(day), day);

    const dir = mkdtempSync(join(tmpdir(), 'calendar-'));
    writeFileSync(
      join(dir, '2027.json'),
      JSON.stringify({ NSE: [{ date: '2027-01-26', name: 'Republic Day' }], MCX: [] }),
    );
    writeFileSync(join(dir, '2028.json'), '{ not json');
    const added = loadMarketCalendar(dir);
    assert.deepEqual([...added.calendar.years], [2027]);
    assert.equal(added.problems.length, 1);
    assert.match(added.problems[0]!, /2028\.json was left out/);
    const published = at('2027-01-26T04:00:00Z');
    const close = validityEnd('TODAY', { segment: 'STOCKS' }, published, added.calendar);
    assert.equal(new Date(close).toISOString(), '2027-01-27T10:00:00.000Z');
  });

  it('a missing year is a warning at start-up, not a failure', () => {
    const warnings = calendarWarnings(
      shipped.calendar,
      [],
      at('2027-01-04T12:00:00Z'),
      'market-calendar',
    );
    assert.equal(warnings.length, 1);
    assert.match(warnings[0]!, /no trading holidays for 2027/);
    // December also asks for next year's file.
    const december = calendarWarnings(shipped.calendar, [], at('2026-12-10T06:00:00Z'), 'x');
    assert.deepEqual(december.length, 1);
    assert.deepEqual(calendarWarnings(shipped.calendar, [], at('2026-06-10T06:00:00Z'), 'x'), []);
  });
});
