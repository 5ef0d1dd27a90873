/**
 * The currency an instrument is quoted in. Indian exchange contracts (and INR pairs) are in
 * rupees; crypto pairs carry their quote asset in the symbol (BTCUSDT, ETHUSDC, BTCUSD);
 * forex pairs and metals not against the rupee (EURUSD, XAUUSD) are in dollars.
 */
export type QuoteCurrency = 'INR' | 'USD' | 'USDT' | 'USDC';

export function quoteCurrencyOf(tip: {
  symbol?: unknown;
  segment?: unknown;
  market?: unknown;
}): QuoteCurrency {
  const symbol = typeof tip.symbol === 'string' ? tip.symbol.trim().toUpperCase() : '';
  const segment = tip.segment ?? tip.market;
  if (symbol.endsWith('USDT')) return 'USDT';
  if (symbol.endsWith('USDC')) return 'USDC';
  if (segment === 'CRYPTO' && symbol.endsWith('USD')) return 'USD';
  if (segment === 'FOREX' && /^[A-Z]{3}USD$/.test(symbol)) return 'USD';
  return 'INR';
}

/**
 * A price in its quote currency: "₹2450" for rupees (the rupee forms stay as they are),
 * "$1.0842" for dollars, "104500 USDT" for a stablecoin. `text` is the number's text form.
 */
export function quotedText(currency: QuoteCurrency, text: string): string {
  switch (currency) {
    case 'INR':
      return `₹${text}`;
    case 'USD':
      return `$${text}`;
    default:
      return `${text} ${currency}`;
  }
}
