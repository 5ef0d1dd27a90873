import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { stackForFile } from '../src/harness.ts';

const stack = stackForFile();

async function signedIn(role: 'trader' | 'expert' | 'admin'): Promise<Page> {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, role);
  return page;
}

test('an analyst registers, waits for review, is verified by an admin, publishes; a trader accepts the terms, unlocks and complains', async () => {
  const stamp = `${Date.now()}`.slice(-9);
  const number = `INH${stamp}`;
  const email = `analyst.${stamp}@example.in`;
  const password = 'Fresh#Pass2026';

  // Registering as an analyst files an application, not publishing rights.
  const analyst = await stack.newPage();
  await analyst.goto(stack.baseUrl + '/register');
  await analyst.getByText('Research Analyst', { exact: true }).click();
  await analyst.getByTestId('register-full-name').fill('Kavya Menon');
  await analyst.getByTestId('register-email').fill(email);
  await analyst.getByTestId('register-mobile').fill(`7${stamp}`);
  await analyst.getByTestId('register-password').fill(password);
  await analyst.getByTestId('application-name').fill('Kavya Menon Research');
  await analyst.getByTestId('application-number').fill(number);
  await analyst.getByTestId('application-valid-until').fill('2099-12-31');
  await analyst.getByTestId('application-policy').fill('I hold no positions in what I cover.');
  await analyst.getByLabel('No', { exact: true }).first().click();
  await analyst.getByText('Complete Registration', { exact: true }).click();
  await analyst.waitForURL((url) => url.pathname === '/');
  await analyst.getByText('Registration under review', { exact: true }).waitFor();
  assert.equal(await analyst.getByText('Publish New Tip to Marketplace').count(), 0);
  assert.equal(await analyst.getByText('VERIFIED', { exact: true }).count(), 0);
  assert.equal(await analyst.getByText('Certified Analyst Studio', { exact: true }).count(), 0);
  await stack.screenshot(analyst, 'analyst-registration-under-review');

  // The admin verifies it from the desk's queue.
  const admin = await signedIn('admin');
  await admin.getByText('Admin', { exact: true }).first().click();
  const application = admin.getByTestId(`application-${number}`);
  await application.scrollIntoViewIfNeeded();
  await application.getByText(`SEBI RA ${number}, valid until 2099-12-31`).waitFor();
  await stack.screenshot(admin, 'admin-verification-queue');
  await application.getByText('Verify Analyst', { exact: true }).click();
  await admin.getByText('Verified Kavya Menon', { exact: true }).waitFor();

  // Verified now: the desk makes its claims and publishes.
  await analyst.reload();
  await analyst.getByText('Certified Analyst Studio', { exact: true }).waitFor();
  await analyst.getByText('VERIFIED', { exact: true }).waitFor();
  await analyst.getByText('Publish New Tip to Marketplace', { exact: true }).click();
  await analyst.waitForURL((url) => url.pathname === '/publish-tip');
  await analyst.getByText('MCX Commodities', { exact: true }).click();
  await analyst.getByLabel('None', { exact: true }).click();
  // A template's levels are samples: the analyst puts in their own before publishing.
  for (const [label, value] of [
    ['Entry Price (₹)', '6425'],
    ['Stop Loss (₹)', '6365'],
    ['Target 1 (₹)', '6515'],
    ['Target 2 (₹)', '6595'],
    ['Target 3 (₹)', '6705'],
  ]) {
    await analyst.getByLabel(label, { exact: true }).fill(value);
  }
  await analyst.getByText('Publish Live Tip to Marketplace', { exact: true }).click();
  await analyst
    .getByText('🎉 Tip published successfully to Kestrova marketplace!', { exact: true })
    .waitFor();
  const analystToken = await stack.api.login(email, password);
  const mine = await stack.api.request('GET', '/signals?mine=true', analystToken);
  const tip = mine.body.data.items[0] as { slug: string; basePrice: number };
  assert.ok(tip.basePrice > 0, 'a paid tip');

  // A trader's first paid unlock from this analyst shows the terms first.
  const trader = await signedIn('trader');
  await trader.goto(`${stack.baseUrl}/signals/${tip.slug}`);
  await trader.getByText(`SEBI RA ${number} · Kavya Menon Research`).first().waitFor();
  await trader.getByText(/Investment in securities market are subject to market risks/).waitFor();
  await trader.getByText('Declared: no financial interest in this security.').waitFor();
  await trader.getByTestId('unlock-setup').click();
  // The price is confirmed first; the server then asks for the terms.
  await trader.getByTestId('unlock-confirm').click();
  await trader.getByText('Terms for research services', { exact: true }).waitFor();
  await trader.getByText(/ever ask for your broker login, password or OTP/).waitFor();
  await trader.waitForTimeout(400); // the dialog's fade-in
  await stack.screenshot(trader, 'research-terms');
  await trader.getByText('I accept', { exact: true }).click();
  await trader
    .getByText('🎉 Tip unlocked successfully! Target levels revealed.', { exact: true })
    .waitFor();
  await trader.getByText('UNLOCKED', { exact: true }).waitFor();

  // A complaint about it: raised by the trader, answered by the analyst, resolved.
  await trader.getByText('Raise a complaint about this tip', { exact: true }).click();
  await trader.getByLabel('Misleading call', { exact: true }).click();
  await trader
    .getByTestId('complaint-text')
    .fill('<b>The entry</b> was already passed when published.');
  await trader.getByText('Raise Complaint', { exact: true }).click();
  await trader.getByText(/^Complaint KVG-\d{8}-[A-Z0-9]{5} raised/).waitFor();

  await analyst.goto(stack.baseUrl + '/');
  const complaints = analyst.getByTestId('analyst-complaints');
  await complaints.scrollIntoViewIfNeeded();
  await complaints.getByText('<b>The entry</b> was already passed when published.').waitFor();
  await complaints.getByText('21 days left to resolve').waitFor();
  await complaints.locator('textarea').first().fill('It was live at 09:16; see the timeline.');
  await complaints.getByText('Send Answer', { exact: true }).click();
  await analyst.getByText('Answer sent to the trader.', { exact: true }).waitFor();

  await trader.goto(stack.baseUrl + '/profile');
  const myComplaints = trader.getByTestId('my-complaints');
  await myComplaints.scrollIntoViewIfNeeded();
  await myComplaints.getByText('ANSWERED', { exact: true }).waitFor();
  await myComplaints.getByText(/It was live at 09:16/).waitFor();
  await stack.screenshot(trader, 'my-complaints');
  await myComplaints.getByText('Mark Resolved', { exact: true }).click();
  await myComplaints.getByText('RESOLVED', { exact: true }).waitFor();
});
