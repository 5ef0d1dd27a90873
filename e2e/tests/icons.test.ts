import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { stackForFile } from '../src/harness.ts';

const stack = stackForFile();

// The release build keeps only the glyphs its sources name (app/icon-glyphs.js); an icon whose
// name is missing from its font's glyph map draws a "?" in the icon font. Each screen is read
// once its icons stop changing.
async function iconsOn(page: Page, path: string): Promise<{ glyphs: number; missing: string[] }> {
  await page.goto(`${stack.baseUrl}${path}`);
  let last = '';
  for (let round = 0; round < 25; round++) {
    await page.waitForTimeout(200);
    const seen = await page.evaluate(() =>
      Array.from(document.querySelectorAll('div, span'))
        .filter((el) => /material/i.test(getComputedStyle(el).fontFamily))
        .filter((el) => el.childElementCount === 0)
        .map((el) => `${getComputedStyle(el).fontFamily}:${el.textContent ?? ''}`),
    );
    const now = JSON.stringify(seen);
    if (now === last && seen.length > 0) {
      const missing = seen.filter((s) => s.endsWith(':?'));
      return { glyphs: seen.length, missing };
    }
    last = now;
  }
  throw new Error(`the icons on ${path} kept changing or never drew`);
}

const screens: Array<{ role?: 'trader' | 'expert' | 'admin'; paths: string[] }> = [
  { paths: ['/login', '/register'] },
  {
    role: 'trader',
    paths: ['/', '/signals', '/experts', '/wallet', '/journal', '/profile', '/notifications'],
  },
  { role: 'trader', paths: ['/referrals'] },
  { role: 'expert', paths: ['/', '/publish-tip', '/profile'] },
  { role: 'admin', paths: ['/', '/profile'] },
];

test('every icon on the main screens of each account draws a glyph of its font', async () => {
  for (const { role, paths } of screens) {
    const page = await stack.newPage();
    await page.goto(`${stack.baseUrl}/login`);
    if (role) await stack.signIn(page, role);
    for (const path of paths) {
      const { glyphs, missing } = await iconsOn(page, path);
      assert.ok(glyphs > 0, `${role ?? 'signed out'} ${path}: no icon drawn`);
      assert.deepEqual(missing, [], `${role ?? 'signed out'} ${path}`);
    }
    await page.context().close();
  }
});

test('a tip and an analyst in detail draw their icons', async () => {
  const token = await stack.api.loginAs('trader');
  const tips = await stack.api.request('GET', '/signals', token);
  const experts = await stack.api.request('GET', '/experts', token);
  const tip = tips.body.data.signals[0];
  const expert = experts.body.data.experts[0];
  const page = await stack.newPage();
  await stack.signIn(page, 'trader');
  for (const path of [`/signals/${tip.slug ?? tip.id}`, `/experts/${expert.slug}`]) {
    const { missing } = await iconsOn(page, path);
    assert.deepEqual(missing, [], path);
  }
});
