import {
  indiaDay,
  indiaDayStart,
  indiaInstant,
  indiaMinuteOfDay,
  indiaWeekday,
} from '@kestrova/contract/rules/india-time';

import { axisMoney, indianGrouping, money, moneyShort, rupees2, signedMoney } from '../money';
import { indiaClockText, indiaDateText, indiaTimeText, shortDateText, timeAgo } from '../time-text';
import { profitFactorText } from '../track-record-text';

const NOW = Date.parse('2027-01-04T06:00:00Z'); // 11:30 am in India, a Monday

describe('money, written one way', () => {
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['money', money, 1401, '₹1,401.00'],
    ['money', money, -1300.66, '-₹1,300.66'],
    ['money', money, 1234567.891, '₹12,34,567.89'],
    ['money', money, 99.5, '₹99.50'],
    ['money', money, -0.001, '₹0.00'],
    ['money', money, 0, '₹0.00'],
    ['money', money, '1500', '₹—'],
    ['money', money, NaN, '₹—'],
    ['signedMoney', signedMoney, 250.5, '+₹250.50'],
    ['signedMoney', signedMoney, -99, '-₹99.00'],
    ['signedMoney', signedMoney, 0, '+₹0.00'],
    ['signedMoney', signedMoney, 142800, '+₹1,42,800.00'],
    ['moneyShort', moneyShort, 2500, '₹2,500'],
    ['moneyShort', moneyShort, 8000, '₹8,000'],
    ['moneyShort', moneyShort, 14.85, '₹14.85'],
    ['moneyShort', moneyShort, -20, '-₹20'],
    // The fixed headline form stays ungrouped, its minus after the sign.
    ['rupees2', rupees2, 1500, '₹1500.00'],
    ['rupees2', rupees2, -350.75, '₹-350.75'],
  ])('%s(%j) -> %s', (_name, format, input, expected) => {
    expect(format(input)).toBe(expected);
  });

  it.each<[number, string]>([
    [142800, '1,42,800'],
    [1234.5, '1,234.50'],
    [999, '999'],
    [-20, '-20'],
    [10000000, '1,00,00,000'],
  ])('groups %d as %s', (n, text) => expect(indianGrouping(n)).toBe(text));

  it.each<[number, string]>([
    [0, '₹0'],
    [850, '₹850'],
    [-850, '-₹850'],
    [12000, '₹12k'],
    [2500, '₹2.5k'],
    [125000, '₹1.3L'],
    [-150000, '-₹1.5L'],
    [15000000, '₹1.5Cr'],
  ])('an axis reads %d as %s', (n, text) => expect(axisMoney(n)).toBe(text));
});

describe('times on an Indian clock', () => {
  it.each<[string, unknown, string]>([
    ['seconds', '2027-01-04T05:59:30Z', 'just now'],
    ['a clock ahead of ours', '2027-01-04T06:05:00Z', 'just now'],
    ['one minute', '2027-01-04T05:59:00Z', '1 min ago'],
    ['minutes', '2027-01-04T05:58:00Z', '2 min ago'],
    ['one hour', '2027-01-04T05:00:00Z', '1 hour ago'],
    ['hours', '2027-01-04T03:00:00Z', '3 hours ago'],
    ['a day', '2027-01-03T05:00:00Z', '3 Jan'],
    ['late last night in India, still yesterday in UTC', '2027-01-01T19:00:00Z', '2 Jan'],
    ['an earlier year', '2026-12-20T05:00:00Z', '20 Dec 2026'],
    ['not a time', 'soon', ''],
    ['nothing', undefined, ''],
  ])('age: %s', (_label, iso, expected) => expect(timeAgo(iso, NOW)).toBe(expected));

  it.each<[string, string, string, string]>([
    ['2026-12-21T10:00:00.000Z', '21 Dec 2026', '3:30 pm', '21 Dec, 3:30 pm IST'],
    ['2026-12-21T18:30:00.000Z', '22 Dec 2026', '12:00 am', '22 Dec, 12:00 am IST'],
    ['2026-12-21T06:40:00.000Z', '21 Dec 2026', '12:10 pm', '21 Dec, 12:10 pm IST'],
  ])('%s reads as %s, %s', (iso, date, clock, full) => {
    expect([indiaDateText(iso), indiaClockText(iso), indiaTimeText(iso)]).toEqual([
      date,
      clock,
      full,
    ]);
  });

  it('short dates drop the current year only', () => {
    expect(shortDateText('2027-01-04T00:00:00Z', NOW)).toBe('4 Jan');
    expect(shortDateText('2026-01-04T00:00:00Z', NOW)).toBe('4 Jan 2026');
  });

  it('days, weekdays and wall-clock instants agree', () => {
    const lateNight = Date.parse('2027-01-03T20:00:00Z'); // 1:30 am on 4 Jan in India
    expect(indiaDay(lateNight)).toBe('2027-01-04');
    expect(indiaDayStart(lateNight)).toBe(indiaInstant('2027-01-04'));
    expect(indiaWeekday(lateNight)).toBe(1);
    expect(indiaMinuteOfDay(indiaInstant('2027-01-04', '09:15'))).toBe(9 * 60 + 15);
  });
});

describe('profit factor', () => {
  it.each<[string, Parameters<typeof profitFactorText>[0], string]>([
    ['a ratio', { profitFactor: 1.857, wins: 3 }, '1.86'],
    ['wins and no loss (track record)', { profitFactor: null, wins: 3 }, 'No losses'],
    ['wins and no loss (journal)', { profitFactor: null, winningTrades: 2 }, 'No losses'],
    ['nothing closed', { profitFactor: null, wins: 0 }, '—'],
  ])('%s', (_label, figures, text) => expect(profitFactorText(figures)).toBe(text));
});
