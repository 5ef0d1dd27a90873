import { quoteCurrencyOf, tipPriceAsSent, tradePriceText } from '../quote-price';

describe('quote currencies', () => {
  it.each([
    [{ symbol: 'BTCUSDT', segment: 'CRYPTO' }, 'USDT'],
    [{ symbol: 'ethusdc', segment: 'CRYPTO' }, 'USDC'],
    [{ symbol: 'BTCUSD', segment: 'CRYPTO' }, 'USD'],
    [{ symbol: 'BTCINR', segment: 'CRYPTO' }, 'INR'],
    [{ symbol: 'EURUSD', segment: 'FOREX' }, 'USD'],
    [{ symbol: 'USDINR', segment: 'FOREX' }, 'INR'],
    [{ symbol: 'RELIANCE', segment: 'STOCKS' }, 'INR'],
    [{ symbol: 'CRUDEOIL', segment: 'COMMODITIES' }, 'INR'],
  ])('%o is quoted in %s', (tip, currency) => {
    expect(quoteCurrencyOf(tip)).toBe(currency);
  });

  it('writes each price in its own currency, rupees keeping their form', () => {
    expect(tipPriceAsSent({ symbol: 'BTCUSDT', segment: 'CRYPTO' }, 104500)).toBe('104500 USDT');
    expect(tipPriceAsSent({ symbol: 'EURUSD', segment: 'FOREX' }, 1.0842)).toBe('$1.0842');
    expect(tipPriceAsSent({ symbol: 'RELIANCE', segment: 'STOCKS' }, 2980)).toBe('₹2980');
    expect(tipPriceAsSent({ symbol: 'RELIANCE' }, undefined)).toBe('₹—');
    expect(tradePriceText({ instrument: 'BTCUSDT', market: 'CRYPTO' }, '104500.5')).toBe(
      '104500.5 USDT',
    );
  });
});
