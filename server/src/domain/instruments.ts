import type { ContractKind, DailyBar, OptionType } from './price-files.js';

/** What a tip names, as published: enough to find its row in an exchange's price file. */
export interface TipInstrument {
  exchange: string;
  symbol: string;
  /** The publish form's instrument: CASH, SPOT, FUTURES or OPTIONS. */
  instrument: string;
  expiry?: string | null;
  strike?: number | null;
  optionType?: OptionType | null;
}

export interface Contract {
  exchange: string;
  underlying: string;
  kind: ContractKind;
  expiry?: string;
  strike?: number;
  optionType?: OptionType;
}

// Brokers' names for an exchange's derivatives segment are the exchange's own files.
const EXCHANGE_ALIASES: Record<string, string> = { NFO: 'NSE', BFO: 'BSE', NCO: 'NSE' };

export function exchangeOf(name: string | undefined): string {
  const e = (name ?? '').trim().toUpperCase();
  return EXCHANGE_ALIASES[e] ?? e;
}

/** Symbols compared without case, spaces or separators: "BTC-USDT" is "BTCUSDT". */
export function symbolKey(symbol: string): string {
  return symbol.toUpperCase().replace(/[\s\-_/.]+/g, '');
}

/**
 * A tip's contract. Analysts often write the whole contract in the symbol ("NIFTY 25000 CE",
 * "CRUDEOIL FUT"): the underlying is what is left once those trailing words are taken off.
 */
export function contractOf(tip: TipInstrument): Contract {
  const instrument = tip.instrument.toUpperCase();
  const kind: ContractKind =
    instrument === 'OPTIONS' ? 'OPTIONS' : instrument === 'FUTURES' ? 'FUTURES' : 'CASH';
  const words = tip.symbol.trim().toUpperCase().split(/\s+/);
  if (kind !== 'CASH') {
    while (
      words.length > 1 &&
      /^(CE|PE|CALL|PUT|FUT|FUTURES?|\d+(\.\d+)?|\d{0,2}[A-Z]{3}\d{0,4})$/.test(
        words[words.length - 1]!,
      )
    )
      words.pop();
  }
  const contract: Contract = {
    exchange: exchangeOf(tip.exchange),
    underlying: symbolKey(words.join(' ')),
    kind,
  };
  if (kind !== 'CASH' && tip.expiry) contract.expiry = tip.expiry;
  if (kind === 'OPTIONS') {
    if (tip.strike != null) contract.strike = tip.strike;
    if (tip.optionType) contract.optionType = tip.optionType;
  }
  return contract;
}

/** Whether a price file could ever name this contract: derivatives need their expiry and more. */
export function isMatchable(contract: Contract): boolean {
  if (contract.kind === 'FUTURES') return contract.expiry !== undefined;
  if (contract.kind === 'OPTIONS')
    return (
      contract.expiry !== undefined &&
      contract.strike !== undefined &&
      contract.optionType !== undefined
    );
  return contract.underlying !== '';
}

/**
 * One key per contract, the same from a tip and from a price row. A generic file without an
 * exchange column names cash symbols only ("*" for its exchange), matched by symbol alone.
 */
export function contractKey(c: Omit<Contract, 'exchange'> & { exchange?: string }): string {
  const parts = [c.exchange ? exchangeOf(c.exchange) : '*', c.kind, symbolKey(c.underlying)];
  if (c.kind !== 'CASH') parts.push(c.expiry ?? '');
  if (c.kind === 'OPTIONS') parts.push(String(c.strike ?? ''), c.optionType ?? '');
  return parts.join('|');
}

export function barKey(bar: DailyBar): string {
  return contractKey({
    exchange: bar.exchange,
    kind: bar.kind,
    underlying: bar.symbol,
    expiry: bar.expiry,
    strike: bar.strike,
    optionType: bar.optionType,
  });
}

/** The keys under which a tip's prices may be stored: its exchange's, and a generic file's. */
export function tipKeys(contract: Contract): string[] {
  const own = contractKey(contract);
  if (contract.kind !== 'CASH') return [own];
  return [own, contractKey({ ...contract, exchange: undefined })];
}

export function matches(contract: Contract, bar: DailyBar): boolean {
  return isMatchable(contract) && tipKeys(contract).includes(barKey(bar));
}
