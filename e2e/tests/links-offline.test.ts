/*
 * Checks that links lead where they say and that the app recovers from a lost connection. Tip and
 * analyst links pass through sign-in and come back, a referral link keeps its code, a notice opens
 * its tip, and the wallet loads by itself once the network returns. The API supplies the real
 * slugs, notices and balance that the pages are compared with.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { demoAccounts, stackForFile } from '../src/harness.ts';

const stack = stackForFile();

type Record_ = Record<string, any>;

/**
 * Signs in on whatever page is open and does not navigate. The visitor has been redirected here
 * from a link, and opening the login page anew would no longer test that redirect's return.
 */
async function signInHere(page: Page): Promise<void> {
  await page.getByText(demoAccounts.trader.chip, { exact: true }).click();
  await page.getByText('Sign In to Trading Desk', { exact: true }).click();
}

test('links to a tip and an analyst send a signed-out visitor to sign in, then on to what they name', async () => {
  const token = await stack.api.loginAs('trader');
  const tip = (
    (await stack.api.request('GET', '/signals', token)).body.data.signals as Record_[]
  )[0];
  const analyst = (
    (await stack.api.request('GET', '/experts', token)).body.data.experts as Record_[]
  )[0];
  const cases = [
    { path: `/signals/${tip.slug ?? tip.id}`, shows: tip.symbol as string },
    { path: `/experts/${analyst.slug}`, shows: analyst.name as string },
  ];
  for (const { path, shows } of cases) {
    // Each case needs a signed-out visitor, so the page from the previous case is not reused.
    const page = await stack.newPage();
    await page.goto(stack.baseUrl + path);
    await page.waitForURL((url) => url.pathname === '/login');
    await signInHere(page);
    // Waits for the exact path of the link; landing on the home desk after sign-in would time out
    // here.
    await page.waitForURL((url) => url.pathname === path);
    await page.getByText(shows).first().waitFor();
    // Signed in, the same link opens straight away.
    await page.goto(stack.baseUrl + path);
    await page.getByText(shows).first().waitFor();
    // Read after the content has appeared, so a late redirect to the login page would have shown
    // by then.
    assert.equal(new URL(page.url()).pathname, path);
  }
});

test('a referral link opens sign-up for a signed-out visitor', async () => {
  const page = await stack.newPage();
  await page.goto(`${stack.baseUrl}/register?ref=KESTROVA77`);
  await page.waitForURL((url) => url.pathname === '/register');
  await page.getByText('Create Account', { exact: false }).first().waitFor();
  // The code has to survive in the address after the sign-up screen has loaded, not just in the
  // link.
  assert.equal(new URL(page.url()).searchParams.get('ref'), 'KESTROVA77');
});

test("a tip's notice in the notification centre opens that tip", async () => {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  const token = await stack.api.loginAs('trader');
  const items = (await stack.api.request('GET', '/notifications', token)).body.data
    .items as Record_[];
  // Not every notice concerns a tip, so those without a signalId are passed over.
  const aboutTip = items.find((n) => typeof n.signalId === 'string');
  assert.ok(aboutTip, 'the demo trader has a notice about a tip');
  await page.goto(stack.baseUrl + '/notifications');
  const card = page.getByTestId('notification-card').filter({ hasText: aboutTip.title });
  await card.first().click();
  // The notice carries the tip's id, so the address ends in the id here and not in the slug used
  // by other links.
  await page.waitForURL((url) => url.pathname === `/signals/${aboutTip.signalId}`);
  await page.getByTestId('signal-detail-loading').waitFor({ state: 'detached' });
  await stack.screenshot(page, 'notice-opens-tip');
});

test('offline: a slim banner says so, and the screen that failed loads when the connection returns', async () => {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  const token = await stack.api.loginAs('trader');
  // Read while the connection is up, to have the amount the wallet must show after it returns.
  const balance = (await stack.api.request('GET', '/wallet', token)).body.data
    .availableBalance as number;
  const banner = page.getByText('No internet connection. Screens reload when it returns.', {
    exact: true,
  });
  // Without this, a banner that is always there would pass the wait below.
  assert.equal(await banner.count(), 0);

  await page.context().setOffline(true);
  await banner.waitFor();
  const walletLoads: string[] = [];
  // Attached only now, so wallet requests made while the home desk loaded are not counted. The
  // event fires when a request is issued, even if it then fails.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/wallet') walletLoads.push(request.url());
  });
  await page.getByTestId('tab-Wallet').click();
  await page.waitForURL((url) => url.pathname === '/wallet');
  await stack.screenshot(page, 'offline-banner');
  // Taken before the connection returns. It may be zero if the app sends nothing while offline;
  // the check below needs only one more request than this.
  const failedLoads = walletLoads.length;

  await page.context().setOffline(false);
  await banner.waitFor({ state: 'detached' });
  // Nothing is clicked or reloaded after the connection returns, so the balance can appear only if
  // the screen fetches it unprompted.
  await page
    .getByText(`₹${balance.toFixed(2)}`, { exact: true })
    .first()
    .waitFor();
  assert.ok(walletLoads.length > failedLoads, 'the wallet loaded again by itself');
  await stack.screenshot(page, 'offline-back-online');
});
