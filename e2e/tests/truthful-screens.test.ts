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

/** A UTR nobody has used yet in this run. */
function freshUtr(): string {
  return `${Date.now()}`.slice(-10).padStart(12, '8');
}

async function publishTip(token: string, symbol: string): Promise<string> {
  const res = await stack.api.request('POST', '/signals', token, {
    signalName: `[STOCK] ${symbol} double tap check`,
    segment: 'STOCKS',
    tradeType: 'BUY',
    interest: 'NONE',
    duration: 'INTRADAY',
    instrument: 'CASH',
    symbol,
    exchange: 'NSE',
    lotSize: 1,
    entryPriceMin: 100,
    stopLoss: 95,
    targets: [
      { targetNumber: 'TARGET_1', targetPrice: 105 },
      { targetNumber: 'TARGET_2', targetPrice: 110 },
    ],
    basePrice: 99,
    specialCharges: 0,
    tradeReasoning: 'A level broken on volume.',
  });
  assert.ok(res.status === 201 || res.status === 200, JSON.stringify(res.body));
  return res.body.data.id as string;
}

test('a screen opened by its address, then reloaded, goes back to its natural parent', async () => {
  const traderToken = await stack.api.loginAs('trader');
  const tips = await stack.api.request('GET', '/signals', traderToken);
  const tipSlug = (tips.body.data.signals as { slug: string }[])[0].slug;
  const experts = await stack.api.request('GET', '/experts', traderToken);
  const expertSlug = (experts.body.data.experts as { slug: string }[])[0].slug;

  const cases: [DemoRole, string, string, string][] = [
    ['trader', '/notifications', '/', 'Institutional Trading Desk'],
    ['trader', '/referrals', '/profile', 'Account & Settings'],
    ['trader', '/journal', '/', 'Institutional Trading Desk'],
    ['trader', `/signals/${tipSlug}`, '/signals', 'Verified Tips Feed'],
    ['trader', `/experts/${expertSlug}`, '/experts', 'Verified Analysts'],
    ['expert', '/publish-tip', '/', 'Certified Analyst Studio'],
  ];
  const pages = new Map<DemoRole, Page>();
  for (const [role, path, parent, marker] of cases) {
    const page = pages.get(role) ?? (await signedIn(role));
    pages.set(role, page);
    await page.goto(stack.baseUrl + path);
    await page.reload();
    await page.waitForURL((url) => url.pathname === path);
    await page.getByLabel('Back', { exact: true }).first().click();
    await page
      .waitForURL((url) => url.pathname === parent, { timeout: 5000 })
      .catch(() => {
        throw new Error(`back on ${path} stayed at ${page.url()}`);
      });
    await page.getByText(marker, { exact: true }).first().waitFor();
  }
});

test('publishing from a directly opened form goes home once and publishes once', async () => {
  const page = await signedIn('expert');
  await page.goto(stack.baseUrl + '/publish-tip');
  await page.reload();
  let publishes = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/signals') {
      publishes += 1;
    }
  });
  await page.getByLabel('None', { exact: true }).click();
  // A template's levels are samples: the analyst puts in their own before publishing.
  for (const [label, value] of [
    ['Entry Price (₹)', '1482'],
    ['Stop Loss (₹)', '1470'],
    ['Target 1 (₹)', '1500'],
    ['Target 2 (₹)', '1520'],
    ['Target 3 (₹)', '1540'],
  ]) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  await page.getByText('Publish Live Tip to Marketplace', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page
    .getByText('🎉 Tip published successfully to Kestrova marketplace!', { exact: true })
    .waitFor();
  await page.getByText('Certified Analyst Studio', { exact: true }).waitFor();
  assert.equal(publishes, 1);
});

test('a double tap on "Target 1 Hit" sends one broadcast and ends on its success', async () => {
  const expertToken = await stack.api.loginAs('expert');
  const tipId = await publishTip(expertToken, 'DBLTAP');
  const page = await signedIn('expert');
  const card = page.getByTestId(`expert-tip-${tipId}`);
  await card.getByText('DBLTAP', { exact: true }).waitFor();

  const broadcasts: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/target-hit')) broadcasts.push(request.url());
  });
  // The desk reloads its tips once the broadcast has succeeded; a second broadcast from the
  // second tap would have been sent before that.
  const reloaded = page.waitForResponse(
    (response) =>
      response.request().method() === 'GET' &&
      new URL(response.url()).pathname === '/api/v1/signals',
  );
  await card.getByText('Target 1 Hit', { exact: true }).dblclick();
  // The alert asks first; the double tap lands on the dialog's button, the one request.
  await page.getByText('Broadcast', { exact: true }).dblclick();

  await page.getByText('🎯 Target 1 Hit Broadcasted!', { exact: true }).waitFor();
  // The card now offers what is left: Target 2 and the stop-loss.
  await card.getByText('Target 1 Hit', { exact: true }).waitFor({ state: 'detached' });
  await card.getByText('Target 2 Hit', { exact: true }).waitFor();
  await reloaded;
  assert.equal(broadcasts.length, 1, broadcasts.join('\n'));
  assert.equal(await page.getByText(/Broadcast failed/).count(), 0);
  const tip = await stack.api.request('GET', `/signals/${tipId}`, expertToken);
  assert.equal(tip.body.data.status, 'TARGET_1_HIT');
  await stack.screenshot(page, 'desk-after-double-tap');
});

test('with the server unreachable the wallet says so, and "Try again" shows the real balance', async () => {
  const page = await signedIn('trader');
  await page.route('**/api/v1/wallet', (route) => route.abort('connectionrefused'));
  await page.goto(stack.baseUrl + '/wallet');
  await page
    .getByText('Your wallet could not be loaded. The server could not be reached.', {
      exact: true,
    })
    .waitFor();
  assert.equal(await page.getByText('₹0.00', { exact: true }).count(), 0);
  assert.equal(await page.getByText('No transactions yet in ledger.', { exact: true }).count(), 0);
  await stack.screenshot(page, 'wallet-unreachable');

  await page.unroute('**/api/v1/wallet');
  await page.getByText('Try again', { exact: true }).click();
  await page
    .getByTestId('wallet-available')
    .getByText(/^₹\d+\.\d\d$/)
    .waitFor();
});

test('a deposit report whose answer is lost says it may have arrived; sending again is safe', async () => {
  const page = await signedIn('trader');
  await page.goto(stack.baseUrl + '/wallet');
  await page.getByText('Add UPI Cash', { exact: true }).click();
  const sheet = page.getByTestId('upi-deposit-sheet');
  const utr = freshUtr();
  await page.getByTestId('deposit-utr').fill(utr);

  // The server receives and records the report; the answer never reaches the app.
  await page.route('**/api/v1/wallet-topups/manual-upi', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await sheet.getByText('Confirm & Verify Deposit', { exact: true }).click();
  await page.getByText(/The report may not have arrived\. Send it again to be sure/).waitFor();
  assert.equal(await page.getByText(/Nothing was recorded/).count(), 0);

  await page.unroute('**/api/v1/wallet-topups/manual-upi');
  await sheet.getByText('Confirm & Verify Deposit', { exact: true }).click();
  await page
    .getByText('🎉 UPI Deposit submitted! Credits auto-verify within minutes.', { exact: true })
    .waitFor();

  const adminToken = await stack.api.loginAs('admin');
  const pending = await stack.api.request('GET', '/wallet-topups?status=PENDING', adminToken);
  const same = (pending.body.data.items as { utr: string }[]).filter((t) => t.utr === utr);
  assert.equal(same.length, 1, 'the report was recorded once');
});

test('"Copy" says copied only when the text is on the clipboard', async () => {
  const page = await signedIn('trader');
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
  await page.goto(stack.baseUrl + '/referrals');
  await page.getByText('YOUR REFERRAL CODE', { exact: true }).waitFor();
  const code = await page.getByTestId('referral-code').innerText();
  await page.getByText('Copy', { exact: true }).click();
  await page.getByText('Referral code copied to clipboard!', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code.trim());

  // A browser that refuses both ways of copying: the app must not claim success.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    document.execCommand = () => false;
  });
  await page.getByText('Copy Link', { exact: true }).click();
  await page.getByText('Could not copy to the clipboard', { exact: true }).waitFor();
  assert.equal(await page.getByText('Affiliate link copied to clipboard!').count(), 0);
});

/** Inputs and buttons on screen that a screen reader could not name. */
async function unnamedControls(page: Page): Promise<string[]> {
  // A string, so the test runner's transform adds no helpers the page does not have.
  return page.evaluate(`(() => {
    const hidden = (el) => el.closest('[aria-hidden="true"]') !== null;
    const label = (el) => (el.getAttribute('aria-label') || '').trim();
    const out = [];
    for (const el of document.querySelectorAll('input, textarea')) {
      if (!hidden(el) && label(el) === '') out.push('field ' + el.outerHTML.slice(0, 120));
    }
    for (const el of document.querySelectorAll('[role="button"], button')) {
      if (!hidden(el) && label(el) === '' && (el.textContent || '').trim() === '') {
        out.push('button ' + el.outerHTML.slice(0, 120));
      }
    }
    return out;
  })()`);
}

test('every text field and icon button on the busiest screens has an accessible name', async () => {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/register');
  await page.getByText('Join Kestrova', { exact: true }).waitFor();
  assert.deepEqual(await unnamedControls(page), [], '/register');

  await page.goto(stack.baseUrl + '/login');
  await stack.signIn(page, 'trader');
  await page.goto(stack.baseUrl + '/wallet');
  await page.getByText('Add UPI Cash', { exact: true }).click();
  await page.getByTestId('upi-deposit-sheet').waitFor();
  assert.deepEqual(await unnamedControls(page), [], '/wallet with the deposit sheet');
  // Found by the label a reader announces.
  await page.getByLabel('12-Digit UPI UTR Reference Number', { exact: true }).fill('123456789012');

  await page.goto(stack.baseUrl + '/journal');
  await page.getByText('Trade Journal Desk', { exact: true }).waitFor();
  assert.deepEqual(await unnamedControls(page), [], '/journal');
});

test('the web build offers alerts once after sign-in and asks the browser on the tap', async () => {
  const page = await stack.newPage();
  // A browser that has not been asked yet, and that counts being asked (a string: see above).
  await page.addInitScript(`(() => {
    let state = 'default';
    Object.defineProperty(Notification, 'permission', { get: () => state });
    Notification.requestPermission = async () => {
      window.asked = (window.asked || 0) + 1;
      state = 'granted';
      return 'granted';
    };
  })()`);
  await page.goto(stack.baseUrl + '/login');
  assert.equal(await page.getByTestId('notification-prompt').count(), 0, 'not before sign-in');
  await stack.signIn(page, 'trader');
  const prompt = page.getByTestId('notification-prompt');
  await prompt.getByText('Allow', { exact: true }).click();
  await prompt.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate('window.asked'), 1);

  await page.reload();
  await page.getByText('Institutional Trading Desk', { exact: true }).waitFor();
  // The stored answer is read from local storage when the desk starts loading; the desk's
  // balance, two server answers later, is the marker that the prompt would have shown by now.
  await page.getByTestId('available-balance').waitFor();
  await pageSettled(page);
  assert.equal(await page.getByTestId('notification-prompt').count(), 0, 'offered once');
});
