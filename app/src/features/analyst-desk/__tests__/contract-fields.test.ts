import { contractBody, contractProblem, EMPTY_CONTRACT } from '../components/contract-fields';

describe('a derivative tip’s contract on the publish form', () => {
  const typed = (over: Partial<typeof EMPTY_CONTRACT>) => ({ ...EMPTY_CONTRACT, ...over });
  it.each([
    [
      'an option in full',
      'OPTIONS',
      typed({ expiry: ' 2027-01-28 ', strike: '25000', optionType: 'CE' }),
      null,
      { expiry: '2027-01-28', strike: 25000, optionType: 'CE' },
    ],
    ['an option left blank', 'OPTIONS', EMPTY_CONTRACT, null, {}],
    [
      'a future takes no strike',
      'FUTURES',
      typed({ expiry: '2027-01-19', strike: '100', optionType: 'PE' }),
      null,
      { expiry: '2027-01-19' },
    ],
    ['cash sends nothing', 'CASH', typed({ expiry: '2027-01-19' }), null, {}],
    [
      'an expiry as DD/MM/YYYY',
      'FUTURES',
      typed({ expiry: '19/01/2027' }),
      'Expiry must be written as YYYY-MM-DD, e.g. 2027-01-28',
      undefined,
    ],
    [
      'a strike that is not a price',
      'OPTIONS',
      typed({ strike: 'abc' }),
      'Strike must be a price greater than 0',
      undefined,
    ],
  ] as const)('%s', (_name, instrument, input, problem, body) => {
    expect(contractProblem(instrument, input)).toBe(problem);
    if (body !== undefined) expect(contractBody(instrument, input)).toEqual(body);
  });
});
