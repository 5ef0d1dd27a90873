import { isMobileNumber, registrationProblem } from '@kestrova/contract/rules/registration';

const valid = {
  fullName: 'Asha Verma',
  email: 'asha@example.in',
  mobile: '9812345678',
  password: 'longenough',
};

describe('mobile numbers', () => {
  it.each<[string, boolean]>([
    ['9812345678', true],
    ['+91 98123 45678', true],
    ['+919812345678', true],
    ['09812345678', true],
    ['98123-45678', true],
    ['-9876543210', false],
    ['98123--45678', false],
    ['981234567', false],
    ['98765432101', false],
    ['+44 7911 123456', false],
    ['+91', false],
  ])('%s is %s', (mobile, ok) => expect(isMobileNumber(mobile)).toBe(ok));
});

describe('registration refusals name the field as the form does', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['a valid form', {}, null],
    ['a long name', { fullName: 'A'.repeat(81) }, 'Full name must be at most 80 characters'],
    [
      'a dash before the mobile',
      { mobile: '-9876543210' },
      'Mobile number must be 10 digits, optionally after +91 or 0',
    ],
    [
      'letters',
      { mobile: 'abcdefghij' },
      'Mobile number may hold only digits, spaces, dashes and a leading +',
    ],
  ])('%s', (_label, change, message) => {
    expect(registrationProblem({ ...valid, ...change }, 'server')).toBe(message);
  });
});
