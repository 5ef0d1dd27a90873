import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/src/harness.ts';

export { launchBrowser };

/** A cold page: a fresh context has no cache, storage or service worker. */
export async function coldPage(browser: Browser): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  // tsx names functions through an `__name` helper, which page functions would otherwise miss.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  return { page, context };
}
