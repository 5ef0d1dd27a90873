import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { demoAccounts, freePort, stackForFile } from '../src/harness.ts';
import { waitForText } from '../src/page-text.ts';

// A phone's browser: headless Chrome announces itself, and the click counter ignores it.
const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const stack = stackForFile(async () => {
  // The port is picked before the server starts because the same number has to go into both PORT
  // and the base of the referral links.
  const port = await freePort();
  // The link leads to this very server, as the public site's address would in production.
  return {
    env: { PORT: String(port), REFERRAL_LINK_BASE: `http://127.0.0.1:${port}` },
  };
});

async function openReferrals(page: Page): Promise<void> {
  await page.getByTestId('tab-Account').click();
  await page.getByText('Refer & Earn Desk (15% Share)', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/referrals');
  // Waiting for the code means the desk has its data before callers read the figures on it.
  await waitForText(page, 'referral-code', 'KESTROVA77');
}

test('a trader registers through a referral link, gets ₹50 on the first approved top-up, and the referrer earns 15% of the unlock', async () => {
  const stamp = String(Date.now()).slice(-8);
  const newcomer = {
    name: 'Devika Raman',
    email: `devika.${stamp}@example.in`,
    mobile: `7${stamp.padStart(9, '3')}`,
    password: 'Fresh#Pass2026',
  };

  // A copies the link from the referral desk.
  const referrer = await stack.newPage();
  await referrer.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.baseUrl,
  });
  await referrer.goto(stack.baseUrl + '/');
  await stack.signIn(referrer, 'trader');
  await openReferrals(referrer);
  await waitForText(referrer, 'kpi-value-Signups', '0');
  await referrer.getByText('No trader has joined with your code yet.', { exact: true }).waitFor();
  await referrer.getByText('Copy Link', { exact: true }).click();
  await referrer.getByText('Affiliate link copied to clipboard!', { exact: true }).waitFor();
  const link = await referrer.evaluate(() => navigator.clipboard.readText());
  assert.equal(link, `${stack.baseUrl}/register?ref=KESTROVA77`);

  // B opens it on a phone and registers with the code already filled in.
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent: PHONE_AGENT,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await page.goto(link);
    await page.getByText('Join Kestrova', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('register-referral').inputValue(), 'KESTROVA77');
    await page.getByTestId('register-full-name').fill(newcomer.name);
    await page.getByTestId('register-email').fill(newcomer.email);
    await page.getByTestId('register-mobile').fill(newcomer.mobile);
    await page.getByTestId('register-password').fill(newcomer.password);
    await stack.screenshot(page, 'referrals-register-from-link');
    await page.getByText('Complete Registration', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');

    // B reports a UPI top-up from the wallet; the admin approves it from the desk.
    await page.goto(stack.baseUrl + '/wallet');
    await waitForText(page, 'wallet-available', '₹0.00');
    await page.getByText('Add UPI Cash', { exact: true }).click();
    const sheet = page.getByTestId('upi-deposit-sheet');
    await sheet.getByText('₹500', { exact: true }).click();
    const utr = `55${stamp}01`;
    await page.getByTestId('deposit-utr').fill(utr);
    await sheet.getByText('Confirm & Verify Deposit', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const adminToken = await stack.api.loginAs('admin');
    const pending = await stack.api.request('GET', '/wallet-topups?status=PENDING', adminToken);
    const reported = (pending.body.data.items as Array<{ id: string; utr: string }>).find(
      (item) => item.utr === utr,
    );
    assert.ok(reported, `the report of ${utr} is pending`);
    const admin = await stack.newPage();
    await admin.goto(stack.baseUrl + '/');
    await stack.signIn(admin, 'admin');
    const card = admin.getByTestId(`topup-${reported.id}`);
    await card.getByText('Approve Credit', { exact: true }).click();
    await card.getByText('STATUS: APPROVED', { exact: true }).waitFor();

    // ₹50 lands beside the ₹500 as promotional credit, apart from the cash.
    await page.getByTestId('header-refresh').click();
    await waitForText(page, 'wallet-available', '₹500.00');
    await page
      .getByTestId('wallet-promotional')
      .getByText(
        'Promotional credit: ₹50.00 · pays for tip unlocks before your own money · cannot be withdrawn',
      )
      .waitFor();
    await stack.screenshot(page, 'referrals-welcome-credit');

    // B unlocks a ₹99 tip; it then hits its target and the escrow is released.
    const analystToken = await stack.api.loginAs('expert');
    const published = await stack.api.request('POST', '/signals', analystToken, {
      signalName: '[STOCK] Referral Journey Breakout',
      tradeType: 'BUY',
      interest: 'NONE',
      segment: 'STOCKS',
      symbol: 'TATAPOWER',
      exchange: 'NSE',
      entryPriceMin: 420,
      stopLoss: 410,
      targets: [{ targetNumber: 'TARGET_1', targetPrice: 440 }],
      basePrice: 99,
      tradeReasoning: 'Range breakout on rising volume.',
    });
    assert.equal(published.status, 201, JSON.stringify(published.body));
    const tip = published.body.data as { id: string; slug: string };
    await page.goto(`${stack.baseUrl}/signals/${tip.slug}`);
    await page.getByTestId('unlock-setup').click();
    // A paid unlock asks first; its dialog's button is the purchase.
    await page.getByText('Pay ₹99', { exact: true }).click();
    // Then B's first paid unlock from this analyst: the terms for research services come first.
    await page.getByText('I accept', { exact: true }).click();
    await page.getByText('₹440', { exact: true }).first().waitFor();
    const hit = await stack.api.request('POST', `/signals/${tip.id}/target-hit`, analystToken, {
      targetNumber: 'TARGET_1',
    });
    assert.equal(hit.status, 200, JSON.stringify(hit.body));
    // The analyst's word is a report: the day's exchange prices confirm it and release the escrow.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    const prices = await stack.api.request(
      'POST',
      '/outcomes/price-files',
      await stack.api.loginAs('admin'),
      {
        fileName: 'tatapower.csv',
        text: `date,exchange,symbol,open,high,low,close\n${today},NSE,TATAPOWER,421,442,418,440\n`,
      },
    );
    assert.equal(prices.status, 201, JSON.stringify(prices.body));
  } finally {
    await context.close();
  }

  // A's desk: one click, one sign-up, the commission (15% of the ₹49 B paid of their own; the
  // ₹50 of promotional credit earns none), and the newcomer in the list.
  await referrer.reload();
  await waitForText(referrer, 'referral-code', 'KESTROVA77');
  await waitForText(referrer, 'kpi-value-Total Clicks', '1');
  await waitForText(referrer, 'kpi-value-Signups', '1');
  await waitForText(referrer, 'kpi-value-Earned', '₹7.35');
  const row = referrer.getByTestId('referred-trader');
  assert.equal(await row.count(), 1);
  await row.getByText('Devika', { exact: true }).waitFor();
  await row.getByText('₹7.35', { exact: true }).waitFor();
  const me = await stack.api.request(
    'GET',
    '/referrals/me',
    await stack.api.login(demoAccounts.trader.identifier, demoAccounts.trader.password),
  );
  assert.deepEqual([me.body.data.clicks, me.body.data.signups, me.body.data.earned], [1, 1, 7.35]);
  await stack.screenshot(referrer, 'referrals-after-commission');

  // A's wallet has the commission as its own line.
  await referrer.goto(stack.baseUrl + '/wallet');
  const commission = referrer
    .getByTestId('ledger-row')
    .filter({ hasText: 'Referral commission: Devika unlocked TATAPOWER tip' });
  await commission.getByText('+₹7.35', { exact: true }).waitFor();
  await stack.screenshot(referrer, 'referrals-commission-in-wallet');
});
