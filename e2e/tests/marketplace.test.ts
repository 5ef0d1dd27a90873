import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { quoteCurrencyOf, quotedText } from '@kestrova/contract/quote-currency';

import { stackForFile } from '../src/harness.ts';

const stack = stackForFile();

type Tip = Record<string, any>;

const SUCCESS = '🎉 Tip unlocked successfully! Target levels and execution thesis visible.';

async function tipsFor(token: string, segment?: string): Promise<Tip[]> {
  const query = segment ? `?segment=${segment}` : '';
  const res = await stack.api.request('GET', `/signals${query}`, token);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data.signals as Tip[];
}

async function available(token: string): Promise<number> {
  const res = await stack.api.request('GET', '/wallet', token);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data.availableBalance as number;
}

const routeKey = (tip: Tip): string => tip.slug ?? tip.id;

/** A signed-up trader with an empty wallet, and its access token. */
async function freshTrader(): Promise<{ email: string; password: string; token: string }> {
  const stamp = String(Date.now()).slice(-8);
  const who = {
    fullName: 'Ishan Varma',
    email: `ishan.${stamp}@example.com`,
    mobile: `9${stamp.padStart(9, '1')}`,
    password: 'Fresh#Pass2026',
    role: 'USER',
  };
  const res = await stack.api.request('POST', '/auth/register', undefined, who);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return { email: who.email, password: who.password, token: res.body.data.accessToken };
}

async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${stack.baseUrl}/login`);
  await page.getByTestId('login-identifier').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/');
}

async function openTips(page: Page): Promise<void> {
  await page.getByTestId('tab-Live Tips').click();
  await page.waitForURL((url) => url.pathname === '/signals');
  await page.getByText('Verified Tips Feed', { exact: true }).waitFor();
  await page.getByTestId('signals-loading').waitFor({ state: 'detached' });
}

/** The list draws only what is near the viewport: scroll until the card is there. */
async function card(page: Page, tip: Tip): Promise<Locator> {
  const locator = page.getByTestId(`signal-card-${routeKey(tip)}`);
  for (let i = 0; i < 30 && (await locator.count()) === 0; i += 1) {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await locator.scrollIntoViewIfNeeded();
  return locator;
}

/** Waits for the snack bar to finish fading in before a screenshot: fully opaque, all the way up. */
async function settleSnack(page: Page, snack: Locator): Promise<void> {
  await page.waitForFunction(
    (element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    },
    await snack.elementHandle(),
  );
}

test('the server sends a trader no levels of a tip they have not unlocked', async () => {
  const { token } = await freshTrader();
  const tips = await tipsFor(token);
  assert.ok(tips.length > 0, 'the demo seed publishes tips');
  for (const tip of tips) {
    assert.notEqual(tip.isPurchased, true, `${tip.symbol} counts as bought by a new trader`);
    for (const key of ['stopLoss', 'targets', 'tradeReasoning']) {
      assert.equal(key in tip, false, `${tip.symbol} leaks "${key}" in the list`);
    }
    const detail = await stack.api.request('GET', `/signals/${routeKey(tip)}`, token);
    assert.equal(detail.status, 200);
    for (const key of ['stopLoss', 'targets', 'tradeReasoning']) {
      assert.equal(key in detail.body.data, false, `${tip.symbol} leaks "${key}" in its detail`);
    }
  }
});

test('the Forex chip lists only forex tips', async () => {
  const token = await stack.api.loginAs('trader');
  const all = await tipsFor(token);
  const forex = await tipsFor(token, 'FOREX');
  assert.ok(forex.length > 0, 'the demo seed publishes a forex tip');
  assert.ok(forex.every((t) => t.segment === 'FOREX'));
  const others = all.filter((t) => t.segment !== 'FOREX').map((t) => t.symbol as string);
  assert.ok(others.length > 0);

  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await openTips(page);

  await page.getByText('Forex', { exact: true }).click();
  await page.getByTestId('signals-loading').waitFor({ state: 'detached' });
  for (const tip of forex)
    await (await card(page, tip)).getByText(tip.symbol, { exact: true }).waitFor();
  for (const symbol of others) {
    if (forex.some((t) => t.symbol === symbol)) continue;
    assert.equal(
      await page.getByText(symbol, { exact: true }).count(),
      0,
      `${symbol} is not a forex tip`,
    );
  }
  await stack.screenshot(page, 'marketplace-forex');

  await page.getByText('All Tips', { exact: true }).click();
  await page.getByTestId('signals-loading').waitFor({ state: 'detached' });
  await (await card(page, all[0])).waitFor();
});

test('unlocking a tip charges the wallet, shows its levels, and its detail shows roadmap and thesis', async () => {
  const token = await stack.api.loginAs('trader');
  const before = await available(token);
  const tip = (await tipsFor(token)).find(
    (t) =>
      t.isPurchased !== true && t.status === 'ACTIVE' && t.basePrice > 0 && t.basePrice <= before,
  );
  assert.ok(tip, 'an open locked tip the demo trader can afford');

  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await openTips(page);
  const tipCard = await card(page, tip);
  await stack.screenshot(page, 'marketplace-locked');
  assert.equal(await tipCard.getByText('LOCKED 🔒', { exact: true }).count(), 3);

  await tipCard.getByText(`Unlock Tip for ₹${tip.basePrice}`, { exact: true }).click();
  // It asks first, naming the price, the tip and the balance after.
  await page
    .getByText(
      new RegExp(`^Pay ₹${tip.basePrice} from your wallet for ${tip.symbol}\\? Balance after: ₹`),
    )
    .waitFor();
  await page.getByText(`Pay ₹${tip.basePrice}`, { exact: true }).click();
  await page.getByText(SUCCESS, { exact: true }).waitFor();
  await tipCard.getByText('✓ View Targets & Execution Thesis', { exact: true }).waitFor();
  assert.equal(await tipCard.getByText('LOCKED 🔒', { exact: true }).count(), 0);

  const bought = (await stack.api.request('GET', `/signals/${routeKey(tip)}`, token)).body
    .data as Tip;
  assert.equal(bought.isPurchased, true);
  // Levels in the tip's quote currency: ₹ for Indian markets, USDT for a USDT pair.
  const priced = (value: number) => quotedText(quoteCurrencyOf(bought), String(value));
  await tipCard.getByText(priced(bought.stopLoss), { exact: true }).waitFor();
  await tipCard.getByText(priced(bought.targets[0].targetPrice), { exact: true }).waitFor();
  assert.equal(await available(token), before - tip.basePrice, 'the wallet fell by the price');
  await settleSnack(page, page.getByText(SUCCESS, { exact: true }));
  await stack.screenshot(page, 'marketplace-unlocked');

  await tipCard.getByText('✓ View Targets & Execution Thesis', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/signals/${routeKey(tip)}`);
  await page.getByText('UNLOCKED', { exact: true }).waitFor();
  await page.getByText('PROFIT TARGET ROADMAP', { exact: true }).waitFor();
  for (const target of bought.targets) {
    // Named in words; the list behind the detail has "Target 1" captions too, so the last one.
    await page
      .getByText(target.targetNumber.replace(/^TARGET_(\d)$/, 'Target $1'), { exact: true })
      .last()
      .waitFor();
  }
  await page.getByText('TECHNICAL THESIS & PATTERN', { exact: true }).waitFor();
  await page.getByText(bought.tradeReasoning, { exact: true }).waitFor();
  await stack.screenshot(page, 'signal-detail-unlocked');
});

test('an unlock the wallet cannot cover offers the deposit sheet, sends nothing, and the card stays locked', async () => {
  const trader = await freshTrader();
  assert.equal(await available(trader.token), 0);
  const tip = (await tipsFor(trader.token)).find((t) => t.status === 'ACTIVE' && t.basePrice > 0);
  assert.ok(tip, 'an open tip with a price');

  const page = await stack.newPage();
  await signInWith(page, trader.email, trader.password);
  await openTips(page);
  const tipCard = await card(page, tip);
  let purchases = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/purchases/')) purchases += 1;
  });
  await tipCard.getByText(`Unlock Tip for ₹${tip.basePrice}`, { exact: true }).click();

  // The phone knows the wallet is short: it says so and offers the way out, never below ₹100.
  await page.getByText('Insufficient balance', { exact: true }).waitFor();
  const topUp = Math.max(100, Math.ceil(tip.basePrice));
  await page
    .getByText(
      `This tip costs ₹${tip.basePrice} and your wallet has ₹0.00. Add ₹${topUp.toLocaleString('en-IN')} to unlock it.`,
      { exact: true },
    )
    .waitFor();
  await stack.screenshot(page, 'marketplace-unlock-short');
  await page.getByText('Add money', { exact: true }).click();
  const sheet = page.getByTestId('upi-deposit-sheet');
  await sheet.waitFor();
  assert.equal(await sheet.getByTestId('deposit-amount').inputValue(), String(topUp));
  await stack.screenshot(page, 'marketplace-unlock-top-up');
  await page
    .getByLabel('Close', { exact: true })
    .last()
    .click({ position: { x: 5, y: 5 } });
  await sheet.waitFor({ state: 'detached' });
  assert.equal(await tipCard.getByText('LOCKED 🔒', { exact: true }).count(), 3);
  await tipCard.getByText(`Unlock Tip for ₹${tip.basePrice}`, { exact: true }).waitFor();

  // The detail screen asks the same way and stays locked.
  await page.goto(`${stack.baseUrl}/signals/${routeKey(tip)}`);
  const unlock = page.getByText(`Unlock Setup for ₹${tip.basePrice}`, { exact: true });
  await unlock.click();
  await page.getByText('Insufficient balance', { exact: true }).waitFor();
  await page.getByText('Cancel', { exact: true }).click();
  await unlock.waitFor();
  assert.equal(await page.getByText('LOCKED 🔒', { exact: true }).count(), 2);
  await stack.screenshot(page, 'signal-detail-locked');
  assert.equal(purchases, 0, 'nothing was sent');
  assert.equal(await available(trader.token), 0);
});

test("an analyst's desk leads to one of their tips", async () => {
  const token = await stack.api.loginAs('trader');
  const experts = (await stack.api.request('GET', '/experts', token)).body.data.experts as Tip[];
  let chosen: { analyst: Tip; profile: Tip } | undefined;
  for (const analyst of experts) {
    const profile = (await stack.api.request('GET', `/experts/${analyst.slug}`, token)).body
      .data as Tip;
    if ((profile.activeSignalsList ?? []).some((e: Tip) => e.slug)) {
      chosen = { analyst, profile };
      break;
    }
  }
  assert.ok(chosen, 'an analyst with an open tip');
  const { analyst, profile } = chosen;
  const entry = (profile.activeSignalsList as Tip[]).find((e) => e.slug)!;

  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await page.getByTestId('tab-Analysts').click();
  await page.waitForURL((url) => url.pathname === '/experts');
  const analystCard = page.getByTestId(`analyst-card-${analyst.slug}`);
  await analystCard.waitFor();
  await stack.screenshot(page, 'analysts');

  await analystCard.getByText('View Desk →', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/experts/${analyst.slug}`);
  await page.getByText('Live Trade Setups', { exact: true }).waitFor();
  await page.getByText('WIN RATE', { exact: true }).waitFor();
  const row = page.getByTestId(`setup-row-${entry.slug}`);
  await row.scrollIntoViewIfNeeded();
  await stack.screenshot(page, 'analyst-profile');

  const price = entry.basePrice === 0 ? 'FREE' : `₹${entry.basePrice}`;
  await row.getByText(price, { exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/signals/${entry.slug}`);
  await page.getByText('EXECUTION LEVELS', { exact: true }).waitFor();
  await page.getByText(entry.symbol, { exact: true }).first().waitFor();
  await stack.screenshot(page, 'signal-detail-from-desk');
});
