import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { stackForFile, type DemoRole } from '../src/harness.ts';
import { pageSettled } from '../src/page-text.ts';

const stack = stackForFile();

async function signedIn(role: DemoRole): Promise<Page> {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, role);
  return page;
}

async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('tab-Account').click();
  await page.waitForURL((url) => url.pathname === '/profile');
  await page.getByText('Account & Settings', { exact: true }).waitFor();
}

async function sessionKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.sessionStorage }));
}

test('a trader opens the notification centre from the home bell, filters it and reads everything', async () => {
  const adminToken = await stack.api.loginAs('admin');
  const title = `Settlement window ${Date.now()}`;
  const sent = await stack.api.request('POST', '/notifications/broadcast', adminToken, {
    title,
    body: 'T+1 settlement runs late tonight.',
    message: 'T+1 settlement runs late tonight.',
    targetRole: 'ALL',
  });
  assert.equal(sent.status, 201, JSON.stringify(sent.body));

  const traderToken = await stack.api.loginAs('trader');
  const before = await stack.api.request('GET', '/notifications', traderToken);
  const items = before.body.data.items as { title: string; isRead: boolean }[];
  assert.ok(
    items.some((n) => n.title === title && n.isRead === false),
    JSON.stringify(before.body),
  );

  const page = await signedIn('trader');
  await page.getByTestId('dashboard-bell').click();
  await page.getByText('Notifications Center', { exact: true }).waitFor();
  // Opened over the home screen inside the shell: the path stays and the bar stays.
  assert.equal(new URL(page.url()).pathname, '/');
  await page.getByTestId('tab-Home').waitFor();
  const card = page.getByTestId('notification-card').filter({ hasText: title });
  await card.waitFor();
  await card.getByTestId('unread-dot').waitFor();
  await stack.screenshot(page, 'account-notifications');

  // A broadcast is a SYSTEM notice: the wallet chip hides it, the system chip keeps it.
  await page.getByText('WALLET', { exact: true }).click();
  await card.waitFor({ state: 'detached' });
  await page.getByText('SYSTEM', { exact: true }).click();
  await card.waitFor();
  await page.getByText('ALL', { exact: true }).click();

  await page.getByText('Read All', { exact: true }).click();
  await page.getByText('All notifications marked as read', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('unread-dot').count(), 0);

  const afterRead = await stack.api.request('GET', '/notifications', traderToken);
  const unread = (afterRead.body.data.items as { isRead: unknown }[]).filter(
    (n) => n.isRead !== true,
  );
  assert.deepEqual(unread, [], 'the server keeps every notice read');

  // A new visit loads again and shows the server's read state.
  await page.reload();
  await page.getByTestId('dashboard-bell').click();
  await card.waitFor();
  assert.equal(await page.getByTestId('unread-dot').count(), 0);
});

test('an account holding EXPERT switches to the analyst desk from the profile and the home screen follows', async () => {
  const page = await signedIn('admin');
  await page.getByText('Admin Governance Desk', { exact: true }).waitFor();

  await openAccount(page);
  await page.getByText('demo.admin@kestrova.app', { exact: true }).waitFor();
  await page.getByText('Platform Super Admin', { exact: true }).waitFor();
  const roles = page.getByTestId('role-switch');
  await roles.getByText('Expert', { exact: true }).click();
  // The demo admin holds EXPERT but no verified registration: no "Certified" claim.
  await page.getByText('Research Analyst', { exact: true }).waitFor();
  assert.equal(
    await roles.getByRole('button', { name: 'Expert' }).getAttribute('aria-selected'),
    'true',
  );
  await stack.screenshot(page, 'account-profile');
  assert.equal((await sessionKeys(page)).active_app_role, 'expert');

  await page.getByTestId('tab-Home').click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByText('Analyst Studio', { exact: true }).waitFor();

  // The chosen desk is remembered across a reload of the same tab.
  await page.reload();
  await page.getByText('Analyst Studio', { exact: true }).waitFor();
  assert.equal(await page.getByText('Certified Analyst Studio', { exact: true }).count(), 0);
});

test('a trader cannot take a desk the account does not hold', async () => {
  const page = await signedIn('trader');
  await openAccount(page);
  await page.getByText('Verified Retail Trader', { exact: true }).waitFor();
  const roles = page.getByTestId('role-switch');
  for (const refused of ['Expert', 'Admin']) {
    await roles.getByText(refused, { exact: true }).click();
    // A refusal sends no request and draws nothing: checked once the page has settled after it.
    await pageSettled(page);
    await page.getByText('Verified Retail Trader', { exact: true }).waitFor();
    assert.equal(
      await roles.getByRole('button', { name: refused }).getAttribute('aria-selected'),
      'false',
    );
  }
});

test('the profile rows lead to the referral desk, whose link is copied whole, and to the risk disclosure', async () => {
  const page = await signedIn('trader');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.baseUrl,
  });
  await openAccount(page);

  await page.getByText('Risk Disclosure Statement', { exact: true }).click();
  await page.getByText('Risk Disclosure', { exact: true }).waitFor();
  await page
    .getByText(
      'Trading in financial markets carries substantial capital risk. Signals are educational research setups. Stop-loss discipline is strictly recommended.',
      { exact: true },
    )
    .waitFor();
  await page.waitForTimeout(500); // let the dialog finish fading in
  await stack.screenshot(page, 'account-risk-dialog');
  await page.getByText('Understood', { exact: true }).click();
  await page.getByText('Risk Disclosure', { exact: true }).waitFor({ state: 'hidden' });

  await page.getByText('Refer & Earn Desk (15% Share)', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/referrals');
  await page.getByText('Invite Fellow Traders & Monetize Your Network', { exact: true }).waitFor();
  await page.getByTestId('referral-code').getByText('KESTROVA77', { exact: true }).waitFor();
  const link = (await page.getByTestId('referral-link').textContent()) ?? '';
  assert.match(link, /\/register\?ref=KESTROVA77$/);
  await stack.screenshot(page, 'account-referrals');

  await page.getByText('Copy Link', { exact: true }).click();
  await page.getByText('Affiliate link copied to clipboard!', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);

  await page.getByText('Copy', { exact: true }).click();
  await page.getByText('Referral code copied to clipboard!', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'KESTROVA77');

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/profile');
});

test('signing out lands on the login screen as trader, and a reload stays there', async () => {
  const page = await signedIn('admin');
  await openAccount(page);
  await page.getByText('Log Out of Device', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByText('Sign In to Trading Desk', { exact: true }).waitFor();
  assert.deepEqual(await sessionKeys(page), { active_app_role: 'trader' });

  await page.reload();
  await page.getByText('Sign In to Trading Desk', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');

  // Home checks the session and sends a signed-out visitor back to sign in.
  await page.goto(stack.baseUrl + '/');
  await page.waitForURL((url) => url.pathname === '/login');
});
