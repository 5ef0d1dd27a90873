/**
 * Units per lot of the contracts whose tradebooks count quantity in lots (MCX commodities and
 * NSE currency derivatives), by the symbol's underlying. Source: the exchanges'
 * contract terms as published for 2026 (MCX product notes; NSE currency derivatives contract
 * terms). A trade imported with the wrong lot is corrected on the trade itself.
 */
export const LOT_SIZES: Readonly<Record<string, { units: number; agricultural?: true }>> = {
  CRUDEOIL: { units: 100 },
  CRUDEOILM: { units: 10 },
  NATURALGAS: { units: 1250 },
  NATGASMINI: { units: 250 },
  GOLD: { units: 100 },
  GOLDM: { units: 10 },
  SILVER: { units: 30 },
  SILVERM: { units: 5 },
  SILVERMIC: { units: 1 },
  COPPER: { units: 2500 },
  ZINC: { units: 5000 },
  ALUMINIUM: { units: 5000 },
  LEAD: { units: 5000 },
  MENTHAOIL: { units: 360, agricultural: true },
  COTTONCANDY: { units: 48, agricultural: true },
  CARDAMOM: { units: 100, agricultural: true },
  KAPAS: { units: 200, agricultural: true },
  CASTORSEED: { units: 100, agricultural: true },
  CPO: { units: 1000, agricultural: true },
  USDINR: { units: 1000 },
  EURINR: { units: 1000 },
  GBPINR: { units: 1000 },
  JPYINR: { units: 1000 },
};

/** The underlying of a derivatives symbol: its letters up to the first digit (CRUDEOIL26JAN6500CE). */
export function underlyingOf(symbol: string): string {
  const s = symbol.trim().toUpperCase();
  const m = /^([A-Z&-]+?)(?=\d|\s|FUT$|$)/.exec(s);
  return (m?.[1] ?? s).replace(/FUT$/, '');
}

export function lotSizeOf(symbol: string): number | undefined {
  return LOT_SIZES[underlyingOf(symbol)]?.units;
}

export function isAgricultural(symbol: string): boolean {
  return LOT_SIZES[underlyingOf(symbol)]?.agricultural === true;
}
