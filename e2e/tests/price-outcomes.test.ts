import assert from 'node:assert/strict';
import { test } from 'node:test';

import { stackForFile } from '../src/harness.ts';

const stack = stackForFile();

type Tip = Record<string, any>;

async function allTips(token: string): Promise<Tip[]> {
  const res = await stack.api.request('GET', '/signals?status=ALL&limit=100', token);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data.signals as Tip[];
}

const UDIFF_HEADER =
  'TradDt,BizDt,Sgmt,Src,FinInstrmTp,FinInstrmId,ISIN,TckrSymb,SctySrs,XpryDt,FininstrmActlXpryDt,StrkPric,OptnTp,FinInstrmNm,OpnPric,HghPric,LwPric,ClsPric,LastPric,PrvsClsgPric,UndrlygPric,SttlmPric,OpnIntrst,ChngInOpnIntrst,TtlTradgVol,TtlTrfVal,TtlNbOfTxsExctd,SsnId,NewBrdLotQty,Rmks,Rsvd1,Rsvd2,Rsvd3,Rsvd4';

test('a tip already past a target shows where it stands and asks before it is bought', async () => {
  const token = await stack.api.loginAs('trader');
  const stale = (await allTips(token)).find((t) => t.symbol === 'AXISBANK');
  assert.ok(stale, 'the demo has a tip still on sale after its first target');
  assert.match(stale.progress.text, /^Target 1 hit on /);

  const page = await stack.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await page.goto(`${stack.baseUrl}/signals/${stale.slug}`);
  await page
    .getByTestId('tip-progress')
    .getByText(/Target 1 hit on/)
    .waitFor();
  await stack.screenshot(page, 'stale-tip-detail');

  const before = (await stack.api.request('GET', '/wallet', token)).body.data.availableBalance;
  await page.getByTestId('unlock-setup').click();
  // The price is confirmed first; the server's answer then says the tip has moved.
  await page.getByTestId('unlock-confirm').click();
  const dialog = page.getByTestId('stale-unlock');
  await dialog.getByText('This tip has already moved', { exact: true }).waitFor();
  await dialog.getByText(/AXISBANK already hit Target 1 on .* costs ₹149/).waitFor();
  await stack.screenshot(page, 'stale-tip-confirm');
  const after = (await stack.api.request('GET', '/wallet', token)).body.data.availableBalance;
  assert.equal(after, before, 'nothing is charged before the buyer says yes');

  await page.getByTestId('stale-confirm').click();
  await page
    .getByText('🎉 Tip unlocked successfully! Target levels revealed.', { exact: true })
    .waitFor();
  await page.getByText('UNLOCKED', { exact: true }).waitFor();
  const charged = (await stack.api.request('GET', '/wallet', token)).body.data.availableBalance;
  assert.equal(charged, before - 149);
});

test('the admin uploads a day’s price file, previews its matches, and the import resolves a tip', async () => {
  const traderToken = await stack.api.loginAs('trader');
  const option = (await allTips(traderToken)).find((t) => t.symbol === 'NIFTY 25200 CE');
  assert.ok(
    option && option.isPurchased && !option.closedAt,
    'the demo trader holds the open call',
  );
  const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
  const row = `${today},${today},FO,NSE,IDO,2,,NIFTY,,${option.expiry},${option.expiry},${option.strike},CE,NIFTY,170,192,166,188,188,171,25310.00,188,1000000,1000,50000,1000000.00,10000,F1,75,,,,,`;
  const file = `${UDIFF_HEADER}\n${row}\n`;

  const page = await stack.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'admin');
  const panel = page.getByTestId('price-files-panel');
  await panel.scrollIntoViewIfNeeded();
  await panel.getByText('EXCHANGE PRICE FILES', { exact: true }).waitFor();
  // The demo's disputed report waits here for a decision.
  await panel.getByText(/KOTAKBANK/).waitFor();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('price-file-choose').click();
  await (
    await chooser
  ).setFiles({
    name: `BhavCopy_NSE_FO_0_0_0_${today.replace(/-/g, '')}_F_0000.csv`,
    mimeType: 'text/csv',
    buffer: Buffer.from(file),
  });
  const preview = page.getByTestId('price-file-preview');
  await preview.getByText('Rows matched to open tips', { exact: true }).waitFor();
  await preview.getByText('Tips it can judge', { exact: true }).waitFor();
  await preview.scrollIntoViewIfNeeded();
  await stack.screenshot(page, 'admin-price-preview');

  await page.getByTestId('price-file-import').click();
  await page.getByText(/Imported BhavCopy_NSE_FO_.*: 1 tip updated from the prices\./).waitFor();
  await stack.screenshot(page, 'admin-price-imported');

  const after = await stack.api.request('GET', `/signals/${option.id}`, traderToken);
  assert.equal(after.body.data.status, 'TARGET_2_HIT');
  assert.ok(after.body.data.closedAt, 'the last target closes the tip');
  const event = after.body.data.timeline.find(
    (e: any) => e.event === 'TARGET_HIT' && e.targetNumber === 'TARGET_2',
  );
  assert.match(event.source, /^NSE prices of /);
  const notices = await stack.api.request('GET', '/notifications', traderToken);
  assert.ok(
    notices.body.data.items.some((n: any) => /NIFTY 25200 CE reached Target 2/.test(n.message)),
    'the buyer is told',
  );

  // The same file again changes nothing.
  const again = await stack.api.request(
    'POST',
    '/outcomes/price-files',
    await stack.api.loginAs('admin'),
    { fileName: 'again.csv', text: file },
  );
  assert.equal(again.body.data.alreadyImported, true);
});
