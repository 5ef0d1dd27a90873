import { totalCharges } from '../domain/charges.js';
import { INDIA_OFFSET_MS as IST_OFFSET_MS } from '@kestrova/contract/rules/india-time';
import { fromUnits } from '../domain/journal.js';
import { exportCsv, type ExportLine } from '../domain/journal-csv.js';
import { toRupees } from '../domain/money.js';
import type { Journal } from './journal-analytics.js';
import { exitCharges, exitNetPaise } from './journal.js';

/** An instant in India's time with its offset: a 2 Jan trade reads 2 Jan in a spreadsheet. */
export function indiaTime(iso: string): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return iso;
  return `${new Date(at + IST_OFFSET_MS).toISOString().slice(0, 19)}+05:30`;
}

/**
 * Entries and exits as rows, oldest first: what the import reads back. Quantities are in lots
 * with the lot size beside them, and each fill names its order, so a re-import charges the same
 * orders again.
 */
export function journalCsv(journal: Journal): string {
  const lines: Array<ExportLine & { sort: string }> = [];
  for (const t of journal.trades) {
    const tip = t.signal_id ? journal.tips.get(t.signal_id) : undefined;
    const lot = Number(t.lot_size) || 1;
    const base = {
      symbol: t.instrument,
      segment: t.segment,
      market: t.market,
      stop_loss: t.stop_loss,
      target: t.target_price,
      trade: t.id,
      tip: tip?.slug ?? '',
      lot_size: lot,
    };
    lines.push({
      ...base,
      sort: `${t.created_at}|${t.id}`,
      date: indiaTime(t.created_at),
      side: t.trade_type,
      quantity: fromUnits(Number(t.quantity_units)) / lot,
      price: t.entry_price,
      order_id: t.id,
      order_ref: t.entry_order ?? '',
      gross_pnl: '',
      charges: '',
      net_pnl: '',
    });
    for (const e of journal.exits.get(t.id) ?? []) {
      const charges = totalCharges(exitCharges(e)) + Number(e.other_paise);
      lines.push({
        ...base,
        sort: `${e.created_at}|${e.id}`,
        date: indiaTime(e.created_at),
        side: t.trade_type === 'BUY' ? 'SELL' : 'BUY',
        quantity: fromUnits(Number(e.quantity_units)) / lot,
        price: e.exit_price,
        order_id: e.id,
        order_ref: e.order_ref ?? '',
        gross_pnl: toRupees(Number(e.pnl_paise)),
        charges: toRupees(charges),
        net_pnl: toRupees(exitNetPaise(e)),
      });
    }
  }
  lines.sort((a, b) => (a.sort < b.sort ? -1 : 1));
  return exportCsv(lines.map(({ sort: _sort, ...line }) => line));
}
