/*
 * Checks the rules of the publish form as plain functions on its state, with nothing rendered. The
 * initial state is a filled-in long setup, and form lays a direction and a few edits over it.
 * validateInputs returns the first broken rule as text or null, buildPublishBody turns the text
 * fields into the request, and applyTemplate swaps in another set of prices. The body cases on
 * targets validate first, because an accepted form may still leave a target out of the request.
 */
import {
  applyTemplate,
  buildPublishBody,
  initialPublishState,
  validateInputs,
  type PublishFields,
  type PublishState,
  type TradeType,
} from '../publish-tip-form';

/**
 * Changes the direction without touching the prices, so a SELL made without edits keeps the long
 * levels: entry 2980, stop-loss 2950, target 1 at 3020. The fields are copied, so the edits do not
 * alter the base state.
 */
function form(tradeType: TradeType, edits: Partial<PublishFields> = {}): PublishState {
  const base = initialPublishState();
  return { ...base, tradeType, fields: { ...base.fields, ...edits } };
}

// A short setup whose levels are all in order, so each case breaks exactly one rule.
const validSell: Partial<PublishFields> = {
  entry: '2980.00',
  stopLoss: '3010.00',
  target1: '2950.00',
  target2: '2900.00',
  target3: '2850.00',
};

describe('validateInputs', () => {
  // The edits are laid over the long template and the last column is the exact message, or null
  // for a valid form. Levels must be strictly ordered, so equal prices fail. Messages print at
  // least one decimal: "2990" reads ₹2990.0 and 3059.75 stays as it is. A target 3 without a
  // target 2 is not compared at all. A target 2 of "0" fails for BUY, being below 3020, but passes
  // for SELL, being below 2950.
  it.each<[string, TradeType, Partial<PublishFields>, string | null]>([
    ['the untouched long template', 'BUY', {}, null],
    ['a valid short setup', 'SELL', validSell, null],
    ['entry not a number', 'BUY', { entry: 'abc' }, 'Valid Entry price required'],
    ['entry empty', 'SELL', { ...validSell, entry: '' }, 'Valid Entry price required'],
    ['entry zero', 'BUY', { entry: '0' }, 'Valid Entry price required'],
    ['entry negative', 'BUY', { entry: '-5' }, 'Valid Entry price required'],
    ['entry "NaN"', 'BUY', { entry: 'NaN' }, 'Valid Entry price required'],
    ['entry "Infinity"', 'BUY', { entry: 'Infinity' }, 'Valid Entry price required'],
    ['stop loss empty', 'BUY', { stopLoss: '' }, 'Valid Stop Loss price required'],
    ['stop loss zero', 'SELL', { ...validSell, stopLoss: '0' }, 'Valid Stop Loss price required'],
    ['target 1 empty', 'BUY', { target1: '' }, 'Target 1 price required'],
    ['target 1 zero', 'SELL', { ...validSell, target1: '0.00' }, 'Target 1 price required'],
    // BUY: stop-loss below entry
    [
      'BUY stop above entry',
      'BUY',
      { stopLoss: '2990' },
      'For BUY: Stop-Loss (₹2990.0) must be lower than Entry (₹2980.0)',
    ],
    [
      'BUY stop equal to entry',
      'BUY',
      { stopLoss: '2980.00' },
      'For BUY: Stop-Loss (₹2980.0) must be lower than Entry (₹2980.0)',
    ],
    // BUY: target 1 above entry
    [
      'BUY target 1 equal to entry',
      'BUY',
      { target1: '2980' },
      'For BUY: Target 1 (₹2980.0) must be higher than Entry (₹2980.0)',
    ],
    // BUY: target 2 above target 1
    [
      'BUY target 2 equal to target 1',
      'BUY',
      { target2: '3020.00' },
      'Target 2 (₹3020.0) must be higher than Target 1 (₹3020.0)',
    ],
    [
      'BUY target 2 of "0"',
      'BUY',
      { target2: '0' },
      'Target 2 (₹0.0) must be higher than Target 1 (₹3020.0)',
    ],
    // BUY: target 3 above target 2
    [
      'BUY target 3 below target 2',
      'BUY',
      { target3: '3059.75' },
      'Target 3 (₹3059.75) must be higher than Target 2 (₹3060.0)',
    ],
    ['BUY target 3 alone is not compared', 'BUY', { target2: '', target3: '1' }, null],
    // SELL: stop-loss above entry
    [
      'SELL on the long template prices',
      'SELL',
      {},
      'For SELL: Stop-Loss (₹2950.0) must be higher than Entry (₹2980.0)',
    ],
    [
      'SELL stop equal to entry',
      'SELL',
      { ...validSell, stopLoss: '2980.5', entry: '2980.5' },
      'For SELL: Stop-Loss (₹2980.5) must be higher than Entry (₹2980.5)',
    ],
    // SELL: target 1 below entry
    [
      'SELL target 1 above entry',
      'SELL',
      { ...validSell, target1: '2990' },
      'For SELL: Target 1 (₹2990.0) must be lower than Entry (₹2980.0)',
    ],
    // SELL: target 2 below target 1
    [
      'SELL target 2 equal to target 1',
      'SELL',
      { ...validSell, target2: '2950' },
      'Target 2 (₹2950.0) must be lower than Target 1 (₹2950.0)',
    ],
    [
      'SELL target 2 of "0" with target 3 empty',
      'SELL',
      { ...validSell, target2: '0', target3: '' },
      null,
    ],
    // SELL: target 3 below target 2
    [
      'SELL target 3 equal to target 2',
      'SELL',
      { ...validSell, target3: '2900' },
      'Target 3 (₹2900.0) must be lower than Target 2 (₹2900.0)',
    ],
    [
      'SELL target 3 alone is not compared',
      'SELL',
      { ...validSell, target2: '', target3: '99999' },
      null,
    ],
  ])('%s', (_name, tradeType, edits, expected) => {
    expect(validateInputs(form(tradeType, edits))).toBe(expected);
  });
});

describe('buildPublishBody', () => {
  it('sends the untouched form in the documented key order', () => {
    const body = buildPublishBody(initialPublishState());
    // Object.keys follows insertion order and the array comparison respects it, so adding a key to
    // the body or moving one breaks this test.
    expect(Object.keys(body)).toEqual([
      'signalName',
      'tradeType',
      'segment',
      'instrument',
      'duration',
      'symbol',
      'exchange',
      'lotSize',
      'entryPriceMin',
      'stopLoss',
      'targets',
      'basePrice',
      'specialCharges',
      'tradeReasoning',
      'validity',
    ]);
    // Prices are held as text in the form and must leave as numbers: the entry "2980.00" is sent
    // as 2980.
    expect(body).toMatchObject({
      signalName: '[STOCK] Breakout Momentum Call',
      tradeType: 'BUY',
      segment: 'STOCKS',
      instrument: 'CASH',
      duration: 'INTRADAY',
      symbol: 'RELIANCE',
      exchange: 'NSE',
      lotSize: 1,
      entryPriceMin: 2980,
      stopLoss: 2950,
      basePrice: 99,
      specialCharges: 0,
      // "Valid for" starts on one week.
      validity: 'WEEK',
    });
    expect(body.targets).toHaveLength(3);
  });

  // Each pair is a target's number and price as sent. An emptied target is left out without
  // renumbering the rest, so 3100 stays TARGET_3 when target 2 is blank. A field holding only a
  // space counts as empty, and a target of "0" is dropped as well.
  it.each<[string, TradeType, Partial<PublishFields>, [string, number][]]>([
    ['targets 2 and 3 emptied', 'BUY', { target2: '', target3: '' }, [['TARGET_1', 3020]]],
    [
      'target 2 emptied, target 3 kept',
      'BUY',
      { target2: ' ', target3: '3100.00' },
      [
        ['TARGET_1', 3020],
        ['TARGET_3', 3100],
      ],
    ],
    [
      'target 2 set to "0"',
      'SELL',
      { ...validSell, target2: '0', target3: '' },
      [['TARGET_1', 2950]],
    ],
  ])('%s', (_name, tradeType, edits, targets) => {
    const state = form(tradeType, edits);
    // Shows that the form really can be submitted in this state, so the missing targets are not
    // simply the result of an invalid form.
    expect(validateInputs(state)).toBeNull();
    expect(buildPublishBody(state).targets).toEqual(
      targets.map(([targetNumber, targetPrice]) => ({ targetNumber, targetPrice })),
    );
  });

  it('sends options under the stocks segment and cleans the symbol and exchange', () => {
    // Options have no segment of their own in the request; only the instrument field tells them
    // apart from cash shares.
    const options = buildPublishBody(applyTemplate(initialPublishState(), 'OPTIONS'));
    expect(options).toMatchObject({
      segment: 'STOCKS',
      instrument: 'OPTIONS',
      symbol: 'NIFTY 25000 CE',
    });

    const crypto = applyTemplate(initialPublishState(), 'CRYPTO');
    // The fields are edited directly on the state that applyTemplate returned. Surrounding spaces
    // are trimmed and letters raised, so " btcusdt " is sent as BTCUSDT.
    crypto.fields.symbol = ' btcusdt ';
    crypto.fields.exchange = ' binance';
    expect(buildPublishBody(crypto)).toMatchObject({
      segment: 'CRYPTO',
      instrument: 'SPOT',
      symbol: 'BTCUSDT',
      exchange: 'BINANCE',
    });
  });
});

describe('applyTemplate', () => {
  it('restores the template over edits but keeps direction and thesis', () => {
    // The symbol and entry should be overwritten, while the direction and thesis should survive.
    // Since the direction stays SELL over the template's long prices, such a form has to get new
    // levels before it validates: its stop-loss of 2950 lies below the entry of 2980.
    const edited = form('SELL', { symbol: 'TCS', entry: '1', thesis: 'my thesis' });
    const applied = applyTemplate(edited, 'STOCKS');
    expect(applied.tradeType).toBe('SELL');
    expect(applied.fields).toMatchObject({
      symbol: 'RELIANCE',
      entry: '2980.00',
      thesis: 'my thesis',
    });
  });
});
