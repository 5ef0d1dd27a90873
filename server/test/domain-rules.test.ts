import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { normaliseMobile } from '../src/domain/mobile.js';
import { analystSlug, randomSuffix, slugify, tipSlug } from '../src/domain/slugs.js';
import { isRevealed, isUnlocked } from '../src/domain/tip-access.js';

describe('slugs', () => {
  it('slugify keeps letters, digits and single dashes', () => {
    for (const [text, slug] of [
      ['Tavin Orlek', 'tavin-orlek'],
      ['  NIFTY 25200 PE  ', 'nifty-25200-pe'],
      ['Zoë Ærø', 'zoe-r'],
      ['M&M / Bajaj-Auto', 'm-m-bajaj-auto'],
      ['***', ''],
      ['x'.repeat(80), 'x'.repeat(60)],
    ] as const)
      assert.equal(slugify(text), slug, text);
  });

  it('a tip slug names its symbol, direction and India day, and stands in for an empty symbol', () => {
    for (const [symbol, type, at, slug] of [
      ['RELIANCE', 'BUY', '2026-12-21T09:58:30.000Z', 'reliance-buy-20261221-ab12c'],
      ['USD/INR', 'SELL', '2026-01-02T00:00:00.000Z', 'usd-inr-sell-20260102-ab12c'],
      ['!!!', 'BUY', '2026-12-21T00:00:00.000Z', 'tip-buy-20261221-ab12c'],
    ] as const)
      assert.equal(tipSlug(symbol, type, at, 'ab12c'), slug);
  });

  it('an analyst slug is the name first, then the name with a suffix, "analyst" without a name', () => {
    assert.equal(analystSlug('Ishaan Varma'), 'ishaan-varma');
    assert.equal(analystSlug('Ishaan Varma', 'q7x2m'), 'ishaan-varma-q7x2m');
    assert.equal(analystSlug('—', 'q7x2m'), 'analyst-q7x2m');
    assert.match(randomSuffix(), /^[a-z0-9]{5}$/);
  });
});

describe('who sees a tip', () => {
  it('the author and buyers hold it unlocked; levels show to them and to all once closed', () => {
    const author = 'u-author';
    for (const [viewer, purchaseId, closedAt, unlocked, revealed] of [
      [author, null, null, true, true],
      ['u-buyer', 'p-1', null, true, true],
      ['u-other', null, null, false, false],
      ['u-other', null, '2026-12-21T10:00:00.000Z', false, true],
    ] as const) {
      const open = isUnlocked({ analystUserId: author, purchaseId }, viewer);
      assert.equal(open, unlocked, `${viewer} unlocked`);
      assert.equal(isRevealed(closedAt, open), revealed, `${viewer} revealed`);
    }
  });
});

describe('mobile numbers', () => {
  it('keep their digits and a leading "+"', () => {
    for (const [raw, mobile] of [
      ['+91 90000-00001', '+919000000001'],
      [' 98765 43210 ', '9876543210'],
      ['(022) 2345 6789', '02223456789'],
      ['+', '+'],
    ] as const)
      assert.equal(normaliseMobile(raw), mobile, raw);
  });
});
