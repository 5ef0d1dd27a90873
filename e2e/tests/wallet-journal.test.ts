import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { stackForFile } from '../src/harness.ts';
import { waitForText } from '../src/page-text.ts';

const stack = stackForFile();

/** A UTR nobody has used yet in this run. */
function freshUtr(): string {
  return String(Date.now()).slice(-9).padStart(12, '4');
}

/** Screenshots after the field labels and the sheet have finished moving. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await stack.screenshot(page, name);
}

async function openInApp(page: Page, path: string): Promise<void> {
  // Same tab, so the session in sessionStorage survives the reload.
  await page.goto(stack.baseUrl + path);
  await page.waitForURL((url) => url.pathname === path);
}

test('a UPI top-up approved by the admin shows as a credit in the wallet', async () => {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await openInApp(page, '/wallet');

  await page.getByText('Trading Wallet', { exact: true }).waitFor();
  await waitForText(page, 'wallet-available', '₹1322.00');
  await shoot(page, 'wallet');

  await page.getByText('Add UPI Cash', { exact: true }).click();
  const sheet = page.getByTestId('upi-deposit-sheet');
  await sheet.getByText('Instant UPI Wallet Top-up', { exact: true }).waitFor();
  await sheet.getByText('₹2500', { exact: true }).click();
  assert.equal(await page.getByTestId('deposit-amount').inputValue(), '2500');

  // Too short a UTR is refused in the sheet, before anything is sent.
  await page.getByTestId('deposit-utr').fill('12345');
  await sheet.getByText('Confirm & Verify Deposit', { exact: true }).click();
  await page.getByText('Please enter valid UTR Reference Number', { exact: true }).waitFor();

  const utr = freshUtr();
  await page.getByTestId('deposit-utr').fill(`  ${utr} `);
  await shoot(page, 'deposit-sheet');
  await sheet.getByText('Confirm & Verify Deposit', { exact: true }).click();
  await page
    .getByText('🎉 UPI Deposit submitted! Credits auto-verify within minutes.', { exact: true })
    .waitFor();
  await sheet.waitFor({ state: 'detached' });

  const adminToken = await stack.api.loginAs('admin');
  const pending = await stack.api.request('GET', '/wallet-topups?status=PENDING', adminToken);
  assert.equal(pending.status, 200, JSON.stringify(pending.body));
  const items = pending.body.data.items as Array<{
    id: string;
    amount: number;
    utr: string;
  }>;
  // Sent without the spaces typed around it.
  const topup = items.find((item) => item.utr === utr);
  assert.ok(topup, `${utr} is not pending: ${JSON.stringify(items)}`);
  assert.equal(topup.amount, 2500);
  const approved = await stack.api.request(
    'POST',
    `/wallet-topups/${topup.id}/approve`,
    adminToken,
    {},
  );
  assert.equal(approved.status, 200, JSON.stringify(approved.body));

  await page.getByTestId('header-refresh').click();
  await waitForText(page, 'wallet-available', '₹3822.00');
  const row = page.getByTestId('ledger-row').first();
  await row.getByText('+₹2500.00', { exact: true }).waitFor();
  await shoot(page, 'wallet-after-topup');
});

test('a reused UTR is refused with the server message and the sheet keeps its inputs', async () => {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await openInApp(page, '/wallet');

  const utr = freshUtr();
  const traderToken = await stack.api.loginAs('trader');
  const first = await stack.api.request('POST', '/wallet-topups/manual-upi', traderToken, {
    amount: 500,
    utrReference: utr,
  });
  assert.equal(first.status, 201, JSON.stringify(first.body));

  await page.getByText('Add UPI Cash', { exact: true }).click();
  const sheet = page.getByTestId('upi-deposit-sheet');
  await page.getByTestId('deposit-amount').fill('750');
  await page.getByTestId('deposit-utr').fill(utr);
  await sheet.getByText('Confirm & Verify Deposit', { exact: true }).click();

  const conflict = await stack.api.request('POST', '/wallet-topups/manual-upi', traderToken, {
    amount: 750,
    utrReference: utr,
  });
  assert.equal(conflict.status, 409, JSON.stringify(conflict.body));
  await page.getByText(conflict.body.message, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('deposit-amount').inputValue(), '750');
  assert.equal(await page.getByTestId('deposit-utr').inputValue(), utr);
  await sheet.getByText('Confirm & Verify Deposit', { exact: true }).waitFor();
  await shoot(page, 'deposit-refused');
});

test('a BUY trade exited in two steps ends as a loss under the LOSS filter', async () => {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await openInApp(page, '/journal');
  await page.getByText('Trade Journal Desk', { exact: true }).waitFor();
  await page.getByTestId('journal-net-pnl').waitFor();
  await shoot(page, 'journal');

  await page.getByText('Log Trade', { exact: true }).click();
  const sheet = page.getByTestId('log-trade-sheet');
  await sheet.getByText('Log Trade Position', { exact: true }).waitFor();
  await page.getByTestId('log-trade-symbol').fill('TATAMOTORS');
  await page.getByTestId('log-trade-entry').fill('100');
  await page.getByTestId('log-trade-stop-loss').fill('90');
  await page.getByTestId('log-trade-target').fill('120');
  await page.getByTestId('log-trade-quantity').fill('10');
  // Without Indian charges, so the P&L is the price movement alone.
  await page.getByTestId('log-trade-segment').click();
  await sheet.getByText('No Indian charges', { exact: true }).click();
  await shoot(page, 'log-trade-sheet');
  await sheet.getByText('Save Trade Position', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });

  const card = page.getByTestId('trade-card').filter({ hasText: 'TATAMOTORS' });
  await card.getByText('OPEN', { exact: true }).waitFor();
  await card.getByText('Entry: ₹100', { exact: true }).waitFor();

  await card.getByText('Exit Position', { exact: true }).click();
  assert.equal(await page.getByTestId('exit-quantity').inputValue(), '10');
  await page.getByTestId('exit-price').fill('110');
  await page.getByTestId('exit-quantity').fill('5');
  await page.getByTestId('record-exit-dialog').getByText('Confirm Exit', { exact: true }).click();
  await card.getByText('PARTIALLY_CLOSED', { exact: true }).waitFor();

  await card.getByText('Exit Position', { exact: true }).click();
  assert.equal(await page.getByTestId('exit-quantity').inputValue(), '5');
  const dialog = page.getByTestId('record-exit-dialog');
  // More than is held: refused by the server, and the dialog keeps what was typed.
  await page.getByTestId('exit-price').fill('80');
  await page.getByTestId('exit-quantity').fill('50');
  await dialog.getByText('Confirm Exit', { exact: true }).click();
  await page
    .getByTestId('snackbar-text')
    .getByText(/^Exit failed: You can exit at most 5/)
    .waitFor();
  assert.equal(await page.getByTestId('exit-price').inputValue(), '80');
  assert.equal(await page.getByTestId('exit-quantity').inputValue(), '50');
  await shoot(page, 'exit-refused');

  await page.getByTestId('exit-quantity').fill('5');
  await dialog.getByText('Confirm Exit', { exact: true }).click();
  await card.getByText('LOSS', { exact: true }).waitFor();

  await page.getByTestId('journal-filter-LOSS').click();
  const lossCard = page.getByTestId('trade-card').filter({ hasText: 'TATAMOTORS' });
  const pnl = lossCard.getByText('P&L: ₹-50.00', { exact: true });
  await pnl.waitFor();
  assert.equal(await pnl.evaluate((el) => getComputedStyle(el).color), 'rgb(239, 68, 68)');

  const token = await stack.api.loginAs('trader');
  const analytics = await stack.api.request('GET', '/journal/analytics', token);
  assert.equal(analytics.status, 200, JSON.stringify(analytics.body));
  const netPnl = analytics.body.data.netPnl as number;
  const expectedNet = (netPnl >= 0 ? '+' : '') + `₹${netPnl.toFixed(2)}`;
  await waitForText(page, 'journal-net-pnl', expectedNet);
  await waitForText(page, 'journal-total-trades', String(analytics.body.data.totalTrades));
  await shoot(page, 'journal-loss-filter');
});
