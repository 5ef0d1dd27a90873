import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { stackForFile } from '../src/harness.ts';
import { changedText } from '../src/page-text.ts';

const stack = stackForFile();

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await stack.screenshot(page, name);
}

const signed = (n: number) => `${n >= 0 ? '+' : ''}₹${n.toFixed(2)}`;

test('an unlocked tip becomes a journal trade in one tap, exits in two parts and moves the figures', async () => {
  const symbol = `TATASTEEL${String(Date.now()).slice(-4)}`;
  const expertToken = await stack.api.loginAs('expert');
  const published = await stack.api.request('POST', '/signals', expertToken, {
    signalName: '[STOCK] Steel breakout',
    tradeType: 'BUY',
    interest: 'NONE',
    segment: 'STOCKS',
    instrument: 'CASH',
    duration: 'INTRADAY',
    symbol,
    exchange: 'NSE',
    lotSize: 10,
    entryPriceMin: 150,
    stopLoss: 145,
    targets: [
      { targetNumber: 'TARGET_1', targetPrice: 160 },
      { targetNumber: 'TARGET_2', targetPrice: 170 },
    ],
    basePrice: 99,
    specialCharges: 0,
    tradeReasoning: 'Range breakout on volume.',
  });
  assert.equal(published.status, 201, JSON.stringify(published.body));
  const tip = published.body.data as { id: string; slug: string };

  const page = await stack.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await page.goto(`${stack.baseUrl}/signals/${tip.slug}`);
  await page.getByText('Unlock Setup for ₹99', { exact: true }).click();
  await page.getByText('Pay ₹99', { exact: true }).click();
  await page.getByText('UNLOCKED', { exact: true }).waitFor();

  // One tap: the sheet opens filled from the tip.
  await page.getByTestId('log-tip-trade').click();
  const sheet = page.getByTestId('log-trade-sheet');
  await sheet.getByTestId('log-trade-from-tip').waitFor();
  assert.deepEqual(
    await Promise.all(
      ['symbol', 'entry', 'stop-loss', 'target', 'quantity'].map((f) =>
        page.getByTestId(`log-trade-${f}`).inputValue(),
      ),
    ),
    [symbol, '150', '145', '160', '10'],
  );
  await sheet.getByText('Equity intraday', { exact: true }).waitFor();
  await shoot(page, 'journal-from-tip-sheet');
  await sheet.getByText('Save Trade Position', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/journal');

  const card = page.getByTestId('trade-card').filter({ hasText: symbol });
  await card.getByText('You: — · Tip: Open', { exact: true }).waitFor();
  const curveBefore = await page.getByTestId('equity-curve-last').textContent();

  const exitPart = async (price: string, quantity: string) => {
    await card.getByText('Exit Position', { exact: true }).click();
    await page.getByTestId('exit-price').fill(price);
    await page.getByTestId('exit-quantity').fill(quantity);
    await page.getByTestId('record-exit-dialog').getByText('Confirm Exit', { exact: true }).click();
    await page.getByTestId('record-exit-dialog').waitFor({ state: 'detached' });
  };
  await exitPart('158', '4');
  await card.getByText('PARTIALLY_CLOSED', { exact: true }).waitFor();
  await exitPart('165', '6');
  await card.getByText('PROFIT', { exact: true }).waitFor();

  // (158 − 150) × 4 + (165 − 150) × 6 = ₹122 on a risk of ₹5 × 10: 2.44R.
  await card.getByText('R-multiple: +2.44R', { exact: true }).waitFor();
  const token = await stack.api.loginAs('trader');
  const trades = (await stack.api.request('GET', '/journal', token)).body.data.trades as Array<{
    instrument: string;
    pnl_amount: number;
    gross_pnl_amount: number;
    charges: { total: number; stt: number; stamp_duty: number };
    segment: string;
  }>;
  const trade = trades.find((x) => x.instrument === symbol);
  assert.ok(trade);
  assert.equal(trade.segment, 'EQUITY_INTRADAY');
  assert.equal(trade.gross_pnl_amount, 122);
  assert.ok(trade.charges.stt > 0 && trade.charges.stamp_duty > 0, JSON.stringify(trade.charges));
  assert.equal(Math.round((122 - trade.charges.total) * 100), Math.round(trade.pnl_amount * 100));
  await card.getByText(`P&L: ${signed(trade.pnl_amount)}`, { exact: true }).waitFor();
  await card.getByText(`net ${signed(trade.pnl_amount)}`, { exact: true }).waitFor();
  await shoot(page, 'journal-tip-trade-closed');

  // The curve ends higher by exactly the trade's net; today's calendar day holds its exits.
  const curveAfter = await changedText(page, 'equity-curve-last', curveBefore);
  const rupees = (text: string | null) => Number((text ?? '').replace(/[+₹,]/g, ''));
  assert.equal(
    Math.round(rupees(curveAfter) * 100) - Math.round(rupees(curveBefore) * 100),
    Math.round(trade.pnl_amount * 100),
  );
  const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
  const analytics = (await stack.api.request('GET', '/journal/analytics', token)).body.data;
  const day = (analytics.calendar as Array<{ day: string; pnl: number }>).find(
    (d) => d.day === today,
  );
  assert.ok(day, 'today is on the calendar');
  await page.getByTestId(`pnl-day-${today}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`pnl-day-${today}`).click();
  await page.getByTestId('journal-day').getByText(signed(day.pnl), { exact: true }).waitFor();
  await card.waitFor();
  await shoot(page, 'journal-calendar-day');

  // The analyst records the outcome: the card compares it with the trader's own result.
  const hit = await stack.api.request('POST', `/signals/${tip.id}/target-hit`, expertToken, {
    targetNumber: 2,
  });
  assert.equal(hit.status, 200, JSON.stringify(hit.body));
  await page.getByTestId('journal-period-WEEK').click();
  await page.reload();
  await page
    .getByTestId('trade-card')
    .filter({ hasText: symbol })
    .getByText('You: +2.44R · Tip: Target 2 hit', { exact: true })
    .waitFor();
  await shoot(page, 'journal-tip-outcome');
});

test('the journal goes out as a CSV download and a broker tradebook comes in once', async () => {
  const page = await stack.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await page.goto(stack.baseUrl + '/journal');
  await page.getByTestId('journal-export').waitFor();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('journal-export').click(),
  ]);
  assert.match(download.suggestedFilename(), /^kestrova-journal-\d{4}-\d{2}-\d{2}\.csv$/);
  const path = await download.path();
  const { readFileSync } = await import('node:fs');
  const exported = readFileSync(path, 'utf8');
  assert.ok(exported.startsWith('date,symbol,side,quantity,price,segment'), exported.slice(0, 80));
  assert.match(exported, /RELIANCE/);

  const symbol = `WIPRO${String(Date.now()).slice(-4)}`;
  const tradebook = [
    'trade_date,tradingsymbol,exchange,segment,trade_type,quantity,price,trade_id',
    `2026-12-01,${symbol},NSE,EQ,buy,10,250.50,${symbol}-1`,
    `2026-12-02,${symbol},NSE,EQ,sell,4,262.00,${symbol}-2`,
    `2026-12-03,${symbol},NSE,EQ,sell,6,240.25,${symbol}-3`,
  ].join('\n');
  const importFile = async () => {
    await page.getByTestId('journal-import').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('import-choose').click(),
    ]);
    await chooser.setFiles({
      name: 'tradebook.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(tradebook),
    });
    await page.getByTestId('import-summary').waitFor();
  };

  await importFile();
  await page.getByText('PREVIEW · 3 rows · 3 new · 0 already imported · 0 refused').waitFor();
  await shoot(page, 'journal-import-preview');
  await page.getByTestId('import-confirm').click();
  await page.getByText('Imported 3 rows as 1 new trade.', { exact: true }).waitFor();
  const card = page.getByTestId('trade-card').filter({ hasText: symbol });
  await card.getByText('LOSS', { exact: true }).waitFor();
  await card.getByText('Exit 2: 3 Dec 2026', { exact: false }).waitFor();

  // The same file again: every row is recognised, nothing is imported twice.
  await importFile();
  await page.getByText('PREVIEW · 3 rows · 0 new · 3 already imported · 0 refused').waitFor();
  await page.getByText('Nothing new to import', { exact: true }).waitFor();
  await shoot(page, 'journal-import-again');
  const token = await stack.api.loginAs('trader');
  const trades = (await stack.api.request('GET', '/journal', token)).body.data.trades as Array<{
    instrument: string;
  }>;
  assert.equal(trades.filter((t) => t.instrument === symbol).length, 1);
});
