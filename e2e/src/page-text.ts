import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

// The first element with the test id, as `page.getByTestId(id).first()` finds it.
type Probe = [testId: string, text: string | null];

/** Waits until the first element with `testId` reads exactly `text`. */
export async function waitForText(page: Page, testId: string, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([id, want]: Probe) => document.querySelector(`[data-testid="${id}"]`)?.textContent === want,
      [testId, text] as Probe,
      { timeout: 15_000 },
    );
  } catch {
    const seen = await page
      .getByTestId(testId)
      .first()
      .textContent()
      .catch(() => null);
    assert.fail(`${testId}: expected ${JSON.stringify(text)}, saw ${JSON.stringify(seen)}`);
  }
}

/** The text of the first element with `testId` once it differs from `old`. */
export async function changedText(page: Page, testId: string, old: string | null): Promise<string> {
  try {
    const changed = await page.waitForFunction(
      ([id, was]: Probe) => {
        const text = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
        return text !== null && text !== was ? text : false;
      },
      [testId, old] as Probe,
      { timeout: 15_000 },
    );
    return (await changed.jsonValue()) as string;
  } catch {
    assert.fail(`${testId} stayed ${JSON.stringify(old)}`);
  }
}

/**
 * Resolves once the page has run every task already queued and painted again: whatever a tap
 * does without the network (storage reads included, which the web build answers at once) has
 * happened by then, so "nothing changed" can be checked after it.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0),
      ),
  );
}
