import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { stackForFile } from '../src/harness.ts';

const stack = stackForFile();

/** A UTR nobody has used yet in this run. */
function freshUtr(): string {
  return `${Date.now()}`.slice(-10).padStart(12, '7');
}

async function signedIn(role: 'trader' | 'expert' | 'admin'): Promise<Page> {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, role);
  return page;
}

async function myTipIds(token: string): Promise<Set<string>> {
  const res = await stack.api.request('GET', '/signals?mine=true', token);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return new Set((res.body.data.items as { id: string }[]).map((tip) => tip.id));
}

test('the trader desk shows the seeded balance and the four shortcuts', async () => {
  const page = await signedIn('trader');
  await page.getByText('Institutional Trading Desk', { exact: true }).waitFor();
  await page.getByTestId('available-balance').getByText('₹1322.00', { exact: true }).waitFor();
  for (const tile of ['Live Tips', 'Analysts', 'Trade Journal', 'Wallet']) {
    assert.ok(await page.getByLabel(tile, { exact: true }).first().isVisible(), tile);
  }
  await stack.screenshot(page, 'desk-trader');
});

test('an analyst publishes from a template, broadcasts Target 1 and the unlocking trader is told', async () => {
  const expertToken = await stack.api.loginAs('expert');
  const traderToken = await stack.api.loginAs('trader');
  const before = await myTipIds(expertToken);

  const analyst = await signedIn('expert');
  await analyst.getByText('Certified Analyst Studio', { exact: true }).waitFor();
  await analyst.getByText('Publish New Tip to Marketplace', { exact: true }).click();
  await analyst.waitForURL((url) => url.pathname === '/publish-tip');
  await analyst.getByText('MCX Commodities', { exact: true }).click();
  await analyst.getByTestId('publish-samples').waitFor();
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
  await stack.screenshot(analyst, 'publish-form');
  await analyst.getByLabel('None', { exact: true }).click();
  await analyst.getByText('Publish Live Tip to Marketplace', { exact: true }).click();

  await analyst.waitForURL((url) => url.pathname === '/');
  await analyst
    .getByText('🎉 Tip published successfully to Kestrova marketplace!', { exact: true })
    .waitFor();

  const published = [...(await myTipIds(expertToken))].filter((id) => !before.has(id));
  assert.equal(published.length, 1, 'exactly one new tip of the analyst');
  const tipId = published[0];
  const card = analyst.getByTestId(`expert-tip-${tipId}`);
  // The desk reloaded after the publish and lists the new tip as the server holds it.
  await card.getByText('CRUDEOIL', { exact: true }).waitFor();
  await card.getByText('₹6425', { exact: true }).waitFor();
  await stack.screenshot(analyst, 'desk-analyst');

  const unlock = await stack.api.request('POST', `/purchases/signals/${tipId}`, traderToken);
  assert.ok(unlock.status === 201 || unlock.status === 200, JSON.stringify(unlock.body));

  await card.getByText('Target 1 Hit', { exact: true }).click();
  // It asks first: the alert reaches every buyer and settles the tip.
  await analyst.getByText(/^Broadcast Target 1 hit on CRUDEOIL\?/).waitFor();
  await analyst.getByText('Broadcast', { exact: true }).click();
  await analyst.getByText('🎯 Target 1 Hit Broadcasted!', { exact: true }).waitFor();
  const tip = await stack.api.request('GET', `/signals/${tipId}`, expertToken);
  assert.notEqual(tip.body.data.status, 'ACTIVE', 'the server recorded the hit');

  const notices = await stack.api.request('GET', '/notifications', traderToken);
  const notice = (notices.body.data.items as { title: string; message: string }[]).find((n) =>
    `${n.title} ${n.message}`.includes('CRUDEOIL'),
  );
  assert.ok(notice, `a notice about CRUDEOIL reached the trader: ${JSON.stringify(notices.body)}`);

  const trader = await signedIn('trader');
  await trader.getByTestId('dashboard-bell').click();
  await trader.getByText('Notifications Center', { exact: true }).waitFor();
  await trader.getByText(notice.title, { exact: true }).first().waitFor();
  await stack.screenshot(trader, 'notice-target-hit');
});

test('the admin approves a trader’s pending top-up and the trader’s balance grows', async () => {
  const traderToken = await stack.api.loginAs('trader');
  const adminToken = await stack.api.loginAs('admin');
  const balanceBefore = (await stack.api.request('GET', '/wallet', traderToken)).body.data
    .availableBalance as number;
  const report = async (amount: number) => {
    const res = await stack.api.request('POST', '/wallet-topups/manual-upi', traderToken, {
      amount,
      utrReference: freshUtr(),
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.data.topup as { id: string; utr: string };
  };
  const credited = await report(500);
  const decidedElsewhere = await report(700);
  const queue = await stack.api.request('GET', '/wallet-topups?status=PENDING', adminToken);
  const depositor = (queue.body.data.items as { id: string; user: string }[]).find(
    (item) => item.id === credited.id,
  )?.user;
  assert.ok(depositor, 'the report is in the pending queue');

  const admin = await signedIn('admin');
  await admin.getByText('Admin Governance Desk', { exact: true }).waitFor();
  const card = admin.getByTestId(`topup-${credited.id}`);
  await card.getByText(`UTR: ${credited.utr}`, { exact: true }).waitFor();
  assert.equal(await admin.getByText('SAMPLE', { exact: true }).count(), 0, 'the real queue');
  await stack.screenshot(admin, 'desk-admin');

  await card.getByText('Approve Credit', { exact: true }).click();
  await admin.getByText(`Approved ₹500 credit for ${depositor}`, { exact: true }).waitFor();
  await card.getByText('STATUS: APPROVED', { exact: true }).waitFor();
  const walletAfter = await stack.api.request('GET', '/wallet', traderToken);
  assert.equal(walletAfter.body.data.availableBalance, balanceBefore + 500);

  // Another admin decides the second report first: the desk shows the server's refusal.
  const elsewhere = await stack.api.request(
    'POST',
    `/wallet-topups/${decidedElsewhere.id}/reject`,
    adminToken,
    { reason: 'Duplicate of an earlier report' },
  );
  assert.equal(elsewhere.status, 200, JSON.stringify(elsewhere.body));
  const stale = admin.getByTestId(`topup-${decidedElsewhere.id}`);
  await stale.getByText('Approve Credit', { exact: true }).click();
  const refusal = await stack.api.request(
    'POST',
    `/wallet-topups/${decidedElsewhere.id}/approve`,
    adminToken,
    {},
  );
  assert.equal(refusal.status, 409);
  await admin.getByText(refusal.body.message, { exact: true }).waitFor();
  await stale.waitFor({ state: 'detached' });
  assert.equal(
    (await stack.api.request('GET', '/wallet', traderToken)).body.data.availableBalance,
    balanceBefore + 500,
    'the refused approval credited nothing',
  );

  const trader = await signedIn('trader');
  const expected = `₹${(balanceBefore + 500).toFixed(2)}`;
  await trader.getByTestId('available-balance').getByText(expected, { exact: true }).waitFor();
});

test('an admin broadcast reaches a signed-in trader’s notification list', async () => {
  const title = `Desk notice ${Date.now()}`;
  const message = 'Markets open at 11:00 tomorrow.';

  const admin = await signedIn('admin');
  await admin.getByText('System Broadcast Dispatcher', { exact: true }).waitFor();
  await admin.getByTestId('broadcast-title').fill(title);
  await admin.getByTestId('broadcast-message').fill(message);
  await admin.getByText('Dispatch Push Broadcast', { exact: true }).click();
  await admin.getByText('Send to all', { exact: true }).click();
  await admin
    .getByText('📣 Push broadcast dispatched to all platform devices!', { exact: true })
    .waitFor();
  assert.equal(await admin.getByTestId('broadcast-title').inputValue(), '');

  const trader = await signedIn('trader');
  await trader.getByTestId('dashboard-bell').click();
  await trader.getByText('Notifications Center', { exact: true }).waitFor();
  await trader.getByText(title, { exact: true }).waitFor();
  await trader.getByText(message, { exact: true }).first().waitFor();
  await stack.screenshot(trader, 'notice-broadcast');
});
