import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  exitsOf,
  journalAnalytics,
  journalPage,
  loadJournal,
  tipsOf,
  tradeFigures,
  type LinkedTip,
} from '../db/journal-analytics.js';
import {
  addExit,
  brokerageTerms,
  createTrade,
  exitCharges,
  exitNetPaise,
  importAll,
  previewImport,
  setBrokerageTerms,
  type ExitRow,
  type ImportRow,
  type RowNote,
  type TradeRow,
} from '../db/journal.js';
import { CHARGE_SEGMENTS, totalCharges, type Charges } from '../domain/charges.js';
import { now } from '../domain/clock.js';
import { fromUnits } from '../domain/journal.js';
import { toPaise, toRupees } from '../domain/money.js';
import { badRequest } from '../http-errors.js';
import {
  detectMapping,
  exportCsv,
  IMPORT_FIELDS,
  parseTradeCsv,
  PRESETS,
  presetMapping,
  REQUIRED_FIELDS,
  type ColumnMapping,
  type ExportLine,
  type ParsedRow,
} from '../domain/journal-csv.js';
import { INDIA_OFFSET_MS, indiaInstant } from '@kestrova/contract/rules/india-time';
import { IdParams, SEGMENTS } from '@kestrova/contract/wire/common';
import {
  AnalyticsQuery,
  AnalyticsResponse,
  ExitBody,
  ImportBody,
  ImportRefusedResponse,
  ImportResponse,
  NewTradeBody,
  PreviewResponse,
  SettingsBody,
  SettingsResponse,
  TradeResponse,
  TradesQuery,
  TradesResponse,
} from '@kestrova/contract/wire/journal';

function chargesRecord(c: Charges, otherPaise: number) {
  return {
    brokerage: toRupees(c.brokerage),
    stt: toRupees(c.stt),
    exchange: toRupees(c.exchange),
    sebi: toRupees(c.sebi),
    stamp_duty: toRupees(c.stamp),
    gst: toRupees(c.gst),
    other: toRupees(otherPaise),
    total: toRupees(totalCharges(c) + otherPaise),
  };
}

const rupeesOrNull = (paise: number | null) => (paise === null ? null : toRupees(paise));

/** The journal's records travel in snake case, as the app reads them. */
function tradeRecord(t: TradeRow, exits: ExitRow[], tip: LinkedTip | undefined) {
  const f = tradeFigures(t, exits);
  return {
    id: t.id,
    instrument: t.instrument,
    market: t.market,
    segment: t.segment,
    trade_type: t.trade_type,
    entry_price: t.entry_price,
    stop_loss: t.stop_loss,
    target_price: t.target_price,
    quantity: fromUnits(Number(t.open_units)),
    initial_quantity: fromUnits(Number(t.quantity_units)),
    closed_quantity: fromUnits(f.closedUnits),
    result: t.result,
    pnl_amount: toRupees(Number(t.pnl_paise)),
    gross_pnl_amount: toRupees(f.grossPaise),
    charges: chargesRecord(f.charges, f.otherPaise),
    r_multiple: f.r ?? null,
    brokerage_charges: toRupees(Number(t.brokerage_paise)),
    created_at: t.created_at,
    ...(t.closed_at ? { closed_at: t.closed_at } : {}),
    ...(t.signal_id ? { signal_id: t.signal_id } : {}),
    ...(tip
      ? {
          tip: {
            id: tip.id,
            slug: tip.slug,
            symbol: tip.symbol,
            status: tip.status,
            expert: { name: tip.analystName, slug: tip.analystSlug },
          },
        }
      : {}),
    exits: exits.map((e) => ({
      id: e.id,
      exit_price: e.exit_price,
      quantity: fromUnits(Number(e.quantity_units)),
      pnl_amount: toRupees(Number(e.pnl_paise)),
      charges_amount: toRupees(totalCharges(exitCharges(e)) + Number(e.other_paise)),
      net_pnl_amount: toRupees(exitNetPaise(e)),
      created_at: e.created_at,
    })),
  };
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** One import row checked on its own; the reason is what the report shows. */
function checkRow(row: ParsedRow): ImportRow | RowNote {
  const refuse = (reason: string): RowNote => ({ line: row.line, reason });
  // A bare date is a day in India; a time without a zone is India's time.
  const text = row.date.trim();
  const at = DATE_ONLY.test(text)
    ? indiaInstant(text)
    : /[zZ]|[+-]\d{2}:?\d{2}$/.test(text)
      ? Date.parse(text)
      : Date.parse(`${text.replace(' ', 'T')}Z`) - INDIA_OFFSET_MS;
  if (!Number.isFinite(at)) return refuse(`the date "${row.date}" is not a date`);
  const symbol = row.symbol.trim().toUpperCase();
  if (!symbol) return refuse('the symbol is empty');
  const side = row.side.trim().toUpperCase();
  if (side !== 'BUY' && side !== 'SELL') return refuse(`the side "${row.side}" is not BUY or SELL`);
  if (!(row.quantity > 0 && row.quantity <= 1e9)) return refuse('the quantity must be above 0');
  if (!(row.price > 0 && row.price <= 1e9)) return refuse('the price must be above 0');
  const segment = row.segment?.trim().toUpperCase();
  if (segment && !(CHARGE_SEGMENTS as readonly string[]).includes(segment)) {
    return refuse(`the segment "${row.segment}" is not one the journal knows`);
  }
  if (row.stopLoss !== undefined && !(row.stopLoss >= 0)) return refuse('the stop-loss is below 0');
  return {
    line: row.line,
    at: new Date(at).toISOString(),
    symbol,
    side,
    quantity: row.quantity,
    price: row.price,
    ...(segment ? { segment: segment as ImportRow['segment'] } : {}),
    ...(row.market && (SEGMENTS as readonly string[]).includes(row.market)
      ? { market: row.market }
      : {}),
    ...(row.stopLoss !== undefined ? { stopLoss: row.stopLoss } : {}),
    ...(row.targetPrice !== undefined && row.targetPrice >= 0
      ? { targetPrice: row.targetPrice }
      : {}),
    ...(row.trade ? { trade: row.trade } : {}),
    ...(row.key ? { key: row.key } : {}),
  };
}

const journalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/',
    { schema: { querystring: TradesQuery, response: { 200: TradesResponse } } },
    async (request) => {
      const { query } = request;
      const { trades, exits, tips, more } = await journalPage(app.db, request.auth.userId, {
        limit: query.limit ?? 100,
        before: query.before,
      });
      const last = trades.at(-1);
      return {
        data: {
          trades: trades.map((t) =>
            tradeRecord(t, exits.get(t.id) ?? [], t.signal_id ? tips.get(t.signal_id) : undefined),
          ),
          ...(more && last ? { nextBefore: last.id } : {}),
        },
      };
    },
  );

  // Over the whole journal, never a page of it.
  app.get(
    '/analytics',
    { schema: { querystring: AnalyticsQuery, response: { 200: AnalyticsResponse } } },
    async (request) => {
      const period = request.query.period ?? 'ALL';
      const journal = await loadJournal(app.db, request.auth.userId);
      const a = journalAnalytics(journal, period, now());
      const group = (g: (typeof a.bySegment)[number]) => ({
        key: g.key,
        label: g.label,
        trades: g.trades,
        closedTrades: g.closedTrades,
        netPnl: toRupees(g.netPaise),
        winRate: g.winRate,
        expectancyR: g.expectancyR,
        expectancy: rupeesOrNull(g.expectancyPaise),
      });
      return {
        data: {
          netPnl: toRupees(a.netPaise),
          winRate: a.stats.winRate,
          totalTrades: a.totalTrades,
          openTrades: a.openTrades,
          closedTrades: a.stats.closedTrades,
          winningTrades: a.stats.winningTrades,
          losingTrades: a.stats.losingTrades,
          grossProfit: toRupees(a.grossProfitPaise),
          grossLoss: toRupees(a.grossLossPaise),
          period: a.period,
          from: a.from,
          grossPnl: toRupees(a.grossPaise),
          charges: chargesRecord(a.charges, a.otherPaise),
          expectancyR: a.stats.expectancyR,
          expectancy: rupeesOrNull(a.stats.expectancyPaise),
          profitFactor: a.stats.profitFactor,
          averageWin: rupeesOrNull(a.stats.averageWinPaise),
          averageLoss: rupeesOrNull(a.stats.averageLossPaise),
          largestWin: rupeesOrNull(a.stats.largestWinPaise),
          largestLoss: rupeesOrNull(a.stats.largestLossPaise),
          maxDrawdown: toRupees(a.maxDrawdownPaise),
          calendar: a.calendar.map((d) => ({
            day: d.day,
            pnl: toRupees(d.pnlPaise),
            exits: d.exits,
            trades: d.trades,
          })),
          curve: a.curve.map((p) => ({
            day: p.day,
            pnl: toRupees(p.pnlPaise),
            cumulative: toRupees(p.cumulativePaise),
          })),
          bySegment: a.bySegment.map(group),
          byAnalyst: a.byAnalyst.map(group),
        },
      };
    },
  );

  const settingsRecord = async (userId: string) => {
    const terms = await brokerageTerms(app.db, userId);
    return {
      data: {
        brokeragePerOrder: toRupees(terms.perOrderPaise),
        brokerageCapPercent: terms.capPpm / 10_000,
      },
    };
  };

  app.get('/settings', { schema: { response: { 200: SettingsResponse } } }, async (request) =>
    settingsRecord(request.auth.userId),
  );

  app.put(
    '/settings',
    { schema: { body: SettingsBody, response: { 200: SettingsResponse } } },
    async (request) => {
      const { body } = request;
      const perOrderPaise = toPaise(body.brokeragePerOrder);
      if (perOrderPaise === undefined) throw badRequest('Per order may have at most two decimals');
      const capPpm = Math.round(body.brokerageCapPercent * 10_000);
      if (Math.abs(body.brokerageCapPercent * 10_000 - capPpm) > 1e-6)
        throw badRequest('Cap may have at most four decimals');
      await setBrokerageTerms(app.db, request.auth.userId, { perOrderPaise, capPpm });
      return settingsRecord(request.auth.userId);
    },
  );

  app.post(
    '/',
    { schema: { body: NewTradeBody, response: { 201: TradeResponse } } },
    async (request, reply) => {
      const { body } = request;
      const instrument = body.instrument.trim();
      if (!instrument) throw badRequest('instrument must not be empty');
      const brokeragePaise = toPaise(body.brokerageCharges ?? 0);
      if (brokeragePaise === undefined)
        throw badRequest('brokerageCharges may have at most two decimals');
      const trade = await createTrade(app.db, request.auth.userId, {
        market: body.market,
        instrument,
        tradeType: body.tradeType,
        entryPrice: body.entryPrice,
        stopLoss: body.stopLoss,
        targetPrice: body.targetPrice,
        quantity: body.quantity,
        brokeragePaise,
        segment: body.segment,
        signalId: body.signalId ?? null,
      });
      const tips = trade.signal_id ? await tipsOf(app.db, [trade.signal_id]) : new Map();
      return reply.code(201).send({
        data: {
          trade: tradeRecord(trade, [], trade.signal_id ? tips.get(trade.signal_id) : undefined),
        },
      });
    },
  );

  app.post(
    '/:id/exits',
    { schema: { params: IdParams, body: ExitBody, response: { 201: TradeResponse } } },
    async (request, reply) => {
      const { id } = request.params;
      const { body } = request;
      const trade = await addExit(app.db, request.auth.userId, id, body.exitPrice, body.quantity);
      const exits = await exitsOf(app.db, [trade.id]);
      const tips = trade.signal_id ? await tipsOf(app.db, [trade.signal_id]) : new Map();
      return reply.code(201).send({
        data: {
          trade: tradeRecord(
            trade,
            exits.get(trade.id) ?? [],
            trade.signal_id ? tips.get(trade.signal_id) : undefined,
          ),
        },
      });
    },
  );

  /** The file read with the given (or detected) columns, each row checked, nothing written. */
  async function readImport(userId: string, body: ImportBody, dryRun: boolean) {
    const firstLine = body.csv.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
    const headers = parseTradeCsv(`${firstLine}\n`, {}).headers;
    const detected = detectMapping(headers);
    const mapping: ColumnMapping = body.mapping
      ? Object.fromEntries(
          Object.entries(body.mapping).filter(
            ([field, column]) => (IMPORT_FIELDS as readonly string[]).includes(field) && column,
          ),
        )
      : detected.mapping;
    const file = parseTradeCsv(body.csv, mapping);
    const refused: RowNote[] = [...file.refused];
    const rows: ImportRow[] = [];
    for (const parsed of file.rows) {
      const checked = checkRow(parsed);
      if ('reason' in checked) refused.push(checked);
      else rows.push(checked);
    }
    return { file, headers, detected, mapping, refused, rows, dryRun };
  }

  const refusal = (notes: RowNote[]) => ({
    statusCode: 422,
    error: 'Unprocessable Entity',
    message: `Nothing was imported: ${notes.length} row${notes.length === 1 ? '' : 's'} refused.`,
    refused: [...notes].sort((a, b) => a.line - b.line),
  });

  app.post(
    '/import/preview',
    {
      bodyLimit: 4 * 1024 * 1024,
      schema: { body: ImportBody, response: { 200: PreviewResponse } },
    },
    async (request) => {
      const userId = request.auth.userId;
      const read = await readImport(userId, request.body, true);
      let duplicates: RowNote[] = [];
      const refused = [...read.refused];
      if (refused.length === 0 && read.rows.length > 0) {
        const outcome = await previewImport(app.db, userId, read.rows);
        duplicates = outcome.duplicates;
        refused.push(...outcome.refused);
      }
      const dupLines = new Set(duplicates.map((d) => d.line));
      return {
        data: {
          headers: read.headers,
          preset: read.detected.preset,
          mapping: read.mapping as Record<string, string>,
          presets: PRESETS.map((p) => ({
            id: p.id,
            label: p.label,
            mapping: presetMapping(p, read.headers) as Record<string, string>,
          })),
          fields: IMPORT_FIELDS.map((field) => ({
            field,
            required: REQUIRED_FIELDS.includes(field),
          })),
          total: read.file.rows.length + read.file.refused.filter((r) => r.line > 1).length,
          rows: read.rows.slice(0, 200).map((r) => ({
            line: r.line,
            date: r.at,
            symbol: r.symbol,
            side: r.side,
            quantity: r.quantity,
            price: r.price,
            ...(r.segment ? { segment: r.segment } : {}),
            duplicate: dupLines.has(r.line),
          })),
          refused: refused.sort((a, b) => a.line - b.line),
          duplicates,
        },
      };
    },
  );

  app.post(
    '/import',
    {
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        body: ImportBody,
        response: { 201: ImportResponse, 422: ImportRefusedResponse },
      },
    },
    async (request, reply) => {
      const userId = request.auth.userId;
      const read = await readImport(userId, request.body, false);
      if (read.refused.length > 0) return reply.code(422).send(refusal(read.refused));
      if (read.rows.length === 0)
        return reply.code(422).send(refusal([{ line: 1, reason: 'the file has no rows' }]));
      const result = await importAll(app.db, userId, read.rows);
      if (result.kind === 'refused') return reply.code(422).send(refusal(result.refused));
      const { outcome } = result;
      return reply.code(201).send({
        data: {
          imported: outcome.imported,
          tradesCreated: outcome.tradesCreated,
          duplicates: outcome.duplicates,
        },
      });
    },
  );

  // Entries and exits as rows, oldest first: what the import reads back.
  app.get('/export', async (request, reply) => {
    const journal = await loadJournal(app.db, request.auth.userId);
    const lines: Array<ExportLine & { sort: string }> = [];
    for (const t of journal.trades) {
      const tip = t.signal_id ? journal.tips.get(t.signal_id) : undefined;
      const base = {
        symbol: t.instrument,
        segment: t.segment,
        market: t.market,
        stop_loss: t.stop_loss,
        target: t.target_price,
        trade: t.id,
        tip: tip?.slug ?? '',
      };
      lines.push({
        ...base,
        sort: `${t.created_at}|${t.id}`,
        date: t.created_at,
        side: t.trade_type,
        quantity: fromUnits(Number(t.quantity_units)),
        price: t.entry_price,
        order_id: t.id,
        gross_pnl: '',
        charges: '',
        net_pnl: '',
      });
      for (const e of journal.exits.get(t.id) ?? []) {
        const charges = totalCharges(exitCharges(e)) + Number(e.other_paise);
        lines.push({
          ...base,
          sort: `${e.created_at}|${e.id}`,
          date: e.created_at,
          side: t.trade_type === 'BUY' ? 'SELL' : 'BUY',
          quantity: fromUnits(Number(e.quantity_units)),
          price: e.exit_price,
          order_id: e.id,
          gross_pnl: toRupees(Number(e.pnl_paise)),
          charges: toRupees(charges),
          net_pnl: toRupees(exitNetPaise(e)),
        });
      }
    }
    lines.sort((a, b) => (a.sort < b.sort ? -1 : 1));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="kestrova-journal.csv"')
      .header('cache-control', 'no-store')
      .send(exportCsv(lines.map(({ sort: _sort, ...line }) => line)));
  });
};

export default journalRoutes;
