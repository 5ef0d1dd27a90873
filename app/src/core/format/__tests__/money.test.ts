import { isRecord, readList, readNumber, readString } from '@/core/json/json-record';

import { DASH, decimalText, rupees2, rupeesAsSent, textForm, twoDecimals } from '../money';

describe('money text forms', () => {
  it.each<[string, (v: never) => string, unknown, string]>([
    ['twoDecimals', twoDecimals, 1500, '1500.00'],
    ['twoDecimals', twoDecimals, 99.5, '99.50'],
    ['twoDecimals', twoDecimals, 1234567.891, '1234567.89'],
    ['rupees2', rupees2, 1500, '₹1500.00'],
    ['rupees2', rupees2, -20.5, '₹-20.50'],
    ['rupees2', rupees2, '1500', `₹${DASH}`],
    ['rupees2', rupees2, null, `₹${DASH}`],
    ['rupees2', rupees2, NaN, `₹${DASH}`],
    ['textForm', textForm, '60.0', '60.0'],
    ['textForm', textForm, 2500, '2500'],
    ['textForm', textForm, 12.5, '12.5'],
    ['rupeesAsSent', rupeesAsSent, 499, '₹499'],
    ['rupeesAsSent', rupeesAsSent, 99.5, '₹99.5'],
    ['rupeesAsSent', rupeesAsSent, undefined, `₹${DASH}`],
    ['decimalText', decimalText, 60, '60.0'],
    ['decimalText', decimalText, 60.25, '60.25'],
    ['decimalText', decimalText, 0, '0.0'],
  ])('%s(%j) -> %j', (_name, format, input, expected) => {
    expect(format(input as never)).toBe(expected);
  });
});

describe('json record readers', () => {
  const record = { name: 'Asha', count: 3, price: '40', nan: NaN, list: [1], nil: null };

  it('take only values of their own JSON type, else the fallback', () => {
    expect([
      readString(record, 'name', '-'),
      readString(record, 'count', '-'),
      readString(null as typeof record | null, 'name', '-'),
    ]).toEqual(['Asha', '-', '-']);
    // @ts-expect-error a key the record's type does not have does not compile
    expect(readString(record, 'nmae', '-')).toBe('-');
    expect([
      readNumber(record, 'count'),
      readNumber(record, 'price'),
      readNumber(record, 'nan'),
    ]).toEqual([3, undefined, undefined]);
    expect([readList(record, 'list'), readList(record, 'nil')]).toEqual([[1], undefined]);
    expect([isRecord({}), isRecord([]), isRecord(null), isRecord('x')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
