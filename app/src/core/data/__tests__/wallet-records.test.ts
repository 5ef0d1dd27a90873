import { rupees2 } from '@/core/format/money';

import { parseDecimalInput } from '@/core/format/decimal-input';
import { readBalance, readLedgerEntry } from '../wallet-records';

describe('wallet summary balances', () => {
  it.each([
    ['no summary yet', null, 'availableBalance', '₹0.00'],
    ['key missing', {}, 'availableBalance', '₹0.00'],
    ['key null', { reservedBalance: null }, 'reservedBalance', '₹0.00'],
    ['an integer', { availableBalance: 1500 }, 'availableBalance', '₹1500.00'],
    ['one decimal', { reservedBalance: 99.5 }, 'reservedBalance', '₹99.50'],
    ['rounded to two decimals', { availableBalance: 10.456 }, 'availableBalance', '₹10.46'],
    ['a numeric string is malformed', { availableBalance: '1500' }, 'availableBalance', '₹—'],
  ] as const)('%s', (_, summary, key, shown) => {
    expect(rupees2(readBalance(summary, key))).toBe(shown);
  });
});

describe('ledger entries', () => {
  it.each([
    ['a credit', { direction: 'CREDIT', amount: 250.5 }, true, 250.5],
    ['a debit', { direction: 'DEBIT', amount: 99 }, false, 99],
    ['direction in another letter case', { direction: 'credit', amount: 5 }, false, 5],
    ['no direction', { amount: 5 }, false, 5],
    ['no amount', { direction: 'CREDIT' }, true, 0],
    ['an amount that is not a number', { direction: 'CREDIT', amount: '5' }, true, undefined],
  ])('%s', (_, record, moneyIn, amount) => {
    const entry = readLedgerEntry(record);
    expect(entry.moneyIn).toBe(moneyIn);
    expect(entry.amount).toBe(amount);
  });

  it.each([
    [{ description: 'Tip unlock' }, 'Tip unlock'],
    [{ description: null }, 'Wallet Transaction'],
    [{}, 'Wallet Transaction'],
    [{ description: 42 }, 'Wallet Transaction'],
  ])('description of %j reads %s', (record, text) => {
    expect(readLedgerEntry(record).description).toBe(text);
  });

  it.each([
    // India time: late evening UTC is the next morning's small hours there.
    [{ createdAt: '2026-10-08T18:15:00Z' }, '8 Oct 2026, 11:45 pm'],
    [{ createdAt: '2026-10-08T19:00:00Z' }, '9 Oct 2026, 12:30 am'],
    [{ createdAt: '2026-10-08' }, '8 Oct 2026'],
    [{ createdAt: null }, 'Today'],
    [{}, 'Today'],
    [{ createdAt: 1760000000 }, '—'],
  ])('date of %j reads %s', (record, text) => {
    expect(readLedgerEntry(record).dateText).toBe(text);
  });
});

describe('typed decimal numbers', () => {
  it.each([
    ['100', 100],
    [' 250 ', 250],
    ['99.99', 99.99],
    ['.5', 0.5],
    ['-3', -3],
    ['1e3', 1000],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['25,000', undefined],
    ['12abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1.2.3', undefined],
  ])('%j gives %s', (text, value) => {
    expect(parseDecimalInput(text)).toBe(value);
  });
});
