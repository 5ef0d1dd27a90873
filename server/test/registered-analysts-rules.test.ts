import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  APPLICATION_MESSAGES as M,
  applicationProblem,
  type ApplicationFields,
} from '@kestrova/contract/rules/analyst-registration';
import { istDate, registrationState } from '../src/domain/analyst-status.js';
import {
  feeCapProblem,
  feesInWindow,
  feeWindowStart,
  type FeeLine,
} from '../src/domain/fee-window.js';
import { ticketClock } from '../src/domain/grievance-clock.js';
import { ContentError, loadRegulatedContent } from '../src/domain/regulated-content.js';

const DAY = 24 * 3_600_000;

describe('an analyst application', () => {
  const good: ApplicationFields = {
    registeredName: 'Meera Nair',
    registrationNumber: 'INH000012345',
    validUntil: '2027-06-30',
    interestPolicy: 'No positions in covered stocks while a call is open.',
    usesAi: false,
  };
  const today = '2027-01-04';
  const cases: Array<[string, Partial<ApplicationFields>, string | null]> = [
    ['a well-formed application', {}, null],
    ['a number in lower case with blanks', { registrationNumber: 'inh 000 012 345' }, null],
    ['a registration valid until today', { validUntil: today }, null],
    ['eight digits', { registrationNumber: 'INH00001234' }, M.registrationNumber],
    ['ten digits', { registrationNumber: 'INH0000123456' }, M.registrationNumber],
    ['another prefix', { registrationNumber: 'INA000012345' }, M.registrationNumber],
    ['letters among the digits', { registrationNumber: 'INH0000I2345' }, M.registrationNumber],
    ['no number', { registrationNumber: '' }, M.registrationNumber],
    ['a date in the past', { validUntil: '2027-01-03' }, M.pastValidUntil],
    ['a date that does not exist', { validUntil: '2027-02-30' }, M.validUntil],
    ['a date in another form', { validUntil: '30/06/2027' }, M.validUntil],
    ['no registered name', { registeredName: '  ' }, M.registeredName],
    ['an overlong name', { registeredName: 'x'.repeat(101) }, M.longRegisteredName],
    ['no interest policy', { interestPolicy: '' }, M.interestPolicy],
    ['no answer on AI tools', { usesAi: undefined }, M.usesAi],
    ['a control character', { registeredName: 'Meera\u0007' }, M.controls],
    ['HTML, kept as text', { interestPolicy: '<b>none</b>' }, null],
  ];
  for (const [name, change, expected] of cases)
    it(`${name}: ${expected ?? 'accepted'}`, () => {
      assert.equal(applicationProblem({ ...good, ...change }, today), expected);
    });
});

describe('registration standing', () => {
  const cases: Array<[string | null, 'PENDING' | 'APPROVED' | 'REJECTED' | null, string]> = [
    ['2027-01-04', 'APPROVED', 'VERIFIED'],
    ['2027-01-03', 'APPROVED', 'LAPSED'],
    // A lapsed analyst applying again stays lapsed until a renewal is recorded.
    ['2027-01-03', 'PENDING', 'LAPSED'],
    [null, 'PENDING', 'PENDING'],
    [null, 'REJECTED', 'REJECTED'],
    [null, null, 'NONE'],
  ];
  for (const [until, application, state] of cases)
    it(`valid until ${until}, application ${application}: ${state}`, () => {
      assert.equal(registrationState({ verifiedUntil: until, application }, '2027-01-04'), state);
    });

  it('runs by the India-time date', () => {
    // 19:00 UTC on 3 Jan is past midnight in India.
    assert.equal(istDate(Date.UTC(2027, 0, 3, 19)), '2027-01-04');
    assert.equal(istDate(Date.UTC(2027, 0, 3, 18, 29)), '2027-01-03');
  });
});

describe('the fee window', () => {
  const at = Date.UTC(2027, 0, 15, 10, 30);
  const line = (amountPaise: number, when: number, status: FeeLine['status'] = 'SETTLED') => ({
    amountPaise,
    status,
    at: when,
  });
  const start = feeWindowStart(at);

  it('starts twelve calendar months back, the day clamped to the month', () => {
    assert.equal(new Date(start).toISOString(), '2026-01-15T10:30:00.000Z');
    assert.equal(
      new Date(feeWindowStart(Date.UTC(2028, 1, 29, 8))).toISOString(),
      '2027-02-28T08:00:00.000Z',
    );
  });

  const cases: Array<[string, FeeLine[], number]> = [
    ['payments inside the window add up', [line(5000, at - DAY), line(3000, start + 1)], 8000],
    ['a payment exactly twelve months old has left it', [line(5000, start)], 0],
    ['escrowed money counts like settled', [line(5000, at - DAY, 'ESCROWED')], 5000],
    ['a refund takes its payment out', [line(5000, at - DAY, 'REFUNDED'), line(100, at)], 100],
    ['free tips do not count', [line(0, at - DAY, 'FREE')], 0],
    ['nothing after the moment asked about', [line(5000, at + 1)], 0],
  ];
  for (const [name, lines, paid] of cases)
    it(name, () => assert.equal(feesInWindow(lines, at), paid));

  it('lets a payment reach the cap exactly and refuses one past it', () => {
    const cap = 151_000_00;
    assert.equal(feeCapProblem(cap - 9900, 9900, cap), null);
    assert.match(feeCapProblem(cap - 9900, 9901, cap)!, /past the limit of ₹151000\.00/);
    assert.equal(feeCapProblem(cap + 1, 0, cap), null, 'a free tip is never refused');
  });
});

describe('the complaint clock', () => {
  const raised = Date.UTC(2027, 0, 1, 9);
  const cases: Array<[string, 'OPEN' | 'ANSWERED' | 'RESOLVED', number, string, number]> = [
    ['just raised', 'OPEN', raised, 'OPEN', 21],
    ['answered, a day later', 'ANSWERED', raised + DAY, 'ANSWERED', 20],
    ['one millisecond before the limit', 'OPEN', raised + 21 * DAY - 1, 'OPEN', 1],
    ['at the limit', 'OPEN', raised + 21 * DAY, 'OVERDUE', 0],
    ['answered but not resolved in time', 'ANSWERED', raised + 30 * DAY, 'OVERDUE', 0],
    ['resolved is never overdue', 'RESOLVED', raised + 30 * DAY, 'RESOLVED', 0],
  ];
  for (const [name, stored, at, status, daysLeft] of cases)
    it(`${name}: ${status}, ${daysLeft} days left`, () => {
      const clock = ticketClock(stored, raised, at, 21);
      assert.equal(clock.status, status);
      assert.equal(clock.daysLeft, daysLeft);
      assert.equal(clock.dueAt, raised + 21 * DAY);
    });
});

describe('regulated content', () => {
  it('takes the operator’s file and settings over the defaults, each with a source', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-content-'));
    const file = join(dir, 'content.json');
    writeFileSync(
      file,
      JSON.stringify({
        riskWarning: { value: 'Corrected warning.', source: 'Circular of 1 Mar 2027' },
        researchTerms: {
          value: { version: 'v9', title: 'Terms', sections: [{ heading: 'A', text: 'B' }] },
        },
      }),
    );
    const content = loadRegulatedContent({
      REGULATED_CONTENT_FILE: file,
      FEE_CAP_RUPEES: '120000',
      GRIEVANCE_DAYS: '30',
    });
    assert.equal(content.riskWarning.value, 'Corrected warning.');
    assert.equal(content.riskWarning.source, 'Circular of 1 Mar 2027');
    assert.equal(content.researchTerms.value.version, 'v9');
    assert.equal(content.feeCapPaise.value, 120_000_00);
    assert.equal(content.grievanceDays.value, 30);
    assert.equal(content.partTimeClientLimit.value, 75);
    assert.match(content.partTimeClientLimit.source, /Research Analysts/);
  });

  for (const [name, env] of [
    ['an unknown entry', { riskWarnings: { value: 'x' } }],
    ['a value of the wrong kind', { feeCapPaise: { value: '151000' } }],
    ['terms without a version', { researchTerms: { value: { title: 'T', sections: [] } } }],
  ] as const)
    it(`refuses a file with ${name}`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'kestrova-content-'));
      const file = join(dir, 'content.json');
      writeFileSync(file, JSON.stringify(env));
      assert.throws(() => loadRegulatedContent({ REGULATED_CONTENT_FILE: file }), ContentError);
    });

  it('refuses a setting that is not a whole number', () => {
    assert.throws(() => loadRegulatedContent({ FEE_CAP_RUPEES: '1.5e5' }), ContentError);
  });
});
