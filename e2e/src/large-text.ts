import type { Page } from 'playwright-core';

/**
 * Android scales every text's size and line height by the system font scale; the web build does
 * not. This init script does the same in the browser: font sizes and line heights in px are
 * multiplied, both in the style rules react-native-web inserts and in inline styles.
 */
export function textZoomScript(scale: number): string {
  return `(() => {
  const SCALE = ${scale};
  const scalePx = (text) =>
    text.replace(/(font-size|line-height)\\s*:\\s*([0-9.]+)px/g, (_, key, px) => key + ':' + (parseFloat(px) * SCALE) + 'px');
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    return insertRule.call(this, scalePx(rule), index);
  };
  const scaleInline = (el) => {
    if (!(el instanceof HTMLElement)) return;
    // Icons keep their size (vector icons do not scale with the text), and so do capped texts.
    if (/material|icon/i.test(el.style.fontFamily)) return;
    if (el.dataset.kvCapped || el.closest('[data-testid^="tab-"]')) return;
    for (const key of ['fontSize', 'lineHeight']) {
      const value = el.style[key];
      if (!value || !value.endsWith('px') || el.dataset['kvZoom' + key] === value) continue;
      const next = parseFloat(value) * SCALE + 'px';
      el.dataset['kvZoom' + key] = next;
      el.style[key] = next;
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') scaleInline(record.target);
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement) {
          scaleInline(node);
          node.querySelectorAll('[style]').forEach(scaleInline);
        }
      }
    }
  });
  const start = () =>
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  // The bottom bar's labels keep their size on Android (react-native-paper fixes their multiplier
  // at 1); icons keep theirs anyway.
  // The app's own caps (maxFontSizeMultiplier), which react-native-web does not apply.
  const CAPS = { 'available-balance': 1.5, 'wallet-available': 1.5 };
  setInterval(() => {
    for (const [id, cap] of Object.entries(CAPS)) {
      document.querySelectorAll('[data-testid="' + id + '"]').forEach((el) => {
        if (el.dataset.kvCapped) return;
        const size = parseFloat(getComputedStyle(el).fontSize);
        el.dataset.kvCapped = '1';
        el.style.setProperty('font-size', (size / SCALE) * cap + 'px', 'important');
      });
    }
    document.querySelectorAll('[data-testid^="tab-"] *').forEach((el) => {
      if (!(el instanceof HTMLElement) || el.children.length > 0 || !el.textContent) return;
      if (/material|icon/i.test(getComputedStyle(el).fontFamily)) return;
      el.dataset.kvCapped = '1';
      el.style.setProperty('font-size', '12px', 'important');
      el.style.setProperty('line-height', '16px', 'important');
    });
  }, 100);
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;
}

export const TEXT_ZOOM_SCRIPT = textZoomScript(2);

export interface ClippedText {
  text: string;
  why: string;
  inButton: boolean;
}

/**
 * What may never be cut: an amount or a figure, or anything pushed off the screen. A button's
 * label may still end in an ellipsis: react-native-paper keeps button labels on one line.
 */
export function mustNotClip(clipped: ClippedText): boolean {
  return clipped.why === 'off the screen' || /₹|\d%|^[+-]?\d[\d,.]*$/.test(clipped.text);
}

/** Texts on screen that are cut: by an ellipsis, a clamp, a hidden overflow or the screen's edge. */
export async function clippedTexts(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    const found: { text: string; why: string; inButton: boolean }[] = [];
    const width = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const hidesX = ['hidden', 'clip'].includes(style.overflowX);
      const hidesY = ['hidden', 'clip'].includes(style.overflowY);
      let why = '';
      if (hidesX && el.scrollWidth > el.clientWidth + 1) why = 'cut at the side';
      else if (hidesY && el.scrollHeight > el.clientHeight + 1) why = 'cut below';
      else if (rect.right > width + 1 || rect.left < -1) {
        // A horizontal scroller (a chip row) shows the rest on a swipe.
        let scroller: HTMLElement | null = el.parentElement;
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
          scroller = scroller.parentElement;
        }
        if (!scroller) why = 'off the screen';
      }
      const inButton = el.closest('[role="button"]') !== null;
      if (why) found.push({ text: own.slice(0, 80), why, inButton });
    }
    return found;
  });
}
