import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { stackForFile } from '../src/harness.ts';
import { waitForText } from '../src/page-text.ts';

const stack = stackForFile();

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await stack.screenshot(page, name);
}

async function openInApp(page: Page, path: string): Promise<void> {
  await page.goto(stack.baseUrl + path);
  await page.waitForURL((url) => url.pathname === path);
}

async function signedIn(role: 'trader' | 'expert' | 'admin'): Promise<Page> {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, role);
  return page;
}

test('an analyst withdraws earnings to a UPI ID, the admin pays it, the analyst sees it paid', async () => {
  const analyst = await signedIn('expert');
  await openInApp(analyst, '/wallet');
  await analyst.getByText('Trading Wallet', { exact: true }).waitFor();
  const before = Number(
    (await analyst.getByTestId('wallet-available').textContent())!.replace('₹', ''),
  );
  assert.ok(before >= 500, `the demo analyst has ₹${before}`);

  await analyst.getByText('Withdraw', { exact: true }).click();
  const sheet = analyst.getByTestId('withdraw-sheet');
  await sheet.waitFor();
  await analyst.getByTestId('withdraw-amount').fill('500');
  await analyst.getByTestId('withdraw-upi').fill('ishaan');
  await sheet.getByText('Request Withdrawal', { exact: true }).click();
  await analyst
    .getByText('Please enter a UPI ID in the form name@bank, for example ravi.k@okaxis.', {
      exact: true,
    })
    .waitFor();
  await analyst.getByTestId('withdraw-upi').fill('ishaan.varma@okhdfcbank');
  await shoot(analyst, 'withdraw-sheet');
  await sheet.getByText('Request Withdrawal', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await waitForText(analyst, 'wallet-available', `₹${(before - 500).toFixed(2)}`);
  await analyst.getByText('Pending payout', { exact: true }).waitFor();
  await shoot(analyst, 'wallet-withdrawal-pending');

  const admin = await signedIn('admin');
  const queue = admin.getByTestId('payout-queue');
  await queue.scrollIntoViewIfNeeded();
  const card = queue.locator('[data-testid^="payout-"]').filter({ hasText: 'Ishaan' }).first();
  await card.getByText('UPI ishaan.varma@okhdfcbank', { exact: true }).waitFor();
  await card.getByTestId('payout-new-destination').waitFor();
  await card.scrollIntoViewIfNeeded();
  await shoot(admin, 'admin-payout-queue');
  await card.getByText('Mark Paid', { exact: true }).click();
  await admin.getByTestId('payout-reference').fill('HDFCUPI50012345');
  await admin.getByTestId('payout-confirm-destination').click();
  await shoot(admin, 'admin-mark-paid');
  await admin.getByTestId('payout-paid-confirm').click();
  await admin.getByText(/^Paid ₹500\.00 to Ishaan/).waitFor();
  await card.getByText('STATUS: PAID', { exact: true }).waitFor();

  await analyst.getByTestId('header-refresh').click();
  await analyst.getByText(/^Paid .* · ref HDFCUPI50012345$/).waitFor();
  await shoot(analyst, 'wallet-withdrawal-paid');
  await openInApp(analyst, '/notifications');
  await analyst.getByText('Withdrawal Paid', { exact: true }).first().waitFor();
  await shoot(analyst, 'notice-withdrawal-paid');
});

test('a trader reports a top-up, sees it pending, then rejected with the admin’s reason', async () => {
  const trader = await signedIn('trader');
  await openInApp(trader, '/wallet');
  await trader.getByText('Add UPI Cash', { exact: true }).click();
  const sheet = trader.getByTestId('upi-deposit-sheet');
  await trader.getByTestId('deposit-amount').fill('1200');
  await sheet.getByText('Pay with a UPI app', { exact: true }).click();
  const link = await trader.getByTestId('deposit-upi-link').textContent();
  assert.match(
    link ?? '',
    /^upi:\/\/pay\?pa=kestrova@upi&pn=Kestrova%20Wallet&am=1200\.00&cu=INR&tn=Kestrova%20top-up%20KST-[0-9A-Z]{8}$/,
  );
  await shoot(trader, 'deposit-upi-qr');

  // The server holds the UTR to its 12 digits and says so in the sheet.
  await trader.getByTestId('deposit-utr').fill('12345678901a');
  await sheet.getByText('Confirm & Verify Deposit', { exact: true }).click();
  await trader
    .getByText(
      'A UPI transaction reference (UTR) is the 12-digit number your UPI app shows for the payment.',
      { exact: true },
    )
    .waitFor();
  const utr = String(Date.now()).slice(-12).padStart(12, '7');
  await trader.getByTestId('deposit-utr').fill(utr);
  await sheet.getByText('Confirm & Verify Deposit', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  const row = trader.getByTestId('money-request').filter({ hasText: utr });
  await row.getByText('Pending review', { exact: true }).waitFor();
  await shoot(trader, 'wallet-topup-pending');

  const admin = await signedIn('admin');
  const card = admin.locator('[data-testid^="topup-"]').filter({ hasText: utr });
  await card.getByText('Reject', { exact: true }).click();
  await admin.getByTestId('reject-reason-dialog').waitFor();
  await admin
    .getByRole('radio', { name: 'The amount paid differs from the amount reported' })
    .click();
  await shoot(admin, 'admin-topup-reject-reason');
  await admin.getByTestId('reason-confirm').click();
  await admin.getByText(`Rejected topup ${utr}`, { exact: true }).waitFor();

  await trader.getByTestId('header-refresh').click();
  await row
    .getByText('Rejected: The amount paid differs from the amount reported', { exact: true })
    .waitFor();
  await shoot(trader, 'wallet-topup-rejected');
});

test('the statement downloads and its last running balance is the wallet’s', async () => {
  const trader = await signedIn('trader');
  await openInApp(trader, '/wallet');
  const shown = (await trader.getByTestId('wallet-available').textContent())!;
  await trader.getByTestId('wallet-statement').click();
  const sheet = trader.getByTestId('statement-sheet');
  await sheet.waitFor();
  await trader.getByTestId('statement-from').fill('2020-01-01');
  const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
  assert.equal(await trader.getByTestId('statement-to').inputValue(), today);
  await trader.getByTestId('statement-from').fill(`${today.slice(0, 4)}-01-01`);
  await shoot(trader, 'statement-sheet');
  const [download] = await Promise.all([
    trader.waitForEvent('download'),
    sheet.getByText('Download statement', { exact: true }).click(),
  ]);
  const file = await download.path();
  const lines = readFileSync(file, 'utf8').trim().split(/\r?\n/);
  assert.equal(
    lines[0],
    'date_ist,description,kind,account,debit,credit,available_balance,reserved_balance,reference',
  );
  const last = lines.at(-1)!.split(',');
  assert.equal(`₹${last.at(-3)}`, shown, lines.slice(-3).join('\n'));
});
