import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { stackForFile } from '../src/harness.ts';

// The server's clock starts a minute and a half before the 15:30 India-time close of Monday
// 21 December 2026; the journey moves it past the close once the tip is unlocked.
const CLOCK_START = '2026-12-21T09:58:30.000Z';

const stack = stackForFile({
  // Its own sweep is off: the clock's move runs the sweep, so nothing waits for a timer.
  env: { TEST_CLOCK_START: CLOCK_START, EXPIRY_SWEEP_SECONDS: '0', NODE_ENV: 'test' },
});

/** A phone-sized page (390 x 844). */
async function phonePage(): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return page;
}

async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${stack.baseUrl}/login`);
  await page.getByTestId('login-identifier').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/');
}

async function walletOf(token: string) {
  const res = await stack.api.request('GET', '/wallet', token);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data as { availableBalance: number; reservedBalance: number };
}

test('a trader unlocks a tip that expires: the refund is in the wallet and a notice says why', async () => {
  const expert = await stack.api.loginAs('expert');
  const published = await stack.api.request('POST', '/signals', expert, {
    tradeType: 'BUY',
    interest: 'NONE',
    segment: 'STOCKS',
    symbol: 'EXPIRYDEMO',
    signalName: '[STOCK] Expiry Demo Breakout',
    entryPriceMin: 500,
    stopLoss: 490,
    targets: [{ targetNumber: 'TARGET_1', targetPrice: 518 }],
    basePrice: 49,
    validity: 'TODAY',
  });
  assert.equal(published.status, 201, JSON.stringify(published.body));
  const tip = published.body.data;
  assert.equal(tip.validUntil, '2026-12-21T10:00:00.000Z');

  const trader = await stack.api.loginAs('trader');
  const before = await walletOf(trader);
  const page = await phonePage();
  await stack.signIn(page, 'trader');
  await page.goto(`${stack.baseUrl}/signals/${tip.slug}`);
  await page.getByText('Valid till 21 Dec, 3:30 pm IST').waitFor();
  await page.getByText('Reward : risk  T1 1 : 1.8').waitFor();
  await page.getByTestId('unlock-setup').click();
  // A paid unlock asks first; its dialog's button is the purchase.
  await page.getByText('Pay ₹49', { exact: true }).click();
  await page.getByText('UNLOCKED', { exact: true }).waitFor();
  assert.equal((await walletOf(trader)).availableBalance, before.availableBalance - 49);
  await stack.screenshot(page, 'honest-unlocked-before-expiry');

  // Nobody does anything: the server's clock passes the validity end and the sweep gives the
  // money back.
  const admin = await stack.api.loginAs('admin');
  const advanced = await stack.api.request('POST', '/test-clock/advance', admin, { seconds: 120 });
  assert.equal(advanced.status, 200, JSON.stringify(advanced.body));
  assert.equal(advanced.body.data.expired, 1);
  assert.deepEqual(await walletOf(trader), before);

  await page.reload();
  await page.getByText('Closed: Expired, refunded').waitFor();
  await page.getByText('Expired without a result: buyers refunded').waitFor();

  await page.goto(`${stack.baseUrl}/wallet`);
  await page.getByText('Refund: EXPIRYDEMO tip expired without a result').first().waitFor();
  await stack.screenshot(page, 'honest-wallet-refund');
  await page.goto(`${stack.baseUrl}/notifications`);
  await page.getByText('EXPIRYDEMO: tip expired without a result').first().waitFor();
  await page.getByText('₹49.00 has been refunded to your wallet in full.').first().waitFor();
  await stack.screenshot(page, 'honest-refund-notice');
});

test('a closed tip shows its levels, thesis and timeline to a trader who never bought it', async () => {
  const stamp = String(Date.now()).slice(-8);
  const who = {
    fullName: 'Asha Kulkarni',
    email: `asha.${stamp}@example.com`,
    mobile: `8${stamp.padStart(9, '2')}`,
    password: 'Fresh#Pass2026',
    role: 'USER',
  };
  const registered = await stack.api.request('POST', '/auth/register', undefined, who);
  assert.equal(registered.status, 201, JSON.stringify(registered.body));
  const token = registered.body.data.accessToken;
  const closed = (await stack.api.request('GET', '/signals?status=CLOSED&limit=200', token)).body
    .data.signals;
  const infy = closed.find((s: any) => s.symbol === 'INFY');
  assert.ok(infy && infy.isPurchased === false && infy.stopLoss === 1494);

  const page = await phonePage();
  await signInWith(page, who.email, who.password);
  await page.goto(`${stack.baseUrl}/signals/${infy.slug}`);
  await page.getByText('TIMELINE', { exact: true }).waitFor();
  await page.getByText('Stop-loss hit at ₹1494').waitFor();
  await page.getByText('Six-week base with tightening range', { exact: false }).waitFor();
  await page.getByText('₹1545').waitFor();
  assert.equal(await page.getByTestId('unlock-setup').count(), 0);
  await stack.screenshot(page, 'honest-closed-tip-revealed');
});

test("a buyer reviews a closed tip and the analyst's rating changes", async () => {
  const trader = await stack.api.loginAs('trader');
  const bought = (await stack.api.request('GET', '/purchases/my-signals', trader)).body.data
    .purchases;
  const reliance = bought.find((p: any) => p.signal.symbol === 'RELIANCE').signal;
  const slug = reliance.expert.slug;
  const before = (await stack.api.request('GET', `/experts/${slug}`, trader)).body.data;

  const page = await phonePage();
  await stack.signIn(page, 'trader');
  await page.goto(`${stack.baseUrl}/experts/${slug}`);
  await page
    .getByText(`★ ${before.averageRating.toFixed(1)} from ${before.ratingCount} reviews`)
    .waitFor();

  await page.goto(`${stack.baseUrl}/signals/${reliance.slug}`);
  await page.getByText('RATE THIS TIP', { exact: true }).waitFor();
  await page.getByTestId('review-star-1').click();
  await page.getByTestId('review-text').fill('Targets hit, but the entry came too early for me.');
  await page.getByText('Post 1-star review').click();
  await page.getByText('YOUR REVIEW', { exact: true }).waitFor();
  await stack.screenshot(page, 'honest-review-posted');

  const after = (await stack.api.request('GET', `/experts/${slug}`, trader)).body.data;
  assert.equal(after.ratingCount, before.ratingCount + 1);
  assert.ok(after.averageRating < before.averageRating);
  await page.goto(`${stack.baseUrl}/experts/${slug}`);
  await page
    .getByText(`★ ${after.averageRating.toFixed(1)} from ${after.ratingCount} reviews`)
    .waitFor();
  await page.getByText('Targets hit, but the entry came too early for me.').waitFor();
  await page
    .getByText('Outcomes are recorded by the platform for every tip', { exact: false })
    .first()
    .waitFor();
  await stack.screenshot(page, 'honest-analyst-profile');

  // The same review twice is refused by the server.
  const again = await stack.api.request('POST', `/signals/${reliance.id}/reviews`, trader, {
    stars: 5,
  });
  assert.equal(again.status, 409);
});
