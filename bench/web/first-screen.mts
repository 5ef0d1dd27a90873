/*
 * Times how long the product's web app takes from navigation to a login button that can be
 * pressed, next to a bare app served by the same kind of server. Each load opens a fresh browser
 * context and plants an observer in the page, which writes the moment into a window property that
 * the test side then polls for. After one discarded load of each app, the two are loaded in turn
 * and their medians reported.
 */
import type { Browser } from 'playwright-core';
import type { Bench } from '../lib/bench.mts';
import { coldPage, launchBrowser } from '../lib/browser.mts';
import { startProductServer } from '../lib/product-server.mts';
import { row } from '../lib/report.mts';
import { median } from '../lib/stats.mts';

/**
 * The hand-over point between the page's observer and the waiting test; it stays undefined until
 * the button is usable.
 */
declare global {
  interface Window {
    __usableAt?: number;
  }
}

/**
 * Milliseconds from navigation start until a button with this label is on screen and enabled,
 * caught by a mutation observer installed before any script of the page runs.
 */
export async function timeToUsableButton(
  browser: Browser,
  url: string,
  label: string,
): Promise<number> {
  const { page, context } = await coldPage(browser);
  try {
    // The function is serialised and run inside the page, so it cannot see this scope; the label
    // has to be passed as its argument.
    await page.addInitScript((text: string) => {
      const usable = () => {
        for (const el of document.querySelectorAll('[role="button"], button')) {
          if (!(el.textContent ?? '').includes(text)) continue;
          // An outer element's textContent includes that of its children, so a wrapper around the
          // real button would match too. Only the innermost button is judged.
          if (el.querySelector('[role="button"], button')) continue;
          // Buttons built from other elements show their state through aria-disabled, native ones
          // through the disabled property; both have to be checked.
          if (el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled)
            continue;
          // A button that is in the document but has no size, such as one under display: none,
          // does not count yet.
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) return true;
        }
        return false;
      };
      // The time is taken in the page when the change is seen, and only once; performance.now()
      // counts from the document's navigation start.
      const observer = new MutationObserver(() => {
        if (window.__usableAt === undefined && usable()) {
          window.__usableAt = performance.now();
          observer.disconnect();
        }
      });
      // The document is observed because no other node need exist this early. Attributes are
      // watched too, since a button may become enabled without any node being added.
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    }, label);
    await page.goto(url, { waitUntil: 'commit' });
    // Polling every 50 ms delays only the reading of the value, not the time recorded in it.
    const at = await page.waitForFunction(() => window.__usableAt, undefined, {
      timeout: 30_000,
      polling: 50,
    });
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export const firstScreen: Bench = {
  id: '6',
  title: 'navigation to a usable login screen',
  needs: ['app-web', 'bare-web'],
  timeoutMs: { full: 5 * 60_000, quick: 2 * 60_000 },
  async run({ quick, builds, log }) {
    const loads = quick ? 2 : 5;
    // Both sides run the product server and differ only in the web build served, so the gap
    // between them comes from the app.
    const ours = await startProductServer({ webDist: await builds.get('app-web') });
    const bare = await startProductServer({ webDist: await builds.get('bare-web') });
    const browser = await launchBrowser();
    try {
      const oursUrl = `${ours.baseUrl}/`;
      const bareUrl = `${bare.baseUrl}/`;
      const signIn = 'Sign In to Trading Desk';
      // One load each first: the servers read their files and warm up.
      await timeToUsableButton(browser, oursUrl, signIn);
      await timeToUsableButton(browser, bareUrl, 'Continue');
      const oursTimes: number[] = [];
      const bareTimes: number[] = [];
      // Taking turns spreads any slow spell of the machine over both apps.
      for (let i = 0; i < loads; i++) {
        bareTimes.push(await timeToUsableButton(browser, bareUrl, 'Continue'));
        oursTimes.push(await timeToUsableButton(browser, oursUrl, signIn));
      }
      log(
        `  ours ${oursTimes.map((t) => t.toFixed(0)).join(', ')} ms; bare ${bareTimes.map((t) => t.toFixed(0)).join(', ')} ms`,
      );
      return [
        row({
          id: '6',
          figure: `to "${signIn}" enabled, median of ${loads} cold loads`,
          unit: 'ms',
          ours: median(oursTimes),
          baseline: median(bareTimes),
          baselineName: 'bare app first render',
          goal: { op: '<=', value: 1.3 },
          note: 'cold = fresh browser context; "/" then the redirect to the login screen; both exports served by the product server',
        }),
      ];
    } finally {
      // A failure to close the browser is swallowed so that both servers are still stopped.
      await browser.close().catch(() => undefined);
      await ours.stop();
      await bare.stop();
    }
  },
};
