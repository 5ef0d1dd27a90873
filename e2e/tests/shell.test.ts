/*
 * Checks the tab bar that frames the app: that each tab leads to its own path and is the only one
 * marked as selected, and that the bar stays in place on a tip's detail page, with the list's tab
 * still selected.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { stackForFile } from '../src/harness.ts';

const stack = stackForFile();

/**
 * Home comes last because the app is already on '/' after sign-in; tapped first, it would change
 * nothing.
 */
const tabs = [
  { label: 'Live Tips', path: '/signals' },
  { label: 'Analysts', path: '/experts' },
  { label: 'Wallet', path: '/wallet' },
  { label: 'Account', path: '/profile' },
  { label: 'Home', path: '/' },
];

test('the shell shows five tabs and each tap moves to its path with its tab selected', async () => {
  const page = await stack.newPage();
  await page.goto(`${stack.baseUrl}/`);
  await stack.signIn(page, 'trader');
  for (const { label } of tabs) await page.getByTestId(`tab-${label}`).waitFor();

  for (const { label, path } of tabs) {
    await page.getByTestId(`tab-${label}`).click();
    await page.waitForURL((url) => url.pathname === path);
    for (const other of tabs) {
      const selected = await page.getByTestId(`tab-${other.label}`).getAttribute('aria-selected');
      // Compared in both directions: the tapped tab must be selected and the other four must not
      // be. A missing attribute counts as not selected.
      assert.equal(selected === 'true', other.label === label, `${other.label} on ${path}`);
    }
  }
  await stack.screenshot(page, 'shell-home');
});

test('a tip detail path keeps the bar with "Live Tips" selected, and its tab leads back to the list', async () => {
  const page = await stack.newPage();
  await page.goto(`${stack.baseUrl}/`);
  await stack.signIn(page, 'trader');
  const token = await stack.api.loginAs('trader');
  const list = await stack.api.request('GET', '/signals', token);
  const first = list.body.data.signals[0];
  // Opened by address and not by a tap, so the selected tab has to follow from the path alone.
  await page.goto(`${stack.baseUrl}/signals/${first.slug ?? first.id}`);
  const tab = page.getByTestId('tab-Live Tips');
  await tab.waitFor();
  assert.equal(await tab.getAttribute('aria-selected'), 'true');
  await tab.click();
  await page.waitForURL((url) => url.pathname === '/signals');
});
