/*
 * Scrolls a long list of tips at a set speed on a slowed CPU and measures how well two list
 * components, FlashList and FlatList, keep up. A script run inside the page moves the list on each
 * animation frame and works out how much of the viewport had no card in it. Each run gives a frame
 * rate, a mean blank share and the distance reached. The runs alternate between the two lists, and
 * medians over the rounds go into three report rows.
 */
import type { Browser } from 'playwright-core';
import type { Bench } from '../lib/bench.mts';
import { coldPage, launchBrowser } from '../lib/browser.mts';
import { row } from '../lib/report.mts';
import { mean, median } from '../lib/stats.mts';
import { serveStatic } from '../lib/static-server.mts';

/**
 * The outcome of one timed scroll of one list.
 */
interface ScrollResult {
  fps: number;
  /** Share of the list's viewport not covered by a rendered card, averaged over frames. */
  blank: number;
  /**
   * The scroll position reached, in pixels; less than speed times duration if the list had not
   * rendered that far.
   */
  scrolled: number;
}

const CARD_GAP = 12; // the card's bottom margin: space between cards is not blank

async function scrollOnce(
  browser: Browser,
  url: string,
  speed: number,
  durationMs: number,
): Promise<ScrollResult> {
  const { page, context } = await coldPage(browser);
  try {
    await page.goto(url);
    // Waits for the first card and then a second more, so that the initial render is not part of
    // the measurement.
    await page.locator('[data-testid^="signal-card-"]').first().waitFor();
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    // The slowdown is set only after loading, so it weighs on the scrolling alone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The callback runs in the page and sees none of this module's names, which is why CARD_GAP is
    // passed in as gap.
    const result = await page.evaluate(
      ({ speed, durationMs, gap }) =>
        new Promise<{ frames: number; elapsed: number; blanks: number[]; scrolled: number }>(
          (resolve, reject) => {
            const list = document.querySelector<HTMLElement>('[data-testid="tips-list"]');
            if (!list) return reject(new Error('no list'));
            const view = list.getBoundingClientRect();
            const blanks: number[] = [];
            let frames = 0;
            let start = -1;
            // Each frame first measures what is on screen and then moves the list. In the other
            // order the new position would be measured before the list had a chance to render for
            // it.
            const frame = (now: number) => {
              if (start < 0) start = now;
              // What the previous frame put on screen.
              const spans: Array<[number, number]> = [];
              for (const card of list.querySelectorAll('[data-testid^="signal-card-"]')) {
                const r = card.getBoundingClientRect();
                if (r.height > 0) spans.push([r.top, r.bottom + gap]);
              }
              // The sum below walks down the screen once and needs the cards from top to bottom;
              // their order in the document may differ, as list components can reuse elements.
              spans.sort((a, b) => a[0] - b[0]);
              let covered = 0;
              // The lowest point counted so far. Starting each span from it keeps overlapping
              // cards from being counted twice, and the view's edges cut off what lies outside.
              // For a view from 0 to 600 and spans -40 to 172, 172 to 384 and 450 to 662, covered
              // is 172 + 212 + 150 = 534, so 66 / 600 = 11% is blank.
              let reach = view.top;
              for (const [top, bottom] of spans) {
                const from = Math.max(top, reach);
                const to = Math.min(bottom, view.bottom);
                if (to > from) {
                  covered += to - from;
                  reach = to;
                }
              }
              // The first frame is left out, as nothing has been scrolled before it.
              if (frames > 0) blanks.push(1 - covered / view.height);
              frames++;
              // The position follows from the time passed, not from the number of frames: at 4,000
              // px/s it is 2,000 px after 500 ms. Slow frames thus make bigger jumps and do not
              // slow the scroll down.
              const elapsed = now - start;
              if (elapsed >= durationMs)
                return resolve({ frames, elapsed, blanks, scrolled: list.scrollTop });
              // FlatList on the web grows its content as it renders, so the browser clamps this to what exists.
              list.scrollTop = (speed * elapsed) / 1000;
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
        ),
      { speed, durationMs, gap: CARD_GAP },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Frames are counted at both ends, so the intervals are one fewer: 481 frames in 8,000 ms are
    // 60 fps.
    return {
      fps: ((result.frames - 1) * 1000) / result.elapsed,
      blank: mean(result.blanks),
      scrolled: result.scrolled,
    };
  } finally {
    await context.close();
  }
}

export const tipsScroll: Bench = {
  id: '7',
  title: '2,000 tips scrolled with the CPU throttled 4×, FlashList vs FlatList',
  needs: ['scroll-web'],
  timeoutMs: { full: 5 * 60_000, quick: 90_000 },
  async run({ quick, builds, log }) {
    const site = await serveStatic(await builds.get('scroll-web'));
    const browser = await launchBrowser();
    try {
      const rounds = quick ? 1 : 3;
      const durationMs = quick ? 3_000 : 8_000;
      const speed = 4_000; // px/s: a brisk fling, about 20 cards a second
      const flash: ScrollResult[] = [];
      const flat: ScrollResult[] = [];
      // Both lists run in each round, so that drift in the machine's speed touches them alike.
      for (let i = 0; i < rounds; i++) {
        flat.push(await scrollOnce(browser, `${site.url}/flat`, speed, durationMs));
        flash.push(await scrollOnce(browser, `${site.url}/flash`, speed, durationMs));
      }
      const show = (rs: ScrollResult[]) =>
        rs
          .map(
            (r) =>
              `${r.fps.toFixed(1)} fps/${(r.blank * 100).toFixed(1)}% blank/${r.scrolled.toFixed(0)} px`,
          )
          .join(', ');
      log(`  FlashList ${show(flash)}; FlatList ${show(flat)}`);
      // Turns the blank share into a percentage where higher is better, like the frame rate: a
      // median blank of 0.03 gives 97.
      const filled = (rs: ScrollResult[]) => 100 * (1 - median(rs.map((r) => r.blank)));
      return [
        row({
          id: '7',
          figure: `frames per second (median of ${rounds}, ${durationMs / 1000} s at ${speed} px/s)`,
          unit: 'fps',
          ours: median(flash.map((r) => r.fps)),
          baseline: median(flat.map((r) => r.fps)),
          baselineName: 'FlatList',
          goal: { op: '>=', value: 0.95 },
          note: 'the signals screen\'s SignalCard and list props on a bench page of the bare app; "not worse" is read as ≥ 0.95× FPS (run-to-run noise) and ≥ 0.99× filled area',
        }),
        row({
          id: '7',
          figure: 'viewport filled with cards while scrolling (100% − blank area)',
          unit: '%',
          ours: filled(flash),
          baseline: filled(flat),
          baselineName: 'FlatList',
          goal: { op: '>=', value: 0.99 },
        }),
        row({
          id: '7',
          figure: `distance scrolled of ${(speed * durationMs) / 1000} px asked`,
          unit: 'px',
          ours: median(flash.map((r) => r.scrolled)),
          baseline: median(flat.map((r) => r.scrolled)),
          baselineName: 'FlatList',
        }),
      ];
    } finally {
      // An error while closing the browser must not keep the static server from being closed.
      await browser.close().catch(() => undefined);
      await site.close();
    }
  },
};
