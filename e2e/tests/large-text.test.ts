/*
 * Opens the app's screens at doubled text size on a small phone and gathers every cut text that
 * matters into one list, which must be empty at the end. Signed-out screens come first, then the
 * trader's, then the expert and admin desks on pages of their own. A bad screen does not stop the
 * run, so one failure reports the problems of all the screens visited.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { demoAccounts, stackForFile, type DemoRole } from '../src/harness.ts';
import { TEXT_ZOOM_SCRIPT, clippedTexts, mustNotClip } from '../src/large-text.ts';

const stack = stackForFile();

// A small phone (360 × 740 dp) at the largest system text size (200 %).
async function zoomedPage(): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  // An init script runs before the page's own scripts on each navigation, so it has to be added
  // before the first page is opened. Every later goto is then enlarged too.
  await context.addInitScript(TEXT_ZOOM_SCRIPT);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return page;
}

async function signIn(page: Page, role: DemoRole): Promise<void> {
  await page.goto(`${stack.baseUrl}/login`);
  await page.getByText(demoAccounts[role].chip, { exact: true }).click();
  await page.getByText('Sign In to Trading Desk', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

/**
 * Adds to the caller's list instead of failing. Each entry starts with the screen's name, which
 * also names the screenshot, so the two can be matched.
 */
async function check(page: Page, name: string, problems: string[]): Promise<void> {
  // Loads settle: spinners gone, lists drawn.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  await stack.screenshot(page, `large-text-${name}`);
  for (const clipped of await clippedTexts(page)) {
    // Clipping as such is allowed; only texts that mustNotClip picks out are reported.
    if (mustNotClip(clipped)) problems.push(`${name}: "${clipped.text}" ${clipped.why}`);
  }
}

test('every screen stays readable at 200 % text on a small phone: no amount or figure cut, nothing pushed off the screen', async () => {
  const token = await stack.api.loginAs('trader');
  // The first listed tip and analyst serve as samples for the two detail screens, so both lists
  // must not be empty.
  const tip = ((await stack.api.request('GET', '/signals', token)).body.data.signals as any[])[0];
  const analyst = (
    (await stack.api.request('GET', '/experts', token)).body.data.experts as any[]
  )[0];
  const problems: string[] = [];

  const page = await zoomedPage();
  for (const path of ['/login', '/register']) {
    await page.goto(stack.baseUrl + path);
    await check(page, path.slice(1), problems);
  }

  await signIn(page, 'trader');
  const traderPaths: Array<[string, string]> = [
    ['/', 'home'],
    ['/signals', 'signals'],
    [`/signals/${tip.slug ?? tip.id}`, 'signal-detail'],
    ['/experts', 'experts'],
    [`/experts/${analyst.slug}`, 'expert-detail'],
    ['/wallet', 'wallet'],
    ['/journal', 'journal'],
    ['/profile', 'profile'],
    ['/notifications', 'notifications'],
    ['/referrals', 'referrals'],
  ];
  for (const [path, name] of traderPaths) {
    await page.goto(stack.baseUrl + path);
    await check(page, name, problems);
  }

  for (const role of ['expert', 'admin'] as const) {
    // A new context per role starts signed out, so the trader's session is not carried over and
    // the login page is shown.
    const desk = await zoomedPage();
    await signIn(desk, role);
    await check(desk, `${role}-desk`, problems);
    if (role === 'expert') {
      await desk.goto(`${stack.baseUrl}/publish-tip`);
      await check(desk, 'publish-tip', problems);
    }
  }
  // Comparing with an empty list prints the collected entries when the test fails.
  assert.deepEqual(problems, []);
});
